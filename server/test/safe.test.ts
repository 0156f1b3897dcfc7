/*
 * Checks the alert and ticket counts of the safety screens against each other instead of against
 * fixed numbers. One app serves the whole file with both demo accounts logged in, and views
 * collects the answers for one account and period into a snapshot. Tests then compare totals
 * within a snapshot, between the two accounts, or before and after an alert is raised. Raised
 * alerts stay in the shared database, so a test that follows them cannot count on the seed's
 * numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiToken, call, DEMO, DEMO2, login, makeApp, NOW, type TestApp } from './helpers';
import { raiseAlert } from '../src/db/alerts';
import { ALERT_TYPES } from '../src/db/seed';
import { startOfDay } from '../src/lib/time';
import { defaultConfig } from '../src/config';

type Account = { userId: number; companyId: number };
type Counts = Record<string, number>;
type Handling = Record<'deal' | 'undeal' | 'follow' | 'hang', number>;

let t: TestApp;
const cookies = new Map<number, string>();

beforeAll(async () => {
  t = await makeApp();
  cookies.set(DEMO.userId, (await login(t.app, DEMO)).cookie);
  cookies.set(DEMO2.userId, (await login(t.app, DEMO2)).cookie);
});
afterAll(() => t.close());

/**
 * The body is spread after the token, so a body that brings its own token replaces the default
 * one.
 */
const post = (who: Account, path: string, body: Record<string, unknown>) =>
  call(t.app, path, { token: apiToken(who.userId), ...body }, cookies.get(who.userId));
const data = async (who: Account, path: string, body: Record<string, unknown>) => {
  const res = await post(who, path, body);
  // The response text is passed as the assertion message, so a failing view shows what the server
  // answered.
  expect(res.statusCode, res.body).toBe(200);
  return res.json().data;
};
const sum = (o: Counts) => Object.values(o).reduce((s, n) => s + n, 0);
/**
 * The order matters: index i here is matched with codeArr[i] of the analysis, so moving a name
 * would compare the wrong categories.
 */
const FIELDS = ['ele_safe', 'limit', 'link'] as const;

/** Everything the alert screens and the progress board read for one company and period. */
async function views(who: Account, time_type: number) {
  const survey: Counts = await data(who, '/eapp/safe/warningsurvey', { time_type });
  const distribution: Array<{ type: Counts; region: Counts }> = [];
  // Fetched one after the other so that the answer for category c lands at index c - 1.
  for (const cate_code of [1, 2, 3])
    distribution.push(await data(who, '/eapp/safe/warningdistribution', { time_type, cate_code }));
  const pending: Record<string, number> = await data(who, '/eapp/safe/pendingwarning', { time_type });
  const schedule: Record<string, Handling> = await data(who, '/eapp/safe/schedule', { time_type });
  const orders: Counts = await data(who, '/eapp/safe/warningschedule', { time_type });
  const analyze: { codeArr: Array<{ children: Array<{ name: string; value: number }> }> } = await data(
    who,
    '/eapp/warning/getwarninganalyze',
    { time_type },
  );
  return { survey, distribution, pending, schedule, orders, analyze };
}

describe('the views of one period agree', () => {
  it.each([
    [DEMO, 1],
    [DEMO, 2],
    [DEMO, 3],
    [DEMO2, 3],
  ])('company %#, time_type %i', async (who, timeType) => {
    const v = await views(who, timeType);
    // alerts: per category = per type = per region
    for (const cate of [1, 2, 3]) {
      const d = v.distribution[cate - 1];
      expect([sum(d.type), sum(d.region)]).toEqual([v.survey[cate], v.survey[cate]]);
    }
    // tickets: pending = 未处理 = the ring's 待处理; the ring's three slices are all four states
    FIELDS.forEach((field, i) => {
      const h = v.schedule[field];
      const ring = Object.fromEntries(v.analyze.codeArr[i].children.map((s) => [s.name, s.value]));
      expect(v.pending[field]).toBe(h.undeal);
      // Four handling states fold into three slices. With undeal 5, hang 2, deal 3 and follow 1,
      // the ring has to read 5, 2 and 4.
      expect(ring).toEqual({ 待处理: h.undeal, 挂起: h.hang, 已处理: h.deal + h.follow });
    });
    const byState = (k: keyof Handling) => FIELDS.reduce((s, f) => s + v.schedule[f][k], 0);
    // The answer is keyed by ticket state and not by category, so each count is the sum of one
    // state over the three fields.
    expect(v.orders).toEqual({
      '1': byState('undeal'),
      '2': byState('follow'),
      '3': byState('deal'),
      '4': byState('hang'),
    });
  });

  it('the year holds alerts of every category and tickets in several states', async () => {
    const v = await views(DEMO, 3);
    // Keeps the agreement tests meaningful: views full of zeros would agree with each other too.
    expect(Object.values(v.survey).every((n) => n > 0)).toBe(true);
    expect(Object.values(v.orders).filter((n) => n > 0).length).toBeGreaterThanOrEqual(3);
  });

  it('each company counts its own alerts', async () => {
    const [a, b] = [await views(DEMO, 3), await views(DEMO2, 3)];
    expect(a.survey).not.toEqual(b.survey);
    expect(Object.keys(a.distribution[0].region)).not.toEqual(Object.keys(b.distribution[0].region));
  });
});

describe('distribution', () => {
  it('lists every alert type of the category in its order, regions busiest first', async () => {
    for (const cate_code of [1, 2, 3]) {
      const d = await data(DEMO, '/eapp/safe/warningdistribution', { time_type: 3, cate_code });
      // Rows of ALERT_TYPES are read by position, the category at index 1 and the title at index
      // 3. Comparing key arrays checks the order as well as the names.
      expect(Object.keys(d.type)).toEqual(ALERT_TYPES.filter((r) => r[1] === cate_code).map((r) => r[3]));
      const regions = Object.values(d.region as Counts);
      // A copy is sorted because sort works in place; without the spread the array would be
      // compared with itself.
      expect(regions).toEqual([...regions].sort((x, y) => y - x));
      expect(regions.every((n) => n > 0)).toBe(true);
    }
  });
});

describe('a new alert', () => {
  // a device with no open ticket of the alert type, so the alert opens a new one
  const freshMeter = (companyId: number, typeId: number) =>
    t.app.db
      .prepare(
        `SELECT m.meter_id, n.title FROM meters m JOIN nodes n ON n.node_id = m.region_node_id
            WHERE m.company_id = ? AND m.terminal_kind = 1 AND NOT EXISTS (
              SELECT 1 FROM records r WHERE r.meter_id = m.meter_id AND r.type_id = ? AND r.status IN (1, 4))
            ORDER BY m.meter_id LIMIT 1`,
      )
      .get(companyId, typeId) as { meter_id: number; title: string };

  // The second offset reaches one second past the start of the local day. With NOW at 10:00:00 it
  // is 36000 + 1 seconds, which lands on 23:59:59 of the day before: outside today, yet in the
  // same month and year. That holds only while NOW is not on the first of a month.
  it.each([
    // at: seconds before NOW; which periods it falls in (day, month, year)
    ['a minute ago', 60, [1, 1, 1]],
    ['just before today', NOW - startOfDay(NOW, defaultConfig().tzOffsetMin) + 1, [0, 1, 1]],
  ])('raised %s counts in the periods that hold it, for its company only', async (_c, ago, inPeriod) => {
    const typeId = 13; // 电压异常, category 1
    // Looked up anew in each case, since the meter of the previous case now has an open ticket of
    // this type and would not get another.
    const meter = freshMeter(38, typeId);
    const before = [await views(DEMO, 1), await views(DEMO, 2), await views(DEMO, 3)];
    const other = await views(DEMO2, 1);
    raiseAlert(t.app, { companyId: 38, typeId, meterId: meter.meter_id, at: NOW - ago });
    const after = [await views(DEMO, 1), await views(DEMO, 2), await views(DEMO, 3)];
    // Index i runs over day, month and year, and d is 1 where the period holds the alert and 0
    // where nothing may change.
    inPeriod.forEach((d, i) => {
      expect(after[i].survey).toEqual({ ...before[i].survey, 1: before[i].survey[1] + d });
      expect(after[i].distribution[0].type['电压异常']).toBe(before[i].distribution[0].type['电压异常'] + d);
      // A region without alerts is left out of the answer, so a missing key counts as 0 on both
      // sides.
      expect(after[i].distribution[0].region[meter.title] ?? 0).toBe(
        (before[i].distribution[0].region[meter.title] ?? 0) + d,
      );
      expect(after[i].pending.ele_safe).toBe(before[i].pending.ele_safe + d);
      expect(after[i].orders['1']).toBe(before[i].orders['1'] + d);
    });
    expect(await views(DEMO2, 1)).toEqual(other);
  });
});

describe('bad requests', () => {
  // Rows with a wrong cate_code keep a valid time_type, so the refusal can only come from the
  // category.
  it.each([
    ['/eapp/safe/warningsurvey', { time_type: 0 }],
    ['/eapp/safe/warningsurvey', { time_type: 4 }],
    ['/eapp/safe/warningsurvey', {}],
    ['/eapp/safe/pendingwarning', { time_type: 'year' }],
    ['/eapp/safe/schedule', { time_type: 9 }],
    ['/eapp/safe/warningschedule', { time_type: -1 }],
    ['/eapp/safe/warningdistribution', { time_type: 1 }],
    ['/eapp/safe/warningdistribution', { time_type: 1, cate_code: 0 }],
    ['/eapp/safe/warningdistribution', { time_type: 1, cate_code: 4 }],
    ['/eapp/warning/getwarninganalyze', { time_type: 5 }],
    ['/eapp/warning/warninglist', { time_type: 1, cate_code: 7 }],
  ])('%s with %j answers 400', async (path, body) => {
    const res = await post(DEMO, path, body);
    expect(res.statusCode).toBe(400);
  });

  it.each([
    '/eapp/safe/warningsurvey',
    '/eapp/safe/warningdistribution',
    '/eapp/safe/pendingwarning',
    '/eapp/safe/schedule',
    '/eapp/safe/warningschedule',
  ])('%s needs a signed-in caller', async (path) => {
    // Token and body are valid and only the cookie is left out, which shows that the token alone
    // does not sign a caller in.
    const res = await call(t.app, path, { token: apiToken(DEMO.userId), time_type: 1, cate_code: 1 });
    expect(res.statusCode).toBe(401);
  });
});

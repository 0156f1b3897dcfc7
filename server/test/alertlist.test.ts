/*
 * Runs the alert list endpoint against one app shared by the suite, with two accounts from
 * different companies signed in up front. Requests pair a token in the body with the cookie kept
 * for the same user id, so the two always belong together. Expected list sizes come from the
 * survey endpoint, not from fixed numbers, which keeps the checks valid when the seeded alerts
 * change. The closing test raises an alert itself and looks for it in the answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiToken, call, DEMO, DEMO2, login, makeApp, NOW, type TestApp } from './helpers';
import { raiseAlert } from '../src/db/alerts';
import { ALERT_LIST_LIMIT } from '../src/db/alertlist';
import { defaultConfig } from '../src/config';
import { formatDateTime } from '../src/lib/time';

type Account = { userId: number; companyId: number };
type Row = {
  warning_id: number;
  warning_date: string;
  cate_name: string;
  type_name: string;
  mach_name: string;
};

let t: TestApp;
const cookies = new Map<number, string>();
const tz = defaultConfig().tzOffsetMin;

beforeAll(async () => {
  t = await makeApp();
  cookies.set(DEMO.userId, (await login(t.app, DEMO)).cookie);
  cookies.set(DEMO2.userId, (await login(t.app, DEMO2)).cookie);
});
afterAll(() => t.close());

const list = async (who: Account, body: Record<string, unknown>): Promise<Row[]> => {
  const res = await call(
    t.app,
    '/eapp/warning/warninglist',
    { token: apiToken(who.userId), ...body },
    cookies.get(who.userId),
  );
  expect(res.statusCode, res.body).toBe(200);
  return res.json().data;
};
/**
 * Counts per category, read as `counts[1]` to `counts[3]`; the index is also the `cate_code` the
 * list takes.
 */
const survey = async (who: Account, time_type: number): Promise<Record<string, number>> =>
  (
    await call(
      t.app,
      '/eapp/safe/warningsurvey',
      { token: apiToken(who.userId), time_type },
      cookies.get(who.userId),
    )
  ).json().data;

const CATE_NAMES = { 1: '安全类', 2: '指标越限类', 3: '通讯类' } as const;

describe('alert list', () => {
  it.each([1, 2, 3])(
    'time_type %i: the newest alerts of the period, newest first, bounded',
    async (timeType) => {
      const rows = await list(DEMO, { time_type: timeType });
      const counts = await survey(DEMO, timeType);
      const total = counts[1] + counts[2] + counts[3];
      // Under the limit every counted alert must be listed, above it exactly the limit.
      expect(rows.length).toBe(Math.min(total, ALERT_LIST_LIMIT));
      const dates = rows.map((r) => r.warning_date);
      // Dates run from year to second in fixed width, so sorting them as text sorts them by time.
      // The copy matters: `sort` and `reverse` work in place and would otherwise leave `dates`
      // compared with itself.
      expect(dates).toEqual([...dates].sort().reverse());
      // the tests' present is 2025-06-18 10:00 local time
      const start = ['2025-06-18 00:00:00', '2025-06-01 00:00:00', '2025-01-01 00:00:00'][timeType - 1];
      expect(dates.every((d) => d >= start && d <= formatDateTime(NOW, tz))).toBe(true);
      for (const r of rows) {
        expect(Object.values(CATE_NAMES)).toContain(r.cate_name);
        // The product is zero as soon as either name is empty.
        expect(r.type_name.length * r.mach_name.length).toBeGreaterThan(0);
      }
      expect(new Set(rows.map((r) => r.warning_id)).size).toBe(rows.length);
    },
  );

  it('the year holds more alerts than the list shows', async () => {
    // Without this surplus the yearly case above would never reach the cut at the limit.
    const counts = await survey(DEMO, 3);
    expect(counts[1] + counts[2] + counts[3]).toBeGreaterThan(ALERT_LIST_LIMIT);
  });

  it.each([1, 2, 3] as const)('cate_code %i keeps that category only, up to the bound', async (cate) => {
    const rows = await list(DEMO, { time_type: 3, cate_code: cate });
    const counts = await survey(DEMO, 3);
    expect(rows.length).toBe(Math.min(counts[cate], ALERT_LIST_LIMIT));
    // Comparing sets also fails on an empty list, so each category needs a seeded alert this year.
    expect(new Set(rows.map((r) => r.cate_name))).toEqual(new Set([CATE_NAMES[cate]]));
  });

  it('lists each company its own alerts only', async () => {
    const own = await list(DEMO, { time_type: 2 });
    const other = await list(DEMO2, { time_type: 2 });
    const ids = new Set(own.map((r) => r.warning_id));
    // An empty list would pass the next check without proving anything.
    expect(other.length).toBeGreaterThan(0);
    expect(other.some((r) => ids.has(r.warning_id))).toBe(false);
  });

  it('a new alert heads the list with its device, type and time', async () => {
    const meter = t.app.db
      .prepare('SELECT meter_id, mach_name FROM meters WHERE company_id = 38 AND terminal_kind = 2 LIMIT 1')
      .get() as { meter_id: number; mach_name: string };
    // Five seconds before the tests' present gives 09:59:55, still inside today and late enough to
    // head the list.
    const { alertId } = raiseAlert(t.app, {
      companyId: 38,
      typeId: 32,
      meterId: meter.meter_id,
      at: NOW - 5,
    });
    const [first] = await list(DEMO, { time_type: 1 });
    expect(first).toEqual({
      warning_id: alertId,
      warning_date: formatDateTime(NOW - 5, tz),
      cate_name: '通讯类',
      type_name: '水表离线',
      mach_name: meter.mach_name,
    });
    expect((await list(DEMO2, { time_type: 1 })).some((r) => r.warning_id === alertId)).toBe(false);
  });
});

/*
 * Exercises the two Warningmonitor endpoints, one returning sampled readings and the other alert
 * counts, with requests signed in as one of two companies. The tests share a single fixture, and
 * one of them raises an alert in its database, so the count tests compare figures with one another
 * instead of fixing absolute totals. Dates are written out literally and hold only while the app's
 * clock stands on 2025-06-18.
 */
import { describe, expect, it } from 'vitest';
import { DEMO, DEMO2, dimensionTree, NOW, signedIn } from './helpers';
import { raiseAlert } from '../src/db/alerts';

type Attr = {
  totalCount: number;
  typeTmp: Record<string, number>;
  /**
   * Holds one array per alert kind, each parallel to `date`: index i counts the alerts of step i.
   */
  typeArr: Record<string, number[]>;
  date: string[];
};

const MONITOR = '/eapp/Warningmonitor/monitor';
const ATTR = '/eapp/Warningmonitor/getattrwarning';

const t = signedIn();
const { post, data } = t;
/**
 * Reads `t.app` at call time, so the app need not exist while the test file is still loading.
 */
const tree = (companyId: number, kind: 'region' | 'branch') => dimensionTree(t.app.db, companyId, kind);

describe('real-time readings', () => {
  // Codes 4 to 1 step by 5, 15, 30 and 60 minutes. The ten hours up to 10:00 thus give 10 * 12 =
  // 120 steps for code 4 and 10 for code 1.
  it.each([
    [4, 120, '2025-06-18 00:00', '2025-06-18 09:55'],
    [3, 40, '2025-06-18 00:00', '2025-06-18 09:45'],
    [2, 20, '2025-06-18 00:00', '2025-06-18 09:30'],
    [1, 10, '2025-06-18 00:00', '2025-06-18 09:00'],
  ])('sampling %i: %i steps of today from %s to %s', async (code, steps, first, last) => {
    const d = await data(DEMO, MONITOR, { type_code: 'ele_exceed', day_time_type: code });
    expect([d.date.length, d.date[0], d.date.at(-1), d.unit]).toEqual([steps, first, last, 'A']);
    for (const series of [d.energyA, d.energyB, d.energyC]) {
      expect(series).toHaveLength(steps);
      expect(series.every((v: number | null) => typeof v === 'number')).toBe(true);
    }
  });

  it('averages the 5-minute readings of a step', async () => {
    const node = tree(38, 'branch').children[0];
    const fine = await data(DEMO, MONITOR, { type_code: 'TC', day_time_type: 4, attr_id: node });
    const hourly = await data(DEMO, MONITOR, { type_code: 'TC', day_time_type: 1, attr_id: node });
    // Hours 0 and 9 are the first and last of the ten, so an offset at either end of the series
    // shows up.
    for (const [series, h] of [
      ['energyA', 0],
      ['energyB', 9],
    ] as const) {
      // Twelve 5-minute readings make an hour: h = 9 takes indexes 108 to 119, the end of the
      // 120-step series.
      const twelve = (fine[series] as number[]).slice(h * 12, h * 12 + 12);
      const mean = twelve.reduce((s, v) => s + v, 0) / 12;
      // One digit of precision accepts a difference below 0.05, which leaves room for rounded
      // readings.
      expect(hourly[series][h]).toBeCloseTo(mean, 1);
    }
    expect([hourly.unit, hourly.energyC]).toEqual(['℃', []]);
  });

  it('shows each node its own circuit', async () => {
    const [a, b] = tree(38, 'branch').children;
    const one = await data(DEMO, MONITOR, { type_code: 'ele_exceed', day_time_type: 1, attr_id: a });
    // Sent as a string, since `attr_id` is accepted both as a number and as numeric text.
    const two = await data(DEMO, MONITOR, { type_code: 'ele_exceed', day_time_type: 1, attr_id: String(b) });
    expect(one.energyA).not.toEqual(two.energyA);
  });
});

describe('alert counts', () => {
  it.each([
    [1, 10, '2025-06-18 00:00', '2025-06-18 09:00'],
    [2, 18, '2025-06-01', '2025-06-18'],
    [3, 6, '2025-01', '2025-06'],
  ])('time_type %i: %i dates from %s to %s, counts adding up', async (code, length, first, last) => {
    const d: Attr = await data(DEMO, ATTR, { cate_code: 1, time_type: code });
    expect([d.date.length, d.date[0], d.date.at(-1)]).toEqual([length, first, last]);
    const kinds = Object.keys(d.typeTmp);
    // Array equality is order-sensitive, so the order of the kinds is part of the contract, as is
    // listing kinds with a zero count.
    expect(kinds).toEqual(['过流告警', '温度告警', '电压异常', '剩余电流告警', '三相不平衡', '缺相告警']);
    expect(Object.keys(d.typeArr)).toEqual(kinds);
    for (const k of kinds) {
      expect(d.typeArr[k]).toHaveLength(length);
      expect(d.typeArr[k].reduce((s, n) => s + n, 0)).toBe(d.typeTmp[k]);
    }
    expect(d.totalCount).toBe(Object.values(d.typeTmp).reduce((s, n) => s + n, 0));
  });

  // Today lies within this month and this month within this year, so the totals can only grow from
  // code 1 to code 3.
  it('a year holds the month, which holds the day', async () => {
    const totals: number[] = [];
    for (const code of [1, 2, 3])
      totals.push((await data(DEMO, ATTR, { cate_code: 1, time_type: code })).totalCount);
    expect(totals[0]).toBeLessThanOrEqual(totals[1]);
    expect(totals[1]).toBeLessThanOrEqual(totals[2]);
    expect(totals[2]).toBeGreaterThan(0);
  });

  it.each(['region', 'branch'] as const)('a %s root counts the sum of its children', async (kind) => {
    const { root, children } = tree(38, kind);
    const whole: Attr = await data(DEMO, ATTR, { cate_code: 1, time_type: 3, attr_id: root });
    const sums: Record<string, number> = {};
    for (const child of children) {
      const part: Attr = await data(DEMO, ATTR, { cate_code: 1, time_type: 3, attr_id: child });
      for (const [k, n] of Object.entries(part.typeTmp)) sums[k] = (sums[k] ?? 0) + n;
    }
    expect(whole.typeTmp).toEqual(sums);
    // Without this, a root and children that all count zero would satisfy the sum above.
    expect(whole.totalCount).toBeGreaterThan(0);
  });

  it('counts a new alert of one company for that company only', async () => {
    // Both snapshots must be taken before the alert is raised, because the assertions check only
    // the change from them.
    const before = [await data(DEMO, ATTR, { cate_code: 1, time_type: 1 })];
    before.push(await data(DEMO2, ATTR, { cate_code: 1, time_type: 1 }));
    expect(before[0]).not.toEqual(before[1]);
    const meter = t.app.db
      .prepare('SELECT meter_id FROM meters WHERE company_id = 38 AND type_id = 1 LIMIT 1')
      .get() as {
      meter_id: number;
    };
    // The time just before NOW puts the alert in today's last step, which is why the final array
    // element is the one expected to grow.
    raiseAlert(t.app, { companyId: 38, typeId: 16, meterId: meter.meter_id, at: NOW - 60 });
    const after: Attr[] = [await data(DEMO, ATTR, { cate_code: 1, time_type: 1 })];
    after.push(await data(DEMO2, ATTR, { cate_code: 1, time_type: 1 }));
    expect(after[0].totalCount).toBe(before[0].totalCount + 1);
    expect(after[0].typeTmp['缺相告警']).toBe(before[0].typeTmp['缺相告警'] + 1);
    expect(after[0].typeArr['缺相告警'].at(-1)).toBe(before[0].typeArr['缺相告警'].at(-1) + 1);
    expect(after[1]).toEqual(before[1]);
  });
});

describe('warning-monitor request validation', () => {
  // Each body has a single fault, so a 400 can be traced to one field. '12abc' matters because
  // `parseInt` would read it as 12.
  it.each([
    [MONITOR, { day_time_type: 4 }],
    [MONITOR, { type_code: 'ua; DROP TABLE nodes', day_time_type: 4 }],
    [MONITOR, { type_code: 'TC', day_time_type: 5 }],
    [MONITOR, { type_code: 'TC', day_time_type: 4, attr_id: 'x' }],
    [ATTR, { cate_code: 1 }],
    [ATTR, { cate_code: 1, time_type: 9 }],
    [ATTR, { cate_code: 4, time_type: 1 }],
    [ATTR, { cate_code: 1, time_type: 1, attr_id: 0 }],
    [ATTR, { cate_code: 1, time_type: 1, attr_id: '12abc' }],
  ])('%s refuses %j with a 400', async (path, body) => {
    const res = await post(DEMO, path, body);
    expect(res.statusCode).toBe(400);
  });

  it.each([MONITOR, ATTR])('%s answers a node of another company like a missing one', async (path) => {
    // Carries the required fields of both endpoints, so one body serves either path.
    const body = { type_code: 'TC', day_time_type: 4, cate_code: 1, time_type: 1 };
    const foreign = await post(DEMO, path, { ...body, attr_id: tree(41, 'region').root });
    const missing = await post(DEMO, path, { ...body, attr_id: 99999999 });
    expect([foreign.statusCode, missing.statusCode]).toEqual([404, 404]);
    // Equal bodies as well as equal statuses keep the reply from revealing that the node exists
    // elsewhere.
    expect(foreign.json()).toEqual(missing.json());
    // The owner's 200 proves that the node exists and the body is valid, so the first 404 came
    // from ownership alone.
    const own = await post(DEMO2, path, { ...body, attr_id: tree(41, 'region').root });
    expect(own.statusCode).toBe(200);
  });
});

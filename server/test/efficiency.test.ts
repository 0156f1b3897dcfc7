/*
 * Checks the efficiency answers by recomputing their figures from the hourly readings with
 * separate SQL. One app is built for the whole file and both demo accounts log in once; `post` and
 * `data` then send requests with the token and cookie of the account they are given. `costSince`
 * is the main yardstick: costs from the start of the local month or year up to `NOW`, set against
 * the staff, floor area or output that the answer divides by. The tests only read, so sharing the
 * app does not tie them to an order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiToken, call, DEMO, DEMO2, login, makeApp, NOW, type TestApp } from './helpers';

type Account = { userId: number; companyId: number };
/**
 * A node of the energy tree: the company at the root, its departments below it and their meters as
 * leaves, which have an empty `children` array.
 */
type Flow = { attr_name: string; ele_energy: number; children: Flow[] };

let t: TestApp;
/**
 * Session cookies by user id, filled once before the tests, so that a request needs only the
 * account to act as either company.
 */
const cookies = new Map<number, string>();

beforeAll(async () => {
  t = await makeApp();
  cookies.set(DEMO.userId, (await login(t.app, DEMO)).cookie);
  cookies.set(DEMO2.userId, (await login(t.app, DEMO2)).cookie);
});
afterAll(() => t.close());

const post = (who: Account, path: string, body: Record<string, unknown> = {}) =>
  call(t.app, path, { token: apiToken(who.userId), ...body }, cookies.get(who.userId));
const data = async (who: Account, path: string, body: Record<string, unknown> = {}) => {
  const res = await post(who, path, body);
  // The response body is passed as the message, so a failed request shows the server's own
  // explanation.
  expect(res.statusCode, res.body).toBe(200);
  return res.json().data;
};

// The tests' present is 2025-06-18 10:00 at UTC+8: this month and this year began at local midnight.
const MONTH_START = Date.UTC(2025, 5, 1) / 1000 - 8 * 3600;
/**
 * `Date.UTC` counts months from 0, so 5 above is June and 0 here is January. Local midnight comes
 * eight hours before midnight UTC, hence the subtraction: the year begins at 16:00 UTC on 31
 * December.
 */
const YEAR_START = Date.UTC(2025, 0, 1) / 1000 - 8 * 3600;

/** Cost of a company's meters since a moment, optionally of one energy type or department. */
function costSince(companyId: number, from: number, where = '1 = 1', ...args: number[]): number {
  // `where` is pasted into the SQL, so it must be a fixed fragment from this file; its values go
  // through `args`, bound after the company and the two times. The range includes `from` and
  // excludes `NOW`. A sum over no rows is NULL in SQL, which `coalesce` turns into 0.
  return (
    t.app.db
      .prepare(
        `SELECT coalesce(sum(r.cost), 0) AS cost FROM readings_hourly r JOIN meters m ON m.meter_id = r.meter_id
          WHERE m.company_id = ? AND r.ts >= ? AND r.ts < ? AND ${where}`,
      )
      .get(companyId, from, NOW, ...args) as { cost: number }
  ).cost;
}

const PATHS: Array<[string, Record<string, unknown>]> = [
  ['/eapp/efficiency/efficiencyindex', {}],
  ['/eapp/efficiency/outputtarget', { time_type: 1 }],
  ['/eapp/efficiency/energytrend', { time_type: 2, field_type: 1 }],
  ['/eapp/efficiency/getfieldtarget', {}],
  ['/eapp/efficiency/getenergyeffbysangji', { time_type: 1, energy_type: 1 }],
];

describe('efficiency answers by company', () => {
  it.each(PATHS)('%s answers each demo company its own figures', async (path, body) => {
    const own = await data(DEMO, path, body);
    const other = await data(DEMO2, path, body);
    // Different accounts with the same body must get different figures; an answer that ignored the
    // caller's company would be equal here.
    expect(own).not.toEqual(other);
  });

  it.each(PATHS)('%s refuses a caller without a session', async (path, body) => {
    const res = await call(t.app, path, { token: apiToken(DEMO.userId), ...body });
    expect(res.statusCode).toBe(401);
  });

  it('names only the caller’s departments and meters, in the departments’ order', async () => {
    // The query must take the company as its single parameter and return a column called `name`,
    // which is why the meters' query below uses an alias.
    const names = (companyId: number, sql: string) =>
      (t.app.db.prepare(sql).all(companyId) as { name: string }[]).map((r) => r.name);
    const departments = names(38, 'SELECT name FROM departments WHERE company_id = ? ORDER BY dept_id');
    const foreign = [
      ...names(41, 'SELECT name FROM departments WHERE company_id = ?'),
      ...names(41, 'SELECT mach_name AS name FROM meters WHERE company_id = ?'),
    ];
    const list = await data(DEMO, '/eapp/efficiency/getfieldtarget');
    expect(list.map((d: { attr_name: string }) => d.attr_name)).toEqual(departments);
    const flow: Flow = await data(DEMO, '/eapp/efficiency/getenergyeffbysangji', {
      time_type: 2,
      energy_type: 1,
    });
    // Flattens the three levels of the tree, so that a foreign name is found at whichever level it
    // appears.
    const flowNames = [flow, ...flow.children, ...flow.children.flatMap((c) => c.children)].map(
      (n) => n.attr_name,
    );
    expect(flow.attr_name).toBe('华东精机');
    expect(flowNames.filter((n) => foreign.includes(n))).toEqual([]);
  });
});

describe('efficiency indicators', () => {
  it('lists per staff, per output value, per unit and per floor area, this month and this year', async () => {
    const records = await data(DEMO, '/eapp/efficiency/efficiencyindex');
    // The order is fixed and the checks below rely on it: index 0 is per staff, 1 per output
    // value, 2 per unit and 3 per floor area.
    expect(records.map((r: { field_type: number }) => r.field_type)).toEqual([4, 1, 3, 2]);
    const company = t.app.db
      .prepare('SELECT staff, floor_area FROM companies WHERE company_id = 38')
      .get() as {
      staff: number;
      floor_area: number;
    };
    const month = costSince(38, MONTH_START);
    const year = costSince(38, YEAR_START);
    // Two digits in `toBeCloseTo` allow a difference under 0.005, enough for an answer rounded to
    // cents.
    expect(records[0].monthRatio).toBeCloseTo(month / company.staff, 2);
    expect(records[0].yearRatio).toBeCloseTo(year / company.staff, 2);
    expect(records[3].monthRatio).toBeCloseTo(month / company.floor_area, 2);
    expect(records[1].yearRatio).toBeGreaterThan(0);
  });

  it.each([
    [1, 6],
    [2, 0],
  ])(
    'time_type %i sets each energy’s cost per output value against its target of month %i',
    async (timeType, month) => {
      // The year's target is stored as month 0 beside the monthly ones, so `time_type` 2 looks up
      // month 0 and `time_type` 1 looks up June.
      const answer = await data(DEMO, '/eapp/efficiency/outputtarget', { time_type: timeType });
      const targets = new Map(
        (
          t.app.db
            .prepare(
              'SELECT type_id, value FROM targets WHERE company_id = 38 AND year = 2025 AND month = ? AND type_id IS NOT NULL',
            )
            .all(month) as { type_id: number; value: number }[]
        ).map((r) => [r.type_id, r.value]),
      );
      // Electricity, water, gas and heat have the type ids 1, 2, 3 and 5, so the ids do not run on
      // without a gap.
      expect([answer.ele.quota, answer.water.quota, answer.gas.quota, answer.hot.quota]).toEqual(
        [1, 2, 3, 5].map((type) => targets.get(type)),
      );
      // the output value of the period, as the indicator per output value implies it
      const from = timeType === 1 ? MONTH_START : YEAR_START;
      const index = await data(DEMO, '/eapp/efficiency/efficiencyindex');
      // The indicator is cost / output, so cost / indicator gives the output back. With a cost of
      // 1000 and a ratio of 4, for instance, the output would be 250.
      const output = costSince(38, from) / (timeType === 1 ? index[1].monthRatio : index[1].yearRatio);
      for (const [key, type] of [
        ['ele', 1],
        ['gas', 3],
      ] as const) {
        const actual = costSince(38, from, 'm.type_id = ?', type) / output;
        // The two are compared as a quotient, since the output was derived from a rounded ratio:
        // the error grows with the size of the figure, and a fixed difference would not suit every
        // energy.
        expect(answer[key].actual / actual).toBeCloseTo(1, 3);
      }
    },
  );

  it('gives an energy the company does not buy neither cost nor target', async () => {
    const answer = await data(DEMO2, '/eapp/efficiency/outputtarget', { time_type: 2 });
    // The energy is still present in the answer with zeros, so a reader of it need not handle a
    // missing key.
    expect(answer.hot).toEqual({ actual: 0, quota: 0 });
    expect(answer.ele.quota).toBeGreaterThan(0);
  });
});

describe('efficiency trend', () => {
  it.each([
    [1, 30, 18, '06-01'],
    [2, 12, 6, '2025-01'],
  ])(
    'time_type %i: %i categories, values up to the current one, then none',
    async (timeType, n, begun, first) => {
      const trend = await data(DEMO, '/eapp/efficiency/energytrend', { time_type: timeType, field_type: 2 });
      expect(trend.date).toHaveLength(n);
      expect(trend.date[0]).toBe(first);
      for (const key of ['ele', 'water', 'gas', 'hot']) {
        expect(trend.cost[key]).toHaveLength(n);
        // The current day or month counts as begun although it is incomplete: 18 days of June, or
        // 6 months of the year. Later places hold null rather than 0, which keeps "not yet" apart
        // from "nothing used".
        expect(trend.cost[key].filter((v: number | null) => v !== null)).toHaveLength(begun);
        expect(trend.ratio[key].slice(begun)).toEqual(Array(n - begun).fill(null));
      }
      const from = timeType === 1 ? MONTH_START : YEAR_START;
      const sum = trend.cost.ele.reduce((s: number, v: number | null) => s + (v ?? 0), 0);
      // Zero digits allow a difference under 0.5, because rounding errors of up to 18 separate
      // values add up in the sum.
      expect(sum).toBeCloseTo(costSince(38, from, 'm.type_id = 1'), 0);
    },
  );

  it.each([
    [2, 'floor_area'],
    [4, 'staff'],
  ])('field_type %i sets each day’s cost against the company’s %s', async (fieldType, column) => {
    // `field_type` 2 divides by floor area and 4 by staff. The column name is pasted into the SQL,
    // which works because it comes from the two fixed cases above.
    const trend = await data(DEMO, '/eapp/efficiency/energytrend', { time_type: 1, field_type: fieldType });
    const measure = (
      t.app.db.prepare(`SELECT ${column} AS v FROM companies WHERE company_id = 38`).get() as { v: number }
    ).v;
    // Only the 18 days that have begun are compared; the rest of the month is null and has no
    // ratio to check.
    trend.cost.water.slice(0, 18).forEach((cost: number, day: number) => {
      expect(trend.ratio.water[day]).toBeCloseTo(cost / measure, 2);
    });
  });
});

describe('departments', () => {
  it('sets each department’s cost this year against its staff, output, floor area and units', async () => {
    const list = await data(DEMO, '/eapp/efficiency/getfieldtarget');
    const depts = t.app.db
      .prepare(
        'SELECT dept_id, staff, floor_area, production_units FROM departments WHERE company_id = 38 ORDER BY dept_id',
      )
      .all() as { dept_id: number; staff: number; floor_area: number; production_units: number }[];
    // Departments are matched by position, so the answer and the query above must both be in
    // `dept_id` order. The output ratio at index 1 is checked by its name alone.
    list.forEach((d: { info_type: { per_name: string; fill_value: number | null }[] }, i: number) => {
      const cost = costSince(38, YEAR_START, 'm.dept_id = ?', depts[i].dept_id);
      expect(d.info_type.map((m) => m.per_name)).toEqual(['人效', '产效', '坪效', '产品单耗']);
      expect(d.info_type[0].fill_value).toBeCloseTo(cost / depts[i].staff, 2);
      expect(d.info_type[2].fill_value).toBeCloseTo(cost / depts[i].floor_area, 2);
      // A department that produces no units gets null, since dividing its cost by zero would give
      // no usable figure.
      if (depts[i].production_units === 0) expect(d.info_type[3].fill_value).toBeNull();
    });
    // departments without output value have no ratio to it
    const ratios = list.map((d: { attr_name: string; output_ratio: number | null }) => [
      d.attr_name,
      d.output_ratio,
    ]);
    // The filter keeps the departments whose ratio is null, so the list proves both that these two
    // have none and that every other department has one.
    expect(ratios.filter(([, r]: [string, number | null]) => r === null).map(([n]: [string]) => n)).toEqual([
      '动力保障部',
      '行政部',
    ]);
  });
});

describe('energy flow', () => {
  it.each([
    [1, 1, 1],
    [2, 1, 1],
    [1, 2, 2],
    [2, 3, 3],
  ])(
    'time_type %i, energy_type %i: the root is the sum of its departments, each the sum of its meters',
    async (timeType, energyType, typeId) => {
      const flow: Flow = await data(DEMO, '/eapp/efficiency/getenergyeffbysangji', {
        time_type: timeType,
        energy_type: energyType,
      });
      // Adds up one level only, so each parent is compared with its direct children and an error
      // shows at the level where it arises.
      const sum = (nodes: Flow[]) => nodes.reduce((s, n) => s + n.ele_energy, 0);
      expect(flow.children.length).toBeGreaterThan(0);
      expect(flow.ele_energy).toBeCloseTo(sum(flow.children), 2);
      for (const d of flow.children) {
        expect(d.children.length).toBeGreaterThan(0);
        expect(d.ele_energy).toBeCloseTo(sum(d.children), 2);
        // Leaves must be above zero: a meter without consumption in the period is not expected in
        // the tree.
        expect(d.children.every((m) => m.ele_energy > 0 && m.children.length === 0)).toBe(true);
      }
      const from = timeType === 1 ? MONTH_START : YEAR_START;
      // Meters without a department are left out here, unlike in `costSince`, because the tree
      // reaches meters only through departments. It also sums the metered `value`, not the cost.
      const metered = t.app.db
        .prepare(
          `SELECT sum(r.value) AS v FROM readings_hourly r JOIN meters m ON m.meter_id = r.meter_id
          WHERE m.company_id = 38 AND m.type_id = ? AND m.dept_id IS NOT NULL AND r.ts >= ? AND r.ts < ?`,
        )
        .get(typeId, from, NOW) as { v: number };
      expect(flow.ele_energy).toBeCloseTo(metered.v, 0);
    },
  );
});

describe('bad codes', () => {
  // The cases cover codes out of range, codes left out and a word where a number belongs. Where
  // two codes are needed, a valid one does not make up for a bad or missing other.
  it.each([
    ['/eapp/efficiency/outputtarget', { time_type: 3 }],
    ['/eapp/efficiency/outputtarget', {}],
    ['/eapp/efficiency/energytrend', { time_type: 1, field_type: 5 }],
    ['/eapp/efficiency/energytrend', { time_type: 0, field_type: 1 }],
    ['/eapp/efficiency/energytrend', { time_type: 1 }],
    ['/eapp/efficiency/getenergyeffbysangji', { time_type: 1, energy_type: 4 }],
    ['/eapp/efficiency/getenergyeffbysangji', { time_type: 'year', energy_type: 1 }],
    ['/eapp/efficiency/getenergyeffbysangji', { time_type: 2 }],
  ])('%s with %j answers 400', async (path, body) => {
    const res = await post(DEMO, path, body);
    expect(res.statusCode).toBe(400);
    // The code is repeated in the JSON body, so a client that reads only the body sees the refusal
    // too.
    expect(res.json()).toMatchObject({ code: 400 });
  });
});

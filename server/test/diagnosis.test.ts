/*
 * Checks the diagnosis and saving-strategy answers against amounts worked out by hand for a small
 * billing fixture, company 90. Requests go through the `data` and `post` helpers of one rig shared
 * by all the tests, with the two demo companies serving as a contrast to the fixture.
 * `withSettings` changes the fixture's billing rows for the length of one request and restores
 * them, so the tests do not depend on their order. The meaning of `time_type` differs by path: the
 * month is 2 for `evaluate` but 1 for `savespace`.
 */
import { describe, expect, it } from 'vitest';
import { apiToken, call, DEMO, DEMO2 } from './helpers';
import { FIXTURE, useBillApp } from './bill-fixture';
import { earlierStretch } from '../src/routes/savings';
import { localTime } from '../src/lib/time';

const rig = useBillApp();
const { post, data } = rig;

/**
 * Mode 2 bills the basic fee by capacity and mode 1 by maximum demand. A field left out keeps the
 * fixture's own value, mode 2 or price 25.
 */
interface Settings {
  mode?: 1 | 2;
  capacityPrice?: number;
}

/** Runs `fn` with the fixture's billing settings changed, then puts them back. */
async function withSettings<T>(settings: Settings, fn: () => Promise<T>): Promise<T> {
  const db = rig.t.app.db;
  // The mode and the price live in two tables, and both are written each time, so restoring needs
  // no knowledge of what was changed.
  const set = (mode: number, price: number) => {
    db.prepare('UPDATE company_billing SET basic_fee_mode = ? WHERE company_id = 90').run(mode);
    db.prepare('UPDATE companies SET capacity_price = ? WHERE company_id = 90').run(price);
  };
  set(settings.mode ?? 2, settings.capacityPrice ?? 25);
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and restore the
    // settings while the request is still being answered.
    return await fn();
  } finally {
    set(2, 25);
  }
}

describe('rating and ranking', () => {
  it('rates the fixture month from its bill and places it among the companies', async () => {
    // price (1.2465 − 344.32 / 500) / (1.2465 − 0.3188) = 60.13; factor (0.84 − 0.70) / 0.25 = 56;
    // basic fee 4569.50 / 10000 = 45.70; load factor 500 kWh / 418 h / 120.25 kW = 0.99 %
    // 0.4 × 60.13 + 0.2 × 56 + 0.2 × 45.70 + 0.2 × 0.99 = 44.59
    const own = await data(FIXTURE, '/eapp/diagnosis/evaluate', { time_type: 2 });
    const [a, b] = [
      await data(DEMO, '/eapp/diagnosis/evaluate', { time_type: 2 }),
      await data(DEMO2, '/eapp/diagnosis/evaluate', { time_type: 2 }),
    ];
    expect(own.grade).toBe(44.6);
    // Sorted from best to worst, so a grade's index plus one is its rank. `indexOf` finds the
    // first match, which means equal grades would share the better rank.
    const grades = [a.grade, b.grade, own.grade].sort((x, y) => y - x);
    expect([a.rank, b.rank, own.rank]).toEqual([
      grades.indexOf(a.grade) + 1,
      grades.indexOf(b.grade) + 1,
      grades.indexOf(own.grade) + 1,
    ]);
    expect(own.rank).toBe(3);
    // Equal grades would make the rank check above say little about the order of the demo
    // companies.
    expect(a.grade).not.toBe(b.grade);
  });

  it('rates nothing metered 0', async () => {
    // the fixture has no reading today
    expect(await data(FIXTURE, '/eapp/diagnosis/evaluate', { time_type: 1 })).toMatchObject({ grade: 0 });
  });
});

describe('power-quality indices', () => {
  it.each([
    // June: voltage off by 11 V and 0 V, frequency by 0.1 and 0 Hz, unbalance 0 and 40 %, pf 0.9 and 0.8
    [1, { voltage: 64.3, freq: 75, balance: 0, power: 50, PFavg: 85 }],
    // the year adds one perfect reading in May
    [2, { voltage: 76.2, freq: 83.3, balance: 11.1, power: 50, PFavg: 90 }],
  ])('time_type %i scores the supply readings', async (timeType, indices) => {
    // Voltage, frequency and power factor behave as averages over the readings. June's two
    // frequency scores average 75, so they sum to 150; the perfect reading in May makes it 250 / 3
    // = 83.3 for the year. Voltage goes the same way, (128.6 + 100) / 3 = 76.2. `balance` and
    // `power` do not follow this pattern.
    expect(await data(FIXTURE, '/eapp/diagnosis/eleindex', { time_type: timeType })).toEqual(indices);
  });

  it('gives the demo companies indices within 0-100 that differ', async () => {
    const a = await data(DEMO, '/eapp/diagnosis/eleindex', { time_type: 1 });
    const b = await data(DEMO2, '/eapp/diagnosis/eleindex', { time_type: 1 });
    for (const v of [...Object.values(a), ...Object.values(b)]) {
      // Zero is excluded here although the fixture can score it: the demo data is expected to give
      // every index some value.
      expect(v).toBeGreaterThan(0);
      expect(v).toBeLessThanOrEqual(100);
    }
    expect(a).not.toEqual(b);
  });
});

describe('saving space', () => {
  it('answers the fees of the month and one advice for each', async () => {
    // The adjustment is a percentage of the basic and energy fees together: 3 % × (10000 + 344.32)
    // = 310.33.
    expect(await data(FIXTURE, '/eapp/diagnosis/savespace', { time_type: 1 })).toEqual({
      costInfo: { baseCost: 10000, eleCost: 344.32, adjustCost: 310.33 },
      text: {
        baseCost:
          '本月基本电费按容量计算为10000.00元，按最大需量计算为4569.50元；改为按最大需量计算可节省5430.50元。',
        // (50 + 100) / 500 at peak; 344.32 − 309.34 saved by the reference split
        eleCost: '本月电度电费344.32元，尖峰时段用电占30.00%；将30%的尖峰用电移至谷时段，可节省34.98元。',
        // 320 − 500 × tan(acos 0.95) = 155.66 kvarh; (3 % + 0.75 %) × 10344.32 = 387.91
        adjustCost:
          '本月平均功率因数0.84，低于考核值0.90，力调电费310.33元；补偿无功155.66kvarh使功率因数达到0.95，可节省387.91元。',
      },
    });
  });

  it.each([
    [
      { mode: 2 },
      '本月基本电费按容量计算为10000.00元，按最大需量计算为4569.50元；改为按最大需量计算可节省5430.50元。',
    ],
    [
      { mode: 1 },
      '本月基本电费按最大需量计算为4569.50元，不高于按容量计算的10000.00元，宜保持现行计费方式。',
    ],
    [
      { mode: 2, capacityPrice: 5 },
      '本月基本电费按容量计算为2000.00元，不高于按最大需量计算的4569.50元，宜保持现行计费方式。',
    ],
    [
      { mode: 1, capacityPrice: 5 },
      '本月基本电费按最大需量计算为4569.50元，按容量计算为2000.00元；改为按容量计算可节省2569.50元。',
    ],
  ] as const)('with %j the basic fee advice points to the cheaper way', async (settings, text) => {
    // The four cases cross the mode in force with the price. At 25 the capacity fee is 10000 and
    // at 5 it is 2000, both for a capacity of 400, while the demand fee stays at 120.25 × 38 =
    // 4569.50. Advice to change appears only when the other way is cheaper, and the saving is the
    // difference, such as 4569.50 − 2000 = 2569.50.
    const d = await withSettings(settings, () =>
      data(FIXTURE, '/eapp/diagnosis/savespace', { time_type: 1 }),
    );
    expect(d.text.baseCost).toBe(text);
  });

  it('bills the fee in force and adjusts it with the rest', async () => {
    const d = await withSettings({ mode: 1 }, () =>
      data(FIXTURE, '/eapp/diagnosis/savespace', { time_type: 1 }),
    );
    // (4569.50 + 344.32) × 3 %
    expect(d.costInfo).toEqual({ baseCost: 4569.5, eleCost: 344.32, adjustCost: 147.41 });
  });
});

describe('saving strategies', () => {
  // The figures all three strategies repeat. The four periods add up to the energy, 50 + 100 + 200
  // + 150 = 500. `useless` is only the reactive energy beyond what a factor of 0.95 allows, not
  // the whole 320 kvarh, and `factor` is 500 / √(500² + 320²) = 0.84.
  const month = { energy: 500, useless: 155.66, tip: 50, top: 100, middle: 200, bottom: 150, factor: 0.84 };

  it('balancing demand: shaving the top 5 % of the quarter hours, against the cheaper basic fee', async () => {
    // 44 quarter hours; the third highest (95.5 kW) is exceeded by 5 % of them
    // after shaving: min(10000, 95.5 × 38 = 3629) against 10000 in force
    expect(await data(FIXTURE, '/eapp/index/basesavespace')).toEqual({
      ...month,
      maxDemand: 120.25,
      // against 300 kW on 10 May, the same stretch of May
      adjust: -59.92,
      same: 0,
      save_space: 24.75,
      save_cost: 6371,
      view: { field: ['06-02', '06-03', '06-05'], data: [120.25, 110, 50] },
    });
  });

  it('reactive compensation: the factor against May and the adjustment it would save', async () => {
    // `save_space` is still the demand figure from the strategy above; only `adjust`, `save_cost`
    // and the view turn to the power factor. The view has one factor per day.
    expect(await data(FIXTURE, '/eapp/index/adjustsave')).toEqual({
      ...month,
      maxDemand: 120.25,
      // (0.84 − 0.71) / 0.71
      adjust: 18.31,
      same: 0,
      save_space: 24.75,
      save_cost: 387.91,
      // 150 / √(150² + 120²), 350 / √(350² + 200²)
      view: { field: ['06-02', '06-03'], data: [0.78, 0.87] },
    });
  });

  it('moving peak to valley: the energy against May and the hours of the day', async () => {
    const d = await data(FIXTURE, '/eapp/index/metersavespace');
    // An `adjust` of −50 means that the 500 kWh are half of what the same stretch of May used.
    expect(d).toMatchObject({ ...month, adjust: -50, same: 0, save_cost: 34.98 });
    expect(d.view.field).toHaveLength(24);
    // Each sampled hour holds one whole period of the month: 02:00 the valley's 150, 10:00 the
    // peak's 100, 13:00 the flat 200 and 19:00 the sharp peak's 50.
    expect([d.view.field[2], d.view.data[2], d.view.data[10], d.view.data[13], d.view.data[19]]).toEqual([
      '02:00',
      150,
      100,
      200,
      50,
    ]);
    // The sum shows that no energy falls into hours other than the four sampled above.
    expect(d.view.data.reduce((s: number, x: number) => s + x, 0)).toBe(500);
  });

  it.each([
    // the month so far, one month and twelve months back, each cut at its month's end
    [
      localTime(480, 2025, 6),
      localTime(480, 2025, 6, 18, 10),
      1,
      localTime(480, 2025, 5),
      localTime(480, 2025, 5, 18, 10),
    ],
    [
      localTime(480, 2025, 3),
      localTime(480, 2025, 3, 31, 12),
      1,
      localTime(480, 2025, 2),
      localTime(480, 2025, 3),
    ],
    [
      localTime(480, 2025, 1),
      localTime(480, 2025, 1, 9),
      12,
      localTime(480, 2024, 1),
      localTime(480, 2024, 1, 9),
    ],
  ])('the stretch from %i to %i, %i months back, runs from %i to %i', (from, to, back, eFrom, eTo) => {
    // 480 is the local offset in minutes, UTC+8. In the second case 31 March 12:00 has no
    // counterpart in February, so the earlier stretch stops at the start of 1 March instead of
    // running on into March.
    expect(earlierStretch({ from, to }, back, 480)).toEqual({ from: eFrom, to: eTo });
  });

  it('answers each demo company its own strategies', async () => {
    const a = await data(DEMO, '/eapp/index/basesavespace');
    const b = await data(DEMO2, '/eapp/index/basesavespace');
    expect(a.maxDemand).not.toBe(b.maxDemand);
    // Both companies are measured over the same days, so the labels agree and only the values tell
    // them apart.
    expect(a.view.field).toEqual(b.view.field);
    expect(a.view.data).not.toEqual(b.view.data);
  });
});

describe('bad requests', () => {
  it.each([
    ['/eapp/diagnosis/evaluate', { time_type: 4 }],
    ['/eapp/diagnosis/eleindex', { time_type: 3 }],
    ['/eapp/diagnosis/savespace', { time_type: 0 }],
    ['/eapp/diagnosis/savespace', {}],
  ])('%s with %j answers 400', async (path, body) => {
    // A missing `time_type` is refused like an unknown one; no default period is assumed.
    expect((await post(DEMO, path, body)).statusCode).toBe(400);
  });

  it.each(['/eapp/index/basesavespace', '/eapp/index/adjustsave', '/eapp/diagnosis/evaluate'])(
    '%s without a session answers 401',
    async (path) => {
      // The request carries a valid token but no cookie, which shows that the token alone does not
      // open these paths.
      expect((await call(rig.t.app, path, { token: apiToken(DEMO.userId), time_type: 1 })).statusCode).toBe(
        401,
      );
    },
  );
});

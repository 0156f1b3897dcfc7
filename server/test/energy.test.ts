/*
 * Checks the electricity bill endpoints against months worked out by hand, the daily roll-up
 * tables against the raw rows, and the rate and power-factor functions against small tables. The
 * energies give both the metered cost and the power factor, and the factor then sets the
 * adjustment on basic plus metered cost, so one wrong reading shifts several expected figures.
 * `data` yields the answer's payload, while `post` keeps the response so that its status can be
 * read. The groups share one rig and its database, so the roll-up tests undo what they change
 * there.
 */
import { describe, expect, it } from 'vitest';
import { call, DEMO, DEMO2 } from './helpers';
import { FIXTURE, PRICES, useBillApp } from './bill-fixture';
import { adjustmentRate, powerFactor, round } from '../src/lib/bill';
import { syncPeriodRollups } from '../src/db/bill-schema';

/**
 * `t` and `cookies` are read through `rig` inside the tests, never copied out here, so nothing in
 * this file needs them while it is still being loaded.
 */
const rig = useBillApp();
const { post, data } = rig;

// The fixture's June so far (the tests' present is 18 June 10:00):
//   峰 100 kWh × 1.0211 = 102.11    尖  50 kWh × 1.2465 = 62.325 -> 62.33
//   平 200 kWh × 0.6603 = 132.06    谷 150 kWh × 0.3188 = 47.82        metered 344.32 yuan
//   basic by capacity 400 kVA × 25 = 10000.00 (in force); by demand 120.25 kW × 38 = 4569.50
//   factor 500 / √(500² + 320²) = 0.842 -> 0.84, 6 hundredths under 0.90: surcharge 3 %
//   adjustment (10000 + 344.32) × 3 % = 310.3296 -> 310.33; total 10654.65
// May: 平 1000 kWh × 0.6603 = 660.30; factor 1000 / √2000000 = 0.707 -> 0.71, 19 under: 9.5 %;
//   adjustment (10000 + 660.30) × 9.5 % = 1012.7285 -> 1012.73; total 11673.03; demand 300 kW
describe('the bill of a hand-computed month', () => {
  // Type 1 is June alone and type 2 is May plus June. The second bill is the sum of two rounded
  // monthly bills, 11673.03 + 10654.65 = 22327.68, with the basic fee charged twice, but its
  // demand is the higher of 300 and 120.25, not their sum.
  it.each([
    [
      1,
      {
        totalCost: 10654.65,
        energy: 500,
        baseCost: 10000,
        maxDemand: 120.25,
        meterCost: 344.32,
        useEnergy: 500,
        adjustCost: 310.33,
        uselessEnergy: 320,
      },
    ],
    [
      2,
      {
        totalCost: 22327.68,
        energy: 1500,
        baseCost: 20000,
        maxDemand: 300,
        meterCost: 1004.62,
        useEnergy: 1500,
        adjustCost: 1323.06,
        uselessEnergy: 1320,
      },
    ],
  ])('energyinfo %i matches to the fen', async (timeType, bill) => {
    expect(await data(FIXTURE, '/eapp/energy/energyinfo', { time_type: timeType })).toEqual(bill);
  });

  // `time_type` counts differently from `energyinfo`: here 2 is the month and 1 is today. Both
  // splits are percentages, for example 50 of 500 kWh gives `tip` 10.
  it('splits energy and fee by period, and a stretch without readings into zeros', async () => {
    expect(await data(FIXTURE, '/eapp/energy/eleenergyratio', { time_type: 2 })).toEqual({
      view: {
        energy: { tip: 10, top: 20, middle: 40, bottom: 30 },
        // 62.33 / 344.32, 102.11 / 344.32, 132.06 / 344.32, 47.82 / 344.32
        cost: { tip: 18.1, top: 29.66, middle: 38.35, bottom: 13.89 },
      },
    });
    // Today has no energy, so the shares would be 0 / 0. The answer has to be plain zeros, not NaN
    // or null.
    const today = await data(FIXTURE, '/eapp/energy/eleenergyratio', { time_type: 1 });
    expect(today.view).toEqual({
      energy: { tip: 0, top: 0, middle: 0, bottom: 0 },
      cost: { tip: 0, top: 0, middle: 0, bottom: 0 },
    });
  });

  // `PRICES` is indexed by period number, 1 尖, 2 峰, 3 平, 4 谷, which is not the order of the list.
  // The `longTime` hours add up to 24, and `price` is the average per kWh: 344.32 / 500 = 0.68864,
  // rounded to 0.6886.
  it('lists the actual and the reference split in the order 峰 平 谷 尖', async () => {
    const d = await data(FIXTURE, '/eapp/energy/meteringcost', { time_type: 2 });
    expect(d.base).toEqual({
      detail: [
        { longTime: 6, fee_rate: PRICES[2], totalCost: 102.11, totalEnergy: 100 },
        { longTime: 8, fee_rate: PRICES[3], totalCost: 132.06, totalEnergy: 200 },
        { longTime: 8, fee_rate: PRICES[4], totalCost: 47.82, totalEnergy: 150 },
        { longTime: 2, fee_rate: PRICES[1], totalCost: 62.33, totalEnergy: 50 },
      ],
      totalCost: 344.32,
      totalEnergy: 500,
      price: 0.6886,
    });
    // 30 % of 尖 and 峰 moved to 谷: 峰 70 -> 71.48, 平 200 -> 132.06, 谷 195 -> 62.17, 尖 35 -> 43.63
    expect(d.referInfo).toEqual({
      refer: [
        { longTime: 6, fee_rate: PRICES[2], totalCost: 71.48, totalEnergy: 70 },
        { longTime: 8, fee_rate: PRICES[3], totalCost: 132.06, totalEnergy: 200 },
        { longTime: 8, fee_rate: PRICES[4], totalCost: 62.17, totalEnergy: 195 },
        { longTime: 2, fee_rate: PRICES[1], totalCost: 43.63, totalEnergy: 35 },
      ],
      totalCost: 309.34,
      totalEnergy: 500,
      price: 0.6187,
    });
  });

  // Index 0 is the 1st, so the readings sit on 2 June (index 1) and 3 June (index 2). Index 17 is
  // today, which has begun and counts as 0; from index 18 on the values are null.
  it('draws the month day by day, with no value for the days to come', async () => {
    const { view } = await data(FIXTURE, '/eapp/energy/meteringcost', { time_type: 2 });
    expect([view.date.length, view.date[0], view.date[29]]).toEqual([30, '06-01', '06-30']);
    expect([view.tipEnergy[1], view.topEnergy[1], view.middleEnergy[2], view.bottomEnergy[2]]).toEqual([
      50, 100, 200, 150,
    ]);
    expect([view.tipCost[1], view.topCost[1], view.middleCost[2], view.bottomCost[2]]).toEqual([
      62.33, 102.11, 132.06, 47.82,
    ]);
    expect([view.topEnergy[17], view.topEnergy[18], view.topCost[29]]).toEqual([0, null, null]);
  });

  // The average fee is 1323.06 / 2 = 661.53, but the average factor comes from the summed
  // energies. Averaging 0.71 and 0.84 would give 0.775 instead of 0.75.
  it('adjusts each month by its own power factor', async () => {
    expect(await data(FIXTURE, '/eapp/energy/adjustcost')).toEqual({
      view: { date: ['2025-05', '2025-06'], adjustCost: [1012.73, 310.33], factor: [0.71, 0.84] },
      totalAdjustCost: 1323.06,
      maxAdjustCost: 1012.73,
      avgAdjustCost: 661.53,
      factorRef: 0.9,
      // 1500 / √(1500² + 1320²)
      avgFactor: 0.75,
      unqualified: 2,
    });
  });

  // The arrays run from January, so index 4 is May and index 5 is June. Both fees are answered
  // whichever is charged; `calc_type` 2 goes with capacity, matching the 10000 in `energyinfo`.
  it('answers the basic fee both ways for this month, and the demand month by month', async () => {
    expect(await data(FIXTURE, '/eapp/energy/basecost')).toEqual({
      view: {
        kva: [0, 0, 0, 0, 400, 400, 0, 0, 0, 0, 0, 0],
        demand: [0, 0, 0, 0, 300, 120.25, 0, 0, 0, 0, 0, 0],
      },
      total_kva: 400,
      kva_price: 25,
      kva_amount: 10000,
      demand_price: 38,
      demand_amount: 4569.5,
      calc_type: 2,
      maxDemand: 120.25,
    });
  });
});

describe('the demo companies', () => {
  it('each get a bill of their own readings and settings', async () => {
    const [a, b] = [await data(DEMO, '/eapp/energy/basecost'), await data(DEMO2, '/eapp/energy/basecost')];
    expect([a.total_kva, a.calc_type, b.total_kva, b.calc_type]).toEqual([2250, 2, 800, 1]);
    const [ia, ib] = [
      await data(DEMO, '/eapp/energy/energyinfo', { time_type: 1 }),
      await data(DEMO2, '/eapp/energy/energyinfo', { time_type: 1 }),
    ];
    expect(ia.energy).toBeGreaterThan(ib.energy);
    // the fee in force: capacity for 38, demand for 41
    expect([ia.baseCost, ib.baseCost]).toEqual([a.kva_amount, b.demand_amount]);
    // The parts are added as floating-point numbers, so the sum may miss the rounded total by a
    // tiny fraction; the check allows less than half a fen.
    expect(ia.totalCost).toBeCloseTo(ia.baseCost + ia.meterCost + ia.adjustCost, 2);
  });

  // `detail` is ordered 峰 平 谷 尖, so entry 0 pairs with `topEnergy` and entry 3 with `tipEnergy`.
  // Days or months still to come are null in the trend and count as 0 in the sum.
  it('sum the periods of the trend to the split of the same stretch', async () => {
    const d = await data(DEMO, '/eapp/energy/meteringcost', { time_type: 3 });
    const sum = (xs: (number | null)[]) => round(xs.reduce<number>((s, x) => s + (x ?? 0), 0));
    expect([sum(d.view.topEnergy), sum(d.view.tipEnergy)]).toEqual([
      d.base.detail[0].totalEnergy,
      d.base.detail[3].totalEnergy,
    ]);
    // The reference split moves energy to a cheaper period without losing any, so its total energy
    // stays equal while its cost drops.
    expect(d.referInfo.totalEnergy).toBe(d.base.totalEnergy);
    expect(d.referInfo.totalCost).toBeLessThan(d.base.totalCost);
  });
});

describe('bill roll-ups', () => {
  // What the roll-ups must hold, summed from the rows themselves (local days at `shift` seconds).
  const fromReadings = (shift = 28800) => ({
    periods: rig.t.app.db
      .prepare(
        `SELECT m.company_id, strftime('%Y-%m-%d', r.ts + ${shift}, 'unixepoch') AS day, r.period,
                round(sum(r.value), 6) AS energy, round(sum(r.reactive), 6) AS reactive, count(*) AS hours
           FROM readings_hourly r JOIN meters m ON m.meter_id = r.meter_id
          WHERE m.company_id = 90 AND r.period IS NOT NULL GROUP BY 1, 2, 3 ORDER BY 1, 2, 3`,
      )
      .all(),
    demand: rig.t.app.db
      .prepare(
        `SELECT company_id, strftime('%Y-%m-%d', ts + ${shift}, 'unixepoch') AS day, max(kw) AS kw
           FROM demand_readings WHERE company_id = 90 GROUP BY 1, 2 ORDER BY 1, 2`,
      )
      .all(),
  });
  // Both sides round to 6 places, because adding and subtracting amounts can leave a different
  // floating-point tail than summing the rows afresh. The order must match too, as lists are
  // compared item by item.
  const rolledUp = () => ({
    periods: rig.t.app.db
      .prepare(
        `SELECT company_id, day, period, round(energy, 6) AS energy, round(reactive, 6) AS reactive, hours
           FROM ele_periods_daily WHERE company_id = 90 ORDER BY 1, 2, 3`,
      )
      .all(),
    demand: rig.t.app.db
      .prepare('SELECT company_id, day, kw FROM demand_daily WHERE company_id = 90 ORDER BY 1, 2')
      .all(),
  });

  // No sync is called between a write and its check, so the roll-ups must follow with the write
  // itself. A failing expectation throws inside the transaction, which rolls the test rows back.
  it('follow every kind of write to the readings', () => {
    const db = rig.t.app.db;
    const before = rolledUp();
    expect(before).toEqual(fromReadings());
    db.transaction(() => {
      const at = 1_749_000_000 - (1_749_000_000 % 3600);
      db.prepare('INSERT INTO readings_hourly VALUES (900001, ?, 40, 0, 2, 10)').run(at);
      // This changes the amount and the period in one statement, so the old period must lose the
      // row's former values and period 1 must gain the new ones.
      db.prepare(
        'UPDATE readings_hourly SET value = value + 5, period = 1 WHERE meter_id = 900001 AND ts = ?',
      ).run(at);
      db.prepare('INSERT INTO demand_readings VALUES (90, ?, 500)').run(at);
      // 500 kW tops June's highest demand of 120.25, so going down to 20 shows that the daily
      // maximum is worked out again and not merely raised.
      db.prepare('UPDATE demand_readings SET kw = 20 WHERE company_id = 90 AND ts = ?').run(at);
      expect(rolledUp()).toEqual(fromReadings());
      db.prepare('DELETE FROM readings_hourly WHERE meter_id = 900001 AND ts = ?').run(at);
      db.prepare('DELETE FROM demand_readings WHERE company_id = 90 AND ts = ?').run(at);
    })();
    // A day or period left without readings must lose its roll-up row: a leftover row of zeros
    // would break this comparison.
    expect(rolledUp()).toEqual(before);
  });

  // The sync takes the offset in minutes and the queries take seconds: 480 × 60 = 28800. The
  // second sync also restores the local days for whatever runs next.
  it('are cut again for another local time', () => {
    syncPeriodRollups(rig.t.app.db, 0);
    expect(rolledUp()).toEqual(fromReadings(0));
    syncPeriodRollups(rig.t.app.db, 480);
    expect(rolledUp()).toEqual(fromReadings());
  });
});

describe('bad requests', () => {
  // The accepted range differs by path: 3 is refused for `energyinfo`, yet `meteringcost` answers
  // it above and stops at 4.
  it.each([
    ['/eapp/energy/energyinfo', { time_type: 3 }],
    ['/eapp/energy/energyinfo', {}],
    ['/eapp/energy/eleenergyratio', { time_type: 0 }],
    ['/eapp/energy/meteringcost', { time_type: 'year' }],
    ['/eapp/energy/meteringcost', { time_type: 4 }],
  ])('%s with %j answers 400', async (path, body) => {
    expect((await post(DEMO, path, body)).statusCode).toBe(400);
  });

  // The cookie belongs to a signed-in user, so the refusal comes from the token alone.
  it('a call without a valid token answers 401', async () => {
    const res = await call(rig.t.app, '/eapp/energy/basecost', { token: 'x' }, rig.cookies.get(DEMO.userId));
    expect(res.statusCode).toBe(401);
  });
});

describe('power-factor adjustment table', () => {
  // Against 0.90 each hundredth short costs 0.5 % down to 0.70, then 1 % down to 0.65, then 2 %:
  // 0.64 gives 10 + 5 + 2 = 17. Rewards stop growing, at 0.75 % for the reference 0.90, 1.1 % for
  // 0.85 and 1.3 % for 0.80.
  it.each([
    // factor, reference, percent of the bill
    [0.9, 0.9, 0],
    [0.89, 0.9, 0.5],
    [0.7, 0.9, 10],
    [0.69, 0.9, 11],
    [0.65, 0.9, 15],
    [0.64, 0.9, 17],
    [0.91, 0.9, -0.15],
    [0.95, 0.9, -0.75],
    [1, 0.9, -0.75],
    [0.84, 0.85, 0.5],
    [0.9, 0.85, -0.5],
    [0.94, 0.85, -1.1],
    [0.99, 0.85, -1.1],
    [0.6, 0.8, 10],
    [0.91, 0.8, -1.15],
    [0.97, 0.8, -1.3],
  ])('factor %f against %f: %f %', (factor, ref, rate) => {
    // `toBe` is exact, so a rate carrying the binary error of a subtraction such as 0.9 - 0.69
    // would fail.
    expect(adjustmentRate(factor, ref)).toBe(rate);
  });

  // Without active energy the factor is 0, and without reactive energy it is 1.
  it.each([
    [500, 320, 0.84],
    [100, 0, 1],
    [0, 50, 0],
  ])('P %f kWh and Q %f kvarh give the factor %f', (p, q, factor) => {
    expect(powerFactor(p, q)).toBe(factor);
  });
});

/*
 * Reads the briefing list and the briefing detail over HTTP and compares them with sums taken by
 * SQL from the same database, so the figures are derived here rather than copied in. The tests of
 * the first two blocks share the one server behind `t`, and the alerts they raise stay in its
 * database. A test that adds alerts therefore takes a reading before and after, instead of
 * expecting a fixed count. The last block steps the simulator and starts a server of its own for
 * that.
 */
import { describe, expect, it } from 'vitest';
import { DEMO, DEMO2, makeApp, NOW, signedIn, type Account } from './helpers';
import { BRIEFING_PAGE_SIZE, briefingRepo } from '../src/db/briefing';
import { Simulator } from '../src/sim';
import { makeClock } from '../src/lib/clock';
import { raiseAlert } from '../src/db/alerts';
import { memoryBus } from '../src/lib/bus';
import { localTime } from '../src/lib/time';
import { writeBriefings } from '../src/db/seed/model';

/**
 * Minutes east of UTC, so local midnight of 2025-06-16 is 16:00 UTC on 2025-06-15.
 */
const TZ = 480;
const LIST = '/eapp/index/briefing';
const DETAIL = '/xeapp/index/briefingdetail';

const t = signedIn();
/**
 * A function, so that `t.app` is looked up when a test needs it and not while the file loads.
 */
const db = () => t.app.db;

type Card = {
  date: string;
  totalCost: number;
  outputRatio: number;
  warningCount: number;
  meterInlineCount: number;
};
type Figures = Record<
  'dayEnergy' | 'monthEnergy' | 'yearEnergy' | 'dayCost' | 'monthCost' | 'yearCost',
  number
>;
/**
 * `ele`, `water` and `gas` are the day's costs and the three rates their shares in percent;
 * `energy` repeats those costs as `dayCost`, beside the use and the sums of the month and the
 * year.
 */
type Detail = {
  ele: number;
  water: number;
  gas: number;
  eleRate: number;
  waterRate: number;
  gasRate: number;
  energy: Record<'ele' | 'gas' | 'water', Figures>;
  warning: {
    records: Array<
      Record<'first_warning_time' | 'mach_name' | 'rule_name' | 'warning_info' | 'warning_value', string>
    >;
    analyz: { safeCnt: number; limitCnt: number; linkCnt: number };
  };
};

const page = (who: Account, n: number): Promise<Card[]> => t.data(who, LIST, { page: n });
const detail = (who: Account, date: string): Promise<Detail> => t.data(who, DETAIL, { date });

/** The day's cost of each of the company's energy types, straight from the hourly readings. */
function dayCosts(companyId: number, date: string): Map<number, number> {
  const [y, m, d] = date.split('-').map(Number);
  // The day is the half-open range from local midnight to 86400 seconds later: a reading at 00:00
  // counts for the day it opens, never for the one before.
  const from = localTime(TZ, y, m, d);
  const rows = db()
    .prepare(
      `SELECT mt.type_id, sum(r.cost) AS cost FROM readings_hourly r JOIN meters mt ON mt.meter_id = r.meter_id
        WHERE mt.company_id = ? AND r.ts >= ? AND r.ts < ? GROUP BY mt.type_id`,
    )
    .all(companyId, from, from + 86400) as { type_id: number; cost: number }[];
  // A type without readings that day has no row and so no entry, which is why callers write `??
  // 0`.
  return new Map(rows.map((r) => [r.type_id, r.cost]));
}

/**
 * Raises an alert on the company's meter with the lowest id. It goes through `raiseAlert` with a
 * bus of its own that has no subscribers, so no listener hears of it.
 */
function alertAt(companyId: number, at: number, typeId = 11): void {
  const meter = db()
    .prepare('SELECT meter_id FROM meters WHERE company_id = ? ORDER BY meter_id LIMIT 1')
    .get(companyId) as { meter_id: number };
  raiseAlert(
    { db: db(), bus: memoryBus() },
    { companyId, typeId, meterId: meter.meter_id, at, value: 1.5, info: '测试告警' },
  );
}

describe('briefing pages', () => {
  it('run from the present local day backwards, page after page, with no day twice or left out', async () => {
    const pages = [await page(DEMO, 1), await page(DEMO, 2), await page(DEMO, 3)];
    const days = pages.flat().map((c) => c.date);
    expect(pages.map((p) => p.length)).toEqual([BRIEFING_PAGE_SIZE, BRIEFING_PAGE_SIZE, BRIEFING_PAGE_SIZE]);
    // the tests' present is 2025-06-18 10:00 local time
    const expected = days.map((_d, i) => new Date(Date.UTC(2025, 5, 18 - i)).toISOString().slice(0, 10));
    // Date.UTC carries a day below 1 into the month before: index 17 is 1 June, index 18 is day 0,
    // that is 31 May. Comparing the whole list finds a gap, a repeat or a wrong order, also across
    // a page's edge.
    expect(days).toEqual(expected);
  });

  it('end with a short page and then empty ones', async () => {
    const { n } = db()
      .prepare('SELECT count(*) AS n FROM briefings WHERE company_id = ?')
      .get(DEMO.companyId) as {
      n: number;
    };
    const last = Math.ceil(n / BRIEFING_PAGE_SIZE);
    // With 25 rows and pages of 10, say, the last page is the third and holds 25 - 2 * 10 = 5.
    // With 20 rows it is the second and is full, so the formula also holds for an exact multiple.
    expect((await page(DEMO, last)).length).toBe(n - (last - 1) * BRIEFING_PAGE_SIZE);
    expect(await page(DEMO, last + 1)).toEqual([]);
  });

  it("give each card the day's cost from its readings, its alerts and its output ratio", async () => {
    // Index 1 is yesterday, 2025-06-17: that day is over, while today's card covers only the hours
    // up to 10:00.
    const card = (await page(DEMO, 1))[1];
    const costs = [...dayCosts(DEMO.companyId, card.date).values()].reduce((a, b) => a + b, 0);
    expect(card.totalCost).toBeCloseTo(costs, 2);
    expect(card.warningCount).toBe((await detail(DEMO, card.date)).warning.records.length);
    const { output_value } = db()
      .prepare('SELECT output_value FROM briefings WHERE company_id = ? AND day = ?')
      .get(DEMO.companyId, card.date) as { output_value: number };
    // A cost of 50 against an output value of 100000 gives 50 * 10000 / 100000 = 5.
    expect(card.outputRatio).toBeCloseTo((card.totalCost * 10000) / output_value, 2);
    const { n } = db()
      .prepare('SELECT count(*) AS n FROM meters WHERE company_id = ?')
      .get(DEMO.companyId) as {
      n: number;
    };
    expect(card.meterInlineCount).toBeGreaterThan(0);
    expect(card.meterInlineCount).toBeLessThanOrEqual(n);
  });

  it("show each company its own days only: another company's new alert leaves them as they were", async () => {
    const own = await page(DEMO, 1);
    alertAt(DEMO2.companyId, localTime(TZ, 2025, 6, 17, 12));
    // Alert and rewritten day both belong to DEMO2, so the page of DEMO has to come back exactly
    // as it was.
    writeBriefings(db(), DEMO2.companyId, localTime(TZ, 2025, 6, 17), localTime(TZ, 2025, 6, 18), TZ);
    expect(await page(DEMO, 1)).toEqual(own);
    const other = await page(DEMO2, 1);
    expect(other[1].warningCount).toBe((await detail(DEMO2, '2025-06-17')).warning.records.length);
    expect(other.map((c) => c.totalCost)).not.toEqual(own.map((c) => c.totalCost));
  });
});

describe('briefing details', () => {
  it("split the day's cost into electricity, water and gas with their shares", async () => {
    const d = await detail(DEMO, '2025-06-16');
    const costs = dayCosts(DEMO.companyId, '2025-06-16');
    // Type ids 1, 2 and 3 are electricity, water and gas, in the order of the left side. The raw
    // sums are rounded to two decimals as the answer is: 12.347 becomes 12.35.
    expect([d.ele, d.water, d.gas]).toEqual(
      [1, 2, 3].map((k) => Math.round((costs.get(k) ?? 0) * 100) / 100),
    );
    expect(d.ele).toBeGreaterThan(0);
    // One decimal only, because three rounded shares can miss 100: three equal costs give 3 *
    // 33.33 = 99.99.
    expect(d.eleRate + d.waterRate + d.gasRate).toBeCloseTo(100, 1);
    expect(d.eleRate).toBeCloseTo((d.ele * 100) / (d.ele + d.water + d.gas), 2);
    expect([d.energy.ele.dayCost, d.energy.water.dayCost, d.energy.gas.dayCost]).toEqual([
      d.ele,
      d.water,
      d.gas,
    ]);
  });

  it('sum the month and the year up to the end of the day, not beyond', async () => {
    const first = (await detail(DEMO, '2025-06-01')).energy.ele;
    const second = (await detail(DEMO, '2025-06-02')).energy.ele;
    // On the first of a month the month's sum is that day alone.
    expect(first.monthEnergy).toBeCloseTo(first.dayEnergy, 2);
    expect(second.monthCost).toBeCloseTo(first.dayCost + second.dayCost, 1);
    // Year less month is what was used up before June. It must be the same on both days, or one of
    // the two sums takes in a day too many.
    expect(second.yearCost - second.monthCost).toBeCloseTo(first.yearCost - first.monthCost, 1);
    const jan1 = (await detail(DEMO, '2025-01-01')).energy.water;
    expect([jan1.yearEnergy, jan1.monthEnergy]).toEqual([jan1.dayEnergy, jan1.dayEnergy]);
    expect(jan1.dayEnergy).toBeGreaterThan(0);
  });

  it('list the alerts of the local day, newest first, and count them by category', async () => {
    // 2025-06-15 00:00 and 23:59 local time fall on that day; 2025-06-16 00:00 does not
    const start = localTime(TZ, 2025, 6, 15);
    // The seeded data may already hold alerts on this day, so only the differences are checked.
    const before = await detail(DEMO, '2025-06-15');
    alertAt(DEMO.companyId, start, 31);
    alertAt(DEMO.companyId, start + 86400 - 60, 21);
    alertAt(DEMO.companyId, start + 86400, 11);
    const { analyz, records } = (await detail(DEMO, '2025-06-15')).warning;
    // Two of the three are counted: the third is stamped with the next local midnight, which opens
    // 16 June.
    expect(records.length).toBe(before.warning.records.length + 2);
    expect([analyz.safeCnt, analyz.limitCnt, analyz.linkCnt]).toEqual([
      before.warning.analyz.safeCnt,
      before.warning.analyz.limitCnt + 1,
      before.warning.analyz.linkCnt + 1,
    ]);
    // Each alert falls into exactly one of the three categories, so the counts add up to the list.
    expect(analyz.safeCnt + analyz.limitCnt + analyz.linkCnt).toBe(records.length);
    expect(records[0]).toMatchObject({
      first_warning_time: '2025-06-15 23:59:00',
      warning_info: '测试告警',
      warning_value: '1.5',
    });
    expect(records.at(-1)?.first_warning_time).toBe('2025-06-15 00:00:00');
    const times = records.map((r) => r.first_warning_time);
    // The stamps have a fixed width, year first, so sorting them as text sorts them by time.
    expect([...times].sort().reverse()).toEqual(times);
    expect(records[0].mach_name).not.toBe('');
  });

  it('answer zeros for a day without data', async () => {
    const empty = await detail(DEMO, '2001-03-04');
    // The electricity share must be 0 as well, although a share of a zero total would be 0 / 0.
    expect([empty.ele, empty.water, empty.gas, empty.eleRate, empty.warning.records.length]).toEqual([
      0, 0, 0, 0, 0,
    ]);
    expect(empty.energy.gas).toEqual({
      dayEnergy: 0,
      monthEnergy: 0,
      yearEnergy: 0,
      dayCost: 0,
      monthCost: 0,
      yearCost: 0,
    });
  });

  // The first three have the right form but name no day of the calendar, and '2025-6-1' names a
  // real day without the padding. Both form and calendar have to be checked, since a JavaScript
  // Date would silently turn 31 June into 1 July.
  it.each(['2025-02-29', '2025-13-01', '2025-06-31', '2025-6-1', 'today', ''])(
    'refuse the date %j with a 400',
    async (date) => {
      const res = await t.post(DEMO, DETAIL, { date });
      expect([res.statusCode, res.json().code]).toEqual([400, 400]);
    },
  );

  it.each([0, -1, 1.5, 'x'])('refuse the page %j with a 400', async (n) => {
    expect((await t.post(DEMO, LIST, { page: n })).statusCode).toBe(400);
  });

  it("never read another company's readings or alerts", async () => {
    const a = await detail(DEMO, '2025-06-10');
    const b = await detail(DEMO2, '2025-06-10');
    expect(a.ele).not.toBe(b.ele);
    expect(b.ele).toBeCloseTo(dayCosts(DEMO2.companyId, '2025-06-10').get(1) ?? 0, 2);
    const names = new Set(
      (
        db().prepare('SELECT mach_name FROM meters WHERE company_id = ?').all(DEMO2.companyId) as {
          mach_name: string;
        }[]
      ).map((m) => m.mach_name),
    );
    const records = [];
    // Several days are gathered and the list must not be empty, because `every` is true of an
    // empty list and would prove nothing.
    for (const day of ['2025-06-01', '2025-06-05', '2025-06-10', '2025-06-15'])
      records.push(...(await detail(DEMO2, day)).warning.records);
    expect(records.length).toBeGreaterThan(0);
    expect(records.every((r) => names.has(r.mach_name))).toBe(true);
  });

  it.each([
    [LIST, { page: 1 }],
    [DETAIL, { date: '2025-06-10' }],
  ])('%s answers 401 without a signed-in caller', async (path, payload) => {
    // `inject` is used directly, so neither a cookie nor a token goes along.
    const res = await t.app.inject({ method: 'POST', url: path, payload });
    expect(res.statusCode).toBe(401);
  });
});

describe('the simulator and the cards', () => {
  it("counts an alert on today's card in the step that raised it, and only on its company's", async () => {
    // A separate server, since a simulator step writes to the database the other tests compare
    // against.
    const other = await makeApp();
    try {
      const repo = briefingRepo(other.app.db, TZ);
      const before = [repo.page(38, 1)[0], repo.page(41, 1)[0]];
      // a draw below every chance: company 41 gets an alert (38 is at its limit of open tickets)
      const at = NOW + 600;
      // The step runs at 10:10 local time, still on 18 June, so index 0 is the same day's card
      // before and after. The clock takes milliseconds, and the last argument replaces chance by a
      // constant draw.
      new Simulator(
        other.app.db,
        other.app.config,
        makeClock(at * 1000),
        { bus: memoryBus() },
        () => 0.01,
      ).step();
      const after = [repo.page(38, 1)[0], repo.page(41, 1)[0]];
      expect(after.map((c) => c.date)).toEqual(['2025-06-18', '2025-06-18']);
      expect(after[0]).toEqual(before[0]);
      expect(after[1].warningCount).toBe(before[1].warningCount + 1);
    } finally {
      await other.close();
    }
  });
});

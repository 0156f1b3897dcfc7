import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, DEMO2, makeApp, type TestApp } from './helpers';
import { BRIEFING_PAGE_SIZE, briefingDetail, briefingPage } from '../src/db/briefing';
import { raiseAlert } from '../src/db/alerts';
import { memoryBus } from '../src/lib/bus';
import { localTime } from '../src/lib/time';
import { writeBriefings } from '../src/db/seed/model';

const TZ = 480;
let t: TestApp;

beforeAll(async () => {
  t = await makeApp();
});
afterAll(() => t.close());

const db = () => t.app.db;
const page = (companyId: number, n: number) => briefingPage(db(), companyId, n);
const detail = (companyId: number, date: string) => briefingDetail(db(), companyId, date, TZ);

/** The day's cost of each of the company's energy types, straight from the hourly readings. */
function dayCosts(companyId: number, date: string): Map<number, number> {
  const [y, m, d] = date.split('-').map(Number);
  const from = localTime(TZ, y, m, d);
  const rows = db()
    .prepare(
      `SELECT mt.type_id, sum(r.cost) AS cost FROM readings_hourly r JOIN meters mt ON mt.meter_id = r.meter_id
        WHERE mt.company_id = ? AND r.ts >= ? AND r.ts < ? GROUP BY mt.type_id`,
    )
    .all(companyId, from, from + 86400) as { type_id: number; cost: number }[];
  return new Map(rows.map((r) => [r.type_id, r.cost]));
}

const alertAt = (companyId: number, at: number, typeId = 11) => {
  const meter = db()
    .prepare('SELECT meter_id FROM meters WHERE company_id = ? ORDER BY meter_id LIMIT 1')
    .get(companyId) as { meter_id: number };
  raiseAlert(
    { db: db(), bus: memoryBus() },
    { companyId, typeId, meterId: meter.meter_id, at, value: 1.5, info: '测试告警' },
  );
};

describe('briefing pages', () => {
  it('run from the present local day backwards, page after page, with no day twice or left out', () => {
    const pages = [1, 2, 3].map((n) => page(DEMO.companyId, n));
    const days = pages.flat().map((c) => c.date);
    expect(pages.map((p) => p.length)).toEqual([BRIEFING_PAGE_SIZE, BRIEFING_PAGE_SIZE, BRIEFING_PAGE_SIZE]);
    // the tests' present is 2025-06-18 10:00 local time
    expect(days.slice(0, 3)).toEqual(['2025-06-18', '2025-06-17', '2025-06-16']);
    const expected = days.map((_d, i) => new Date(Date.UTC(2025, 5, 18 - i)).toISOString().slice(0, 10));
    expect(days).toEqual(expected);
  });

  it('end with a short page and then empty ones', () => {
    const total = (
      db().prepare('SELECT count(*) AS n FROM briefings WHERE company_id = ?').get(DEMO.companyId) as {
        n: number;
      }
    ).n;
    const last = Math.ceil(total / BRIEFING_PAGE_SIZE);
    expect(page(DEMO.companyId, last).length).toBe(total - (last - 1) * BRIEFING_PAGE_SIZE);
    expect(page(DEMO.companyId, last + 1)).toEqual([]);
  });

  it("give each card the day's cost from its readings, its alerts and its output ratio", () => {
    const card = page(DEMO.companyId, 1)[1];
    const costs = [...dayCosts(DEMO.companyId, card.date).values()].reduce((a, b) => a + b, 0);
    expect(card.totalCost).toBeCloseTo(costs, 2);
    const full = detail(DEMO.companyId, card.date)!;
    expect(card.warningCount).toBe(full.warning.records.length);
    const output = db()
      .prepare('SELECT output_value FROM briefings WHERE company_id = ? AND day = ?')
      .get(DEMO.companyId, card.date) as { output_value: number };
    expect(card.outputRatio).toBeCloseTo((card.totalCost * 10000) / output.output_value, 2);
    const meters = db()
      .prepare('SELECT count(*) AS n FROM meters WHERE company_id = ?')
      .get(DEMO.companyId) as {
      n: number;
    };
    expect(card.meterInlineCount).toBeLessThanOrEqual(meters.n);
  });

  it("show each company its own days only: another company's new alert leaves them as they were", () => {
    const own = page(DEMO.companyId, 1);
    const day = localTime(TZ, 2025, 6, 17, 12);
    alertAt(DEMO2.companyId, day);
    writeBriefings(db(), DEMO2.companyId, localTime(TZ, 2025, 6, 17), localTime(TZ, 2025, 6, 18), TZ);
    expect(page(DEMO.companyId, 1)).toEqual(own);
    const other = page(DEMO2.companyId, 1);
    expect(other[1].warningCount).toBe(detail(DEMO2.companyId, '2025-06-17')!.warning.records.length);
    expect(other.map((c) => c.totalCost)).not.toEqual(own.map((c) => c.totalCost));
  });
});

describe('briefing details', () => {
  it("split the day's cost into electricity, water and gas with their shares", () => {
    const d = detail(DEMO.companyId, '2025-06-16')!;
    const costs = dayCosts(DEMO.companyId, '2025-06-16');
    expect([d.ele, d.water, d.gas]).toEqual(
      [1, 2, 3].map((k) => Math.round((costs.get(k) ?? 0) * 100) / 100),
    );
    expect(d.ele).toBeGreaterThan(0);
    expect(d.eleRate + d.waterRate + d.gasRate).toBeCloseTo(100, 1);
    expect(d.eleRate).toBeCloseTo((d.ele * 100) / (d.ele + d.water + d.gas), 2);
    expect([d.energy.ele.dayCost, d.energy.water.dayCost, d.energy.gas.dayCost]).toEqual([
      d.ele,
      d.water,
      d.gas,
    ]);
  });

  it('sum the month and the year up to the end of the day, not beyond', () => {
    const first = detail(DEMO.companyId, '2025-06-01')!.energy.ele;
    const second = detail(DEMO.companyId, '2025-06-02')!.energy.ele;
    expect(first.monthEnergy).toBeCloseTo(first.dayEnergy, 2);
    expect(second.monthCost).toBeCloseTo(first.dayCost + second.dayCost, 1);
    expect(second.yearCost - second.monthCost).toBeCloseTo(first.yearCost - first.monthCost, 1);
    const jan1 = detail(DEMO.companyId, '2025-01-01')!.energy.water;
    expect([jan1.yearEnergy, jan1.monthEnergy]).toEqual([jan1.dayEnergy, jan1.dayEnergy]);
  });

  it('list the alerts of the local day, newest first, and count them by category', () => {
    // 2025-06-15 00:00 and 23:59 local time fall on that day; 2025-06-16 00:00 does not
    const start = localTime(TZ, 2025, 6, 15);
    const before = detail(DEMO.companyId, '2025-06-15')!;
    alertAt(DEMO.companyId, start, 31);
    alertAt(DEMO.companyId, start + 86400 - 60, 21);
    alertAt(DEMO.companyId, start + 86400, 11);
    const d = detail(DEMO.companyId, '2025-06-15')!;
    const { analyz, records } = d.warning;
    expect(records.length).toBe(before.warning.records.length + 2);
    expect(analyz.linkCnt - before.warning.analyz.linkCnt).toBe(1);
    expect(analyz.limitCnt - before.warning.analyz.limitCnt).toBe(1);
    expect(analyz.safeCnt).toBe(before.warning.analyz.safeCnt);
    expect(analyz.safeCnt + analyz.limitCnt + analyz.linkCnt).toBe(records.length);
    expect(records[0]).toMatchObject({
      first_warning_time: '2025-06-15 23:59:00',
      warning_info: '测试告警',
      warning_value: '1.5',
    });
    expect(records.at(-1)?.first_warning_time).toBe('2025-06-15 00:00:00');
    const times = records.map((r) => r.first_warning_time);
    expect([...times].sort().reverse()).toEqual(times);
    expect(records[0].mach_name).not.toBe('');
  });

  it('answer zeros for a day without data and nothing for a day that does not exist', () => {
    const empty = detail(DEMO.companyId, '2001-03-04')!;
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
    for (const bad of ['2025-02-29', '2025-13-01', '2025-06-31', '2025-6-1', 'today'])
      expect(detail(DEMO.companyId, bad), bad).toBeUndefined();
  });

  it("never reads another company's readings or alerts", () => {
    const a = detail(DEMO.companyId, '2025-06-10')!;
    const b = detail(DEMO2.companyId, '2025-06-10')!;
    expect(a.ele).not.toBe(b.ele);
    expect(b.ele).toBeCloseTo(dayCosts(DEMO2.companyId, '2025-06-10').get(1) ?? 0, 2);
    const names = new Set(
      (
        db().prepare('SELECT mach_name FROM meters WHERE company_id = ?').all(DEMO2.companyId) as {
          mach_name: string;
        }[]
      ).map((m) => m.mach_name),
    );
    const days = ['2025-06-01', '2025-06-05', '2025-06-10', '2025-06-15'].flatMap(
      (day) => detail(DEMO2.companyId, day)!.warning.records,
    );
    expect(days.length).toBeGreaterThan(0);
    expect(days.every((r) => names.has(r.mach_name))).toBe(true);
  });
});

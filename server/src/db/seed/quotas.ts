// Seed step: energy quotas and efficiency targets of a company, drawn from its seeded readings.
import { currentRange, localParts } from '../../lib/time';
import type { CompanyPlan } from './plans';
import type { SeedContext } from './context';

const ALLOWANCE = 1.1;
/** An exceeded quota is this share of the use so far: the bar then reads 85 % within, 15 % over. */
const EXCEEDED_SHARE = 0.85;

/**
 * The plan's over-quota types get a quota of the current month, or of the current year, below
 * what they have used of it by the seed's present; use only grows from there, so they stay over.
 */
function overQuotas(ctx: SeedContext, c: CompanyPlan): void {
  const { db, tz, now } = ctx;
  const used = db.prepare<[number, number, number, number], { value: number | null }>(
    `SELECT sum(r.value) AS value FROM readings_hourly r JOIN meters m ON m.meter_id = r.meter_id
      WHERE m.company_id = ? AND m.type_id = ? AND r.ts >= ? AND r.ts < ?`,
  );
  const set = db.prepare(
    'UPDATE quotas SET quota_value = ?, quota_cost = ? WHERE company_id = ? AND type_id = ? AND year = ? AND month = ?',
  );
  const p = localParts(now, tz);
  for (const [kind, type, month] of [
    [2, c.overQuota?.month, p.month],
    [3, c.overQuota?.year, 0],
  ] as const) {
    if (type === undefined) continue;
    const range = currentRange(kind, now, tz);
    const use = used.get(c.id, type, range.from, range.to)?.value ?? 0;
    const row = db
      .prepare<[number, number, number, number], { quota_value: number; quota_cost: number }>(
        'SELECT quota_value, quota_cost FROM quotas WHERE company_id = ? AND type_id = ? AND year = ? AND month = ?',
      )
      .get(c.id, type, p.year, month);
    if (!row) continue;
    const value = Math.floor(use * EXCEEDED_SHARE);
    const cost = row.quota_value > 0 ? Math.round((row.quota_cost * value) / row.quota_value) : 0;
    set.run(value, cost, c.id, type, p.year, month);
  }
}

export function insertQuotasAndTargets(ctx: SeedContext, c: CompanyPlan): void {
  const { db, tz, now } = ctx;
  const shift = tz * 60;
  const monthly = db
    .prepare<[number, number], { type_id: number; ym: string; value: number; cost: number; hours: number }>(
      `SELECT m.type_id, strftime('%Y-%m', r.ts + ?, 'unixepoch') AS ym, sum(r.value) AS value, sum(r.cost) AS cost, count(DISTINCT r.ts) AS hours
         FROM readings_hourly r JOIN meters m ON m.meter_id = r.meter_id
        WHERE m.company_id = ? GROUP BY m.type_id, ym`,
    )
    .all(shift, c.id);
  // Quotas: the month's use scaled to a whole month, with an allowance of 10 % (so that the rest
  // of a month read in part stays within); the year quota is their sum.
  const year = localParts(now, tz).year;
  const byType = new Map<number, Map<number, { value: number; cost: number }>>();
  for (const r of monthly) {
    const [y, m] = r.ym.split('-').map(Number);
    const daysIn = new Date(Date.UTC(y, m, 0)).getUTCDate();
    const scale = (daysIn * 24) / Math.max(1, r.hours);
    const slot = byType.get(r.type_id) ?? new Map<number, { value: number; cost: number }>();
    // Latest sample of each calendar month (this year wins over last year).
    if (y === year || !slot.has(m))
      slot.set(m, { value: r.value * scale * ALLOWANCE, cost: r.cost * scale * ALLOWANCE });
    byType.set(r.type_id, slot);
  }
  const ins = db.prepare('INSERT INTO quotas VALUES (?, ?, ?, ?, ?, ?)');
  for (const [type, months] of byType) {
    for (const y of [year - 1, year]) {
      let sumV = 0;
      let sumC = 0;
      for (let m = 1; m <= 12; m++) {
        const q = months.get(m) ?? [...months.values()][0];
        sumV += q.value;
        sumC += q.cost;
        ins.run(c.id, type, y, m, Math.round(q.value), Math.round(q.cost));
      }
      ins.run(c.id, type, y, 0, Math.round(sumV), Math.round(sumC));
    }
  }
  overQuotas(ctx, c);
  // Efficiency targets per month and year: 1 tce per 10 000 yuan output, 2 kgce/m², 3 kgce per unit, 4 kgce per person.
  const coal = db
    .prepare<[number, number], { ym: string; coal: number }>(
      `SELECT strftime('%Y-%m', r.ts + ?, 'unixepoch') AS ym, sum(r.value * e.coal_factor) AS coal
         FROM readings_hourly r JOIN meters m ON m.meter_id = r.meter_id JOIN energy_types e ON e.type_id = m.type_id
        WHERE m.company_id = ? GROUP BY ym`,
    )
    .all(shift, c.id);
  const avgCoal = coal.reduce((s, r) => s + r.coal, 0) / Math.max(1, coal.length);
  const output = c.departments.reduce((s, d) => s + d.output, 0);
  const units = c.departments.reduce((s, d) => s + d.units, 0);
  const tgt = db.prepare(
    'INSERT INTO targets (company_id, dept_id, indicator, year, month, value) VALUES (?, NULL, ?, ?, ?, ?)',
  );
  const values = [
    (avgCoal / (output / 10000)) * 0.95,
    ((avgCoal * 1000) / c.floorArea) * 0.95,
    ((avgCoal * 1000) / units) * 0.95,
    ((avgCoal * 1000) / c.staff) * 0.95,
  ];
  for (const y of [year - 1, year]) {
    values.forEach((v, i) => {
      for (let m = 1; m <= 12; m++) tgt.run(c.id, i + 1, y, m, Math.round(v * 10000) / 10000);
      tgt.run(c.id, i + 1, y, 0, Math.round(v * 12 * 10000) / 10000);
    });
  }
}

// Seed step: the cost targets of the efficiency board, one per energy type (electricity, water,
// gas, hot water) in yuan per 10 000 yuan of output value, for every month of last year and this
// year and for each whole year (month 0). A month's target is the cost ratio of the best-covered
// seeded month of the same calendar month, times a goal between 0.90 and 1.05 that varies by
// company, energy and month, so that the demo shows energies both above and below their target.
// Deterministic: the readings and outputs it reads are, and the goal is a hash.
import { localParts } from '../../lib/time';
import { noise } from './model';
import type { CompanyPlan } from './plans';
import type { SeedContext } from './context';

/** Energy types that carry a cost target: ele, water, combust (gas), hot. */
export const TARGET_TYPES = [1, 2, 3, 5] as const;

interface Sample {
  type_id: number;
  ym: string;
  cost: number;
  hours: number;
  output: number;
}

const round2 = (x: number) => Math.round(x * 100) / 100;

export function insertEfficiencyTargets(ctx: SeedContext, c: CompanyPlan): void {
  const { db, now } = ctx;
  const companyId = c.id;
  const tzOffsetMin = ctx.tz;
  const samples = db
    .prepare<{ company: number; shift: number }, Sample>(
      `SELECT c.type_id, c.ym, c.cost, c.hours, o.output
         FROM (SELECT m.type_id, strftime('%Y-%m', r.ts + @shift, 'unixepoch') AS ym,
                      sum(r.cost) AS cost, count(DISTINCT r.ts) AS hours
                 FROM readings_hourly r JOIN meters m ON m.meter_id = r.meter_id
                WHERE m.company_id = @company AND m.type_id IN (${TARGET_TYPES.join(', ')})
                GROUP BY m.type_id, ym) c
         JOIN (SELECT o.month, sum(o.output_value) AS output
                 FROM dept_output o JOIN departments d ON d.dept_id = o.dept_id
                WHERE d.company_id = @company
                GROUP BY o.month) o ON o.month = c.ym
        WHERE o.output > 0
        ORDER BY c.type_id, c.ym`,
    )
    .all({ company: companyId, shift: tzOffsetMin * 60 });

  // The best-covered sample of each energy and calendar month (the earlier one on a tie).
  const best = new Map<string, Sample>();
  for (const s of samples) {
    const key = `${s.type_id}-${s.ym.slice(5)}`;
    const held = best.get(key);
    if (!held || s.hours > held.hours) best.set(key, s);
  }

  const year = localParts(now, tzOffsetMin).year;
  const ins = db.prepare(
    'INSERT INTO targets (company_id, dept_id, indicator, year, month, value, type_id) VALUES (?, NULL, 1, ?, ?, ?, ?)',
  );
  for (const type of TARGET_TYPES) {
    const months: Array<{ month: number; target: number; output: number }> = [];
    for (let month = 1; month <= 12; month++) {
      const s = best.get(`${type}-${String(month).padStart(2, '0')}`);
      if (!s) continue;
      const [y, m] = s.ym.split('-').map(Number);
      const covered = s.hours / (new Date(Date.UTC(y, m, 0)).getUTCDate() * 24);
      const ratio = s.cost / ((s.output * covered) / 10000);
      const goal = 0.9 + 0.15 * noise(companyId * 10 + type, month);
      months.push({ month, target: round2(ratio * goal), output: s.output });
    }
    if (months.length === 0) continue;
    // The year's target weighs each month's by its output value.
    const output = months.reduce((sum, m) => sum + m.output, 0);
    const whole = round2(months.reduce((sum, m) => sum + m.target * m.output, 0) / output);
    for (const y of [year - 1, year]) {
      for (const m of months) ins.run(companyId, y, m.month, m.target, type);
      ins.run(companyId, y, 0, whole, type);
    }
  }
}

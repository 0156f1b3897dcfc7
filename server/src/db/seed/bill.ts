// Seed step of the electricity bill: how each demo company's basic fee is billed; and the writer
// of the quarter-hour demand readings of a company's supply point, which the plant model runs
// after each span of hourly readings (so the seed and the simulator both write them).
import type { Db } from '../connection';
import { prng } from '../../lib/prng.mjs';

/**
 * The way each demo company's basic fee is billed now: company 38 by capacity, which is also its
 * cheaper way ("现在" and "建议" on one card); company 41 by demand, which costs it more than its
 * capacity would ("现在" and "建议" on different cards).
 */
export const BASIC_FEE_MODES: ReadonlyArray<[companyId: number, mode: 1 | 2]> = [
  [38, 2],
  [41, 1],
];

// Shape of the four quarter hours around the hour's mean; the deviations sum to 0, so the
// quarters' mean power is the hour's energy (kWh over one hour = mean kW).
const QUARTER_SHAPE = [0.9, -0.3, 0.5, -1.1];
/** Largest deviation of a quarter hour from its hour's mean power, as a share. */
const QUARTER_SWING = 0.14;

/**
 * Writes the quarter-hour demand readings of the hours in [fromHour, toHour) from the hourly
 * electricity readings already written. Deterministic: the same hours come out the same.
 */
export function writeDemand(db: Db, companyId: number, fromHour: number, toHour: number): number {
  const hours = db
    .prepare<[number, number, number], { ts: number; kwh: number }>(
      `SELECT r.ts AS ts, sum(r.value) AS kwh FROM readings_hourly r JOIN meters m ON m.meter_id = r.meter_id
        WHERE m.company_id = ? AND m.type_id = 1 AND r.ts >= ? AND r.ts < ? GROUP BY r.ts`,
    )
    .all(companyId, fromHour, toHour);
  const ins = db.prepare('INSERT OR IGNORE INTO demand_readings (company_id, ts, kw) VALUES (?, ?, ?)');
  let n = 0;
  for (const h of hours) {
    // drawn from the company and the hour alone, so any hour comes out the same when written again
    const draw = prng(Math.imul(companyId, 0x9e3779b1) ^ (h.ts / 3600));
    const swing = QUARTER_SWING * draw();
    // which quarter takes which deviation turns with the hour
    const turn = Math.floor(draw() * 4);
    for (let q = 0; q < 4; q++) {
      const kw = h.kwh * (1 + swing * QUARTER_SHAPE[(q + turn) % 4]);
      ins.run(companyId, h.ts + q * 900, Math.round(kw * 100) / 100);
      n++;
    }
  }
  return n;
}

/** Seed step: the way the company's basic fee is billed. */
export function insertBilling(db: Db, companyId: number): void {
  const mode = BASIC_FEE_MODES.find(([c]) => c === companyId)?.[1];
  if (mode !== undefined)
    db.prepare('INSERT INTO company_billing (company_id, basic_fee_mode) VALUES (?, ?)').run(companyId, mode);
}

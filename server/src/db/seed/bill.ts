// Seed step of the electricity bill: how each demo company's basic fee is billed, and the
// quarter-hour demand readings of its supply point. The simulator continues the demand readings
// with the same writer, hour by hour, after the hourly readings.
import type { Db } from '../connection';
import { noise } from './model';

/**
 * The way each demo company's basic fee is billed now. Company 38 pays by capacity although its
 * demand would cost less; company 41 pays by demand although its capacity would: each board shows
 * "现在" and "建议" on different cards, and the two companies the other way round.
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
    const swing = QUARTER_SWING * noise(companyId, h.ts);
    // which quarter takes which deviation turns with the hour
    const turn = Math.floor(noise(h.ts, companyId) * 4);
    for (let q = 0; q < 4; q++) {
      const kw = h.kwh * (1 + swing * QUARTER_SHAPE[(q + turn) % 4]);
      ins.run(companyId, h.ts + q * 900, Math.round(kw * 100) / 100);
      n++;
    }
  }
  return n;
}

/** The bill step of the seed, run after a company's hourly readings. */
export function seedBill(db: Db, companyId: number, fromHour: number, toHour: number): void {
  const mode = BASIC_FEE_MODES.find(([c]) => c === companyId)?.[1];
  if (mode !== undefined)
    db.prepare('UPDATE companies SET basic_fee_mode = ? WHERE company_id = ?').run(mode, companyId);
  writeDemand(db, companyId, fromHour, toHour);
}

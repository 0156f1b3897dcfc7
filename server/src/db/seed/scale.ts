// How a scaled seed grows the demo: its readings times `scale`, split between more meters (copies
// of each company's meters on the same areas, departments and profiles) and a longer history, so
// that both the per-meter and the per-period work grow. Scale 1 is the demo itself.
import { HOURLY_DAYS } from './model';

/** Meter ids are company id * 1000 + n: the copies of a company's meters must stay below the next thousand. */
const MAX_COPIES = 9;

export interface SeedScale {
  /** Sets of the plan's meters: 1 is the plan alone. */
  meterSets: number;
  /** Days of hourly readings. */
  hourlyDays: number;
}

export function seedScale(scale: number): SeedScale {
  const meterSets = Math.max(1, Math.min(MAX_COPIES, Math.round(Math.sqrt(scale))));
  return { meterSets, hourlyDays: Math.round((HOURLY_DAYS * scale) / meterSets) };
}

/** Id of meter `i` (0-based) of the plan in set `set` (0: the plan's own meters). */
export function meterId(companyId: number, set: number, i: number): number {
  return companyId * 1000 + set * 100 + i + 1;
}

/** Name of a copied meter: the plan's name with its set's number. */
export function meterName(name: string, set: number): string {
  return set === 0 ? name : `${name} ${set + 1}`;
}

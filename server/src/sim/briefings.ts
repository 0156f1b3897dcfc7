// The briefing cards the simulator keeps current: the days whose hours it has just written, and
// always today, whose alerts arrive between the hours and whose card should count them at once.
import type { Db } from '../db/connection';
import { writeBriefings } from '../db/seed/model';
import { startOfDay } from '../lib/time';

/** Recomputes the cards from the first day of `fromHour` (or from today) up to `now`. */
export function keepBriefingsCurrent(
  db: Db,
  companyId: number,
  fromHour: number,
  now: number,
  tz: number,
): void {
  writeBriefings(db, companyId, startOfDay(Math.min(fromHour, now), tz), now + 1, tz);
}

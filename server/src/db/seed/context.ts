import type { Db } from '../connection';
import type { AlertStore } from '../alerts';
import type { Rand } from '../../lib/prng.mjs';

/** What every seed step works with: the database, the seeded span of time and the seed's one generator. */
export interface SeedContext {
  db: Db;
  /** Alert writes of the seed; nobody listens to its bus while the seed runs. */
  alerts: AlertStore;
  /** Local time of the demo site, minutes east of UTC. */
  tz: number;
  /** The present (Unix seconds): the seeded history ends here. */
  now: number;
  /** Hourly readings cover [startHour, endHour), 5-minute readings [start5, end5). */
  startHour: number;
  endHour: number;
  start5: number;
  end5: number;
  rand: Rand;
  /** Sets of each company's planned meters the seed writes (1: the plan's own). */
  meterSets: number;
  demoPassword: string;
}

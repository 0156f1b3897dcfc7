// The compressed-air station as it runs: the air demand follows the shifts, the compressors load
// and unload in lead order to meet it, the header pressure sags when they fall short, and now and
// then a machine trips, a dryer is taken off line or a tower or pump stops or raises an alarm and
// comes back. Every step reads the station's last values and writes the next ones, so the state
// lives only in the database and a restarted server carries on where it stopped.
import type { Db } from '../db/connection';
import { sceneRepo } from '../db/scene';
import type { Rand } from '../lib/prng.mjs';
import { localParts } from '../lib/time';

type Values = Record<string, number>;

/**
 * Compressors: the first healthy ones in lead order load, the rest wait unloaded. The three large
 * machines take turns at the lead, one shift each, so that their running hours stay even.
 */
const COMPRESSORS = [
  {
    fault: 'DB1_DBX92_6',
    unloaded: 'DB4_DBX0_0',
    current: 'DB4_DBD232',
    igv: 'DB4_DBD108',
    bov: 'DB4_DBD112',
    m3h: 760,
  },
  {
    fault: 'DB1_DBX108_6',
    unloaded: 'DB4_DBX166_3',
    current: 'DB4_DBD66',
    igv: 'DB4_DBD274',
    bov: 'DB4_DBD278',
    m3h: 760,
  },
  {
    fault: 'DB1_DBX140_6',
    unloaded: 'DB4_DBX764_3',
    current: 'DB4_DBD830',
    igv: 'DB4_DBD872',
    bov: 'DB4_DBD876',
    m3h: 760,
  },
  // the small screw machine: trim and reserve, without current or valve readings of its own
  { fault: 'DB1_DBX124_6', unloaded: 'DB4_DBX332_3', m3h: 420 },
] as const;

const DRYERS = [
  { stopped: 'DB4_DBX511_2', a: 'DB4_DBD514', b: 'DB4_DBD518' },
  { stopped: 'DB4_DBX596_3', a: 'DB4_DBD598', b: 'DB4_DBD602' },
  { stopped: 'DB4_DBX680_3', a: 'DB4_DBD682', b: 'DB4_DBD686' },
] as const;

/** Water towers and pumps: controller word of the running (bit 0) and alarm (bit 5) flags. */
const COOLING_WORDS = [360, 376, 294, 308, 322, 336] as const;

const PRESSURE = 'DB2_DBD60';
const DEW_POINT = 'DB2_DBD390';
const TEMPERATURE = 'DB2_DBD300';
const FLOW = 'DB1_DBD392';
const TOTAL = 'DB1_DBD530';

const SETPOINT_BAR = 6.5;
const IDLE_A = 52;
const FULL_A = 196;

/** Chances per step. */
const TRIP = 0.012;
const TRIP_CLEARED = 0.3;
const DRYER_OFF = 0.025;
const DRYER_ON = 0.2;
const COOLING_ALARM = 0.012;
const COOLING_OFF = 0.02;
const COOLING_BACK = 0.2;

const round = (x: number, places: number) => Number(x.toFixed(places));
const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));
const jitter = (rand: Rand, span: number) => (rand() - 0.5) * 2 * span;

/** Air demand of the site at a local hour, m³/h: the day shift, the evening shift, the night. */
export function demandAt(hour: number): number {
  if (hour >= 8 && hour < 20) return 1480;
  if (hour >= 6 && hour < 22) return 1050;
  return 640;
}

/** Positions in COMPRESSORS by turn at a local hour: the shift's lead, the other two, the trim. */
export function leadOrder(hour: number): number[] {
  const lead = Math.floor(hour / 8) % 3;
  return [lead, (lead + 1) % 3, (lead + 2) % 3, 3];
}

export interface StationStep {
  /** the values of the previous step */
  values: Values;
  /** local hour of the step */
  hour: number;
  /** seconds since the previous step */
  elapsed: number;
  rand: Rand;
}

/** The station's next values from its last ones; flags are 0 or 1. */
export function nextStation({ values, hour, elapsed, rand }: StationStep): Values {
  const v = (address: string) => values[address] ?? 0;
  const next: Values = {};
  const flag = (address: string, on: boolean) => (next[address] = on ? 1 : 0);

  // Demand moves toward the hour's level with some wander; the delivered flow is what the loaded
  // machines manage of it.
  const previousFlow = v(FLOW) > 0 ? v(FLOW) : demandAt(hour);
  const demand = Math.max(
    0,
    previousFlow + 0.35 * (demandAt(hour) * (1 + jitter(rand, 0.07)) - previousFlow),
  );

  // A running machine trips now and then; a tripped one is reset after a while.
  const ok = COMPRESSORS.map((c) => (v(c.fault) !== 0 ? rand() < TRIP_CLEARED : rand() >= TRIP));

  let capacity = 0;
  const loaded = COMPRESSORS.map(() => false);
  for (const i of leadOrder(hour)) {
    if (!ok[i] || capacity >= demand * 1.04) continue;
    capacity += COMPRESSORS[i].m3h;
    loaded[i] = true;
  }
  const delivered = Math.min(demand, capacity);
  const share = capacity > 0 ? delivered / capacity : 0;

  COMPRESSORS.forEach((c, i) => {
    flag(c.fault, !ok[i]);
    flag(c.unloaded, ok[i] && !loaded[i]);
    if (!('current' in c)) return;
    if (!ok[i]) {
      next[c.current] = 0;
      next[c.igv] = 0;
      next[c.bov] = 100;
    } else if (loaded[i]) {
      next[c.current] = round(IDLE_A + (FULL_A - IDLE_A) * share + jitter(rand, 3), 1);
      next[c.igv] = round(clamp(28 + 68 * share + jitter(rand, 2), 0, 100), 1);
      next[c.bov] = round(clamp(14 * (1 - share) + jitter(rand, 1.5), 0, 100), 1);
    } else {
      next[c.current] = round(IDLE_A + jitter(rand, 2), 1);
      next[c.igv] = round(clamp(12 + jitter(rand, 1.5), 0, 100), 1);
      next[c.bov] = round(clamp(94 + jitter(rand, 3), 0, 100), 1);
    }
  });

  // Short supply pulls the header down fast; spare capacity lifts it a little.
  const shortfall = demand > 0 ? (demand - delivered) / demand : 0;
  const target = shortfall > 0 ? SETPOINT_BAR - 1.6 * shortfall : SETPOINT_BAR + 0.2 * (1 - share);
  const previousPressure = v(PRESSURE) > 0 ? v(PRESSURE) : SETPOINT_BAR;
  const pressure = clamp(previousPressure + 0.6 * (target - previousPressure) + jitter(rand, 0.03), 4.8, 7.2);
  next[PRESSURE] = round(pressure, 2);
  next[FLOW] = Math.round(delivered);
  // two decimals, so that the short steps of a fast simulation still add up
  next[TOTAL] = round(v(TOTAL) + (delivered * clamp(elapsed, 0, 3600)) / 3600, 2);

  // Dryers: one at a time may go off line, never the last one running.
  let running = DRYERS.filter((d) => v(d.stopped) === 0).length;
  const dryerOn = DRYERS.map((d) => {
    const on = v(d.stopped) === 0;
    if (!on) {
      if (rand() < DRYER_ON) {
        running++;
        return true;
      }
      return false;
    }
    if (running > 1 && rand() < DRYER_OFF) {
      running--;
      return false;
    }
    return true;
  });
  DRYERS.forEach((d, i) => {
    flag(d.stopped, !dryerOn[i]);
    next[d.a] = dryerOn[i] ? round(pressure - 0.12 + jitter(rand, 0.04), 2) : 0;
    next[d.b] = dryerOn[i] ? round(pressure - 0.2 + jitter(rand, 0.04), 2) : 0;
  });
  const offLine = dryerOn.filter((on) => !on).length;
  next[DEW_POINT] = round(2.6 + 0.9 * offLine + 0.8 * share + jitter(rand, 0.15), 1);
  next[TEMPERATURE] = round(25 + 5 * share + (hour >= 10 && hour < 17 ? 2 : 0) + jitter(rand, 0.3), 1);

  // Towers and pumps: running, stopped (grey) or alarmed (red); an alarm clears to running.
  for (const word of COOLING_WORDS) {
    const runFlag = `DB1_DBX${word}_0`;
    const alarmFlag = `DB1_DBX${word}_5`;
    let run = v(runFlag) !== 0;
    let alarm = v(alarmFlag) !== 0;
    if (alarm) {
      if (rand() < COOLING_BACK) [run, alarm] = [true, false];
    } else if (run) {
      const r = rand();
      if (r < COOLING_ALARM) alarm = true;
      else if (r < COOLING_ALARM + COOLING_OFF) run = false;
    } else if (rand() < COOLING_BACK) {
      run = true;
    }
    flag(runFlag, run);
    flag(alarmFlag, alarm);
  }
  return next;
}

/** Steps every company's station; returns the number of values written. */
export function stepAirStations(db: Db, now: number, tzOffsetMin: number, rand: Rand): number {
  const scene = sceneRepo(db);
  let written = 0;
  for (const company of scene.stationCompanies()) {
    const points = scene.points(company);
    const values = Object.fromEntries(points.map((p) => [p.address, p.value]));
    const last = Math.max(...points.map((p) => p.updated_at));
    const hour = localParts(now, tzOffsetMin).hour;
    const next = nextStation({ values, hour, elapsed: now - last, rand });
    scene.writePoints(company, next, now);
    written += Object.keys(next).length;
  }
  return written;
}

// The demo plant model: load shapes and the writers that turn them into readings. The seed writes
// the past with these functions and the simulator continues with the same ones, so the data has
// one shape across the seed's end. Values depend only on (meter or node, time): a hash, not a
// stream of random numbers, so any slice can be written again and comes out the same.
import type { Db } from '../connection';
import { localParts } from '../../lib/time';
import { writeDemand } from './bill';

/** Deterministic noise in [0, 1) for two integers. */
export function noise(a: number, b: number): number {
  let h = Math.imul(a ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(b + 0x632be5ab, 0xc2b2ae35);
  h ^= h >>> 16;
  h = Math.imul(h, 0x7feb352d);
  h ^= h >>> 15;
  h = Math.imul(h, 0x846ca68b);
  h ^= h >>> 16;
  return (h >>> 0) / 4294967296;
}

/** Days of hourly readings and of 5-minute electrical readings kept: the seed writes them, the simulator keeps them. */
export const HOURLY_DAYS = 400;
export const ELECTRICAL_DAYS = 7;

export type Profile = 'shift' | 'office' | 'continuous' | 'heating' | 'process';

/** Load factor (roughly 0..1.2) of a profile at a local hour (fractional) of a weekday in a month. */
export function loadFactor(profile: Profile, hour: number, weekday: number, month: number): number {
  const weekend = weekday === 0 || weekday === 6;
  // Seasons: cooling in summer, heating in winter.
  const summer = Math.max(0, Math.cos(((month - 7.5) / 6) * Math.PI));
  const winter = Math.max(0, Math.cos(((month - 1) / 6) * Math.PI));
  let f: number;
  switch (profile) {
    case 'shift': {
      // Two shifts 08:00-24:00, a dip at lunch and at the shift change.
      const on = hour >= 8 ? 1 : hour >= 7 ? hour - 7 : 0;
      const dip = Math.abs(hour - 12.5) < 0.75 || Math.abs(hour - 17.5) < 0.5 ? 0.75 : 1;
      f = 0.22 + 0.78 * on * dip;
      if (weekend) f = 0.2 + (f - 0.2) * (weekday === 6 ? 0.55 : 0.25);
      f *= 1 + 0.12 * summer;
      break;
    }
    case 'office': {
      const on =
        hour >= 8 && hour < 18 ? 1 : hour >= 7 && hour < 8 ? hour - 7 : hour >= 18 && hour < 20 ? 0.35 : 0;
      f = 0.1 + 0.9 * on;
      if (weekend) f = 0.1 + (f - 0.1) * 0.12;
      f *= 1 + 0.35 * summer + 0.2 * winter;
      break;
    }
    case 'continuous':
      f = 0.82 + 0.08 * Math.sin(((hour - 6) / 24) * 2 * Math.PI) + (weekend ? -0.05 : 0);
      f *= 1 + 0.06 * summer;
      break;
    case 'heating':
      f = (0.25 + 0.75 * winter) * (hour >= 6 && hour < 22 ? 1 : 0.45) * (weekend ? 0.6 : 1);
      break;
    case 'process': {
      const on = hour >= 8 && hour < 22 ? 1 : 0.15;
      f = on * (weekend ? (weekday === 6 ? 0.5 : 0.1) : 1) * (1 + 0.15 * winter);
      break;
    }
  }
  return f;
}

export interface MeterRow {
  meter_id: number;
  company_id: number;
  type_id: number;
  profile: Profile;
  base_load: number;
  pf: number;
}

export interface PriceBook {
  /** Unit price per energy type (electricity uses the periods). */
  unitPrice: Map<number, number>;
  /** Time-of-use period of each local hour, 0..23. */
  periodOfHour: number[];
  /** Price of each period (index 1..4). */
  periodPrice: number[];
}

export function loadPriceBook(db: Db, companyId: number): PriceBook {
  const unitPrice = new Map<number, number>();
  for (const r of db
    .prepare<[number], { type_id: number; unit_price: number }>(
      'SELECT type_id, unit_price FROM company_energy WHERE company_id = ?',
    )
    .all(companyId))
    unitPrice.set(r.type_id, r.unit_price);
  const periodOfHour = new Array<number>(24).fill(3);
  for (const r of db
    .prepare<[number], { hour: number; period: number }>(
      'SELECT hour, period FROM tariff_hours WHERE company_id = ?',
    )
    .all(companyId))
    periodOfHour[r.hour] = r.period;
  const periodPrice = [0, 0, 0, 0, 0];
  for (const r of db
    .prepare<[number], { period: number; price: number }>(
      'SELECT period, price FROM tariff_periods WHERE company_id = ?',
    )
    .all(companyId))
    periodPrice[r.period] = r.price;
  return { unitPrice, periodOfHour, periodPrice };
}

export function loadMeters(db: Db, companyId: number): MeterRow[] {
  return db
    .prepare<[number], Omit<MeterRow, 'pf'>>(
      'SELECT meter_id, company_id, type_id, profile, base_load FROM meters WHERE company_id = ? ORDER BY meter_id',
    )
    .all(companyId)
    .map((m) => ({ ...m, pf: 0.86 + 0.1 * noise(m.meter_id, 7) }));
}

const ELE = 1;

/** Writes the hourly readings of [fromHour, toHour) (Unix seconds at whole hours). */
export function writeHourly(
  db: Db,
  meters: MeterRow[],
  book: PriceBook,
  fromHour: number,
  toHour: number,
  tzOffsetMin: number,
): number {
  const ins = db.prepare(
    'INSERT OR IGNORE INTO readings_hourly (meter_id, ts, value, cost, period, reactive) VALUES (?, ?, ?, ?, ?, ?)',
  );
  let n = 0;
  for (let ts = fromHour; ts < toHour; ts += 3600) {
    const p = localParts(ts, tzOffsetMin);
    for (const m of meters) {
      const f = loadFactor(m.profile, p.hour + 0.5, p.weekday, p.month);
      // Slow drift over weeks plus hour-to-hour noise.
      const drift = 1 + 0.06 * Math.sin(ts / (86400 * 23) + m.meter_id);
      const value = Math.max(0, m.base_load * f * drift * (0.9 + 0.2 * noise(m.meter_id, ts)));
      const v = Math.round(value * 100) / 100;
      if (m.type_id === ELE) {
        const period = book.periodOfHour[p.hour];
        // Motors and cooling compressors run harder in summer and draw more reactive power.
        const summer = Math.max(0, Math.cos(((p.month - 7.5) / 6) * Math.PI));
        const pf = Math.min(0.99, m.pf - 0.05 * summer + 0.03 * (noise(ts, m.meter_id) - 0.5));
        const reactive = Math.round(v * Math.tan(Math.acos(pf)) * 100) / 100;
        ins.run(m.meter_id, ts, v, Math.round(v * book.periodPrice[period] * 100) / 100, period, reactive);
      } else {
        ins.run(
          m.meter_id,
          ts,
          v,
          Math.round(v * (book.unitPrice.get(m.type_id) ?? 0) * 100) / 100,
          null,
          null,
        );
      }
      n++;
    }
  }
  return n;
}

export interface NodeRow {
  node_id: number;
  rated_current: number;
}

export function loadNodes(db: Db, companyId: number): NodeRow[] {
  return db
    .prepare<[number], NodeRow>('SELECT node_id, rated_current FROM nodes WHERE company_id = ?')
    .all(companyId);
}

/** Writes the 5-minute electrical readings of [from, to) (Unix seconds at 5-minute marks). */
export function writeElectrical(
  db: Db,
  nodes: NodeRow[],
  from: number,
  to: number,
  tzOffsetMin: number,
): number {
  const ins = db.prepare(
    `INSERT OR IGNORE INTO ele_readings (node_id, ts, ia, ib, ic, ua, ub, uc, cable_temp, busbar_temp, ir_full, ir_fund, pf_a, pf_b, pf_c, freq)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const r1 = (x: number) => Math.round(x * 10) / 10;
  const r3 = (x: number) => Math.round(x * 1000) / 1000;
  let n = 0;
  for (let ts = from; ts < to; ts += 300) {
    const p = localParts(ts, tzOffsetMin);
    const hour = p.hour + p.minute / 60;
    const summer = Math.max(0, Math.cos(((p.month - 7.5) / 6) * Math.PI));
    const ambient = 12 + 16 * summer + 4 * Math.sin(((hour - 9) / 24) * 2 * Math.PI);
    for (const nd of nodes) {
      const f = loadFactor('shift', hour, p.weekday, p.month) * (0.92 + 0.16 * noise(nd.node_id, ts));
      const base = nd.rated_current * 0.62 * f;
      const imb = 0.04 + 0.06 * noise(nd.node_id, 3);
      const ia = base * (1 + imb * (noise(nd.node_id, ts + 1) - 0.3));
      const ib = base * (1 - imb * noise(nd.node_id, ts + 2));
      const ic = base * (1 + imb * (noise(nd.node_id, ts + 3) - 0.7));
      const ua = 220.2 + 4 * (noise(nd.node_id, ts + 8) - 0.5) + 1.5 * Math.sin(ts / 7000);
      const ub = 219.5 + 4 * (noise(ts, nd.node_id + 11) - 0.5);
      const uc = 220.4 + 4 * (noise(ts, nd.node_id + 12) - 0.5);
      const load2 = (base / nd.rated_current) ** 2;
      const cable = ambient + 8 + 30 * load2 + 1.5 * noise(nd.node_id, ts + 4);
      const busbar = ambient + 6 + 24 * load2 + 1.5 * noise(nd.node_id, ts + 5);
      const irFull = 18 + 40 * f + 12 * noise(nd.node_id, ts + 6);
      const pf = 0.86 + 0.1 * noise(nd.node_id, 9);
      ins.run(
        nd.node_id,
        ts,
        r1(ia),
        r1(ib),
        r1(ic),
        r1(ua),
        r1(ub),
        r1(uc),
        r1(cable),
        r1(busbar),
        r1(irFull),
        r1(irFull * (0.62 + 0.1 * noise(nd.node_id, ts + 7))),
        r3(Math.min(0.99, pf + 0.02 * (noise(ts, nd.node_id + 1) - 0.5))),
        r3(Math.min(0.99, pf + 0.02 * (noise(ts, nd.node_id + 2) - 0.5))),
        r3(Math.min(0.99, pf + 0.02 * (noise(ts, nd.node_id + 3) - 0.5))),
        Math.round((50 + 0.1 * (noise(ts, 77) - 0.5)) * 100) / 100,
      );
      n++;
    }
  }
  return n;
}

/** Spans of readings to write: hours [fromHour, toHour) and 5-minute slots [from5, to5), Unix seconds. */
export interface ReadingSpan {
  fromHour: number;
  toHour: number;
  from5: number;
  to5: number;
}

/** Writes a company's hourly and 5-minute readings of a span; returns the number of rows written. */
export function writeReadings(db: Db, companyId: number, span: ReadingSpan, tzOffsetMin: number): number {
  let n = 0;
  if (span.fromHour < span.toHour) {
    const meters = loadMeters(db, companyId);
    n += writeHourly(db, meters, loadPriceBook(db, companyId), span.fromHour, span.toHour, tzOffsetMin);
    // the demand meter's quarter hours follow the hours just written
    writeDemand(db, companyId, span.fromHour, span.toHour);
  }
  if (span.from5 < span.to5)
    n += writeElectrical(db, loadNodes(db, companyId), span.from5, span.to5, tzOffsetMin);
  return n;
}

/** Recomputes the briefing rows of the local days whose start lies in [fromDay, toDay). */
export function writeBriefings(
  db: Db,
  companyId: number,
  fromDay: number,
  toDay: number,
  tzOffsetMin: number,
): void {
  const shift = tzOffsetMin * 60;
  db.prepare(
    `INSERT OR REPLACE INTO briefings (company_id, day, total_cost, total_coal, output_value, warning_count, meter_inline_count, meter_count)
     SELECT @c, d.day,
       d.cost, d.coal,
       coalesce((SELECT sum(o.output_value) FROM dept_output o JOIN departments dp ON dp.dept_id = o.dept_id
                  WHERE dp.company_id = @c AND o.month = substr(d.day, 1, 7)), 0)
         / CAST(strftime('%d', date(d.day, 'start of month', '+1 month', '-1 day')) AS REAL),
       (SELECT count(*) FROM alerts a WHERE a.company_id = @c AND a.occurred_at >= d.start AND a.occurred_at < d.start + 86400),
       (SELECT count(*) FROM meters m WHERE m.company_id = @c) -
         (SELECT count(DISTINCT a.meter_id) FROM alerts a WHERE a.company_id = @c AND a.cate_code = 3
            AND a.occurred_at >= d.start AND a.occurred_at < d.start + 86400),
       (SELECT count(*) FROM meters m WHERE m.company_id = @c)
     FROM (
       SELECT strftime('%Y-%m-%d', r.ts + @shift, 'unixepoch') AS day,
              ((r.ts + @shift) / 86400) * 86400 - @shift AS start,
              round(sum(r.cost), 2) AS cost, round(sum(r.value * e.coal_factor), 4) AS coal
         FROM readings_hourly r JOIN meters m ON m.meter_id = r.meter_id JOIN energy_types e ON e.type_id = m.type_id
        WHERE m.company_id = @c AND r.ts >= @from AND r.ts < @to
        GROUP BY day
     ) d`,
  ).run({ c: companyId, shift, from: fromDay, to: toDay });
}

// Tables of the electricity bill, created by one migration of schema.ts:
//   company_billing           the way a company's basic fee is billed now: 1 by maximum demand,
//                             2 by transformer capacity (the default, for a company without a row).
//   demand_readings           mean active power (kW) of each quarter hour (ts = its start) at a
//                             company's supply point, as its demand meter records it; the basic fee
//                             by demand bills the month's highest.
//   ele_periods_daily,        a company's electricity per local day ('YYYY-MM-DD') or month ('YYYY-MM')
//   ele_periods_monthly       and time-of-use period: active energy (kWh), reactive energy (kvarh) and
//                             the number of hourly readings summed. Triggers on readings_hourly keep
//                             them current whoever writes the readings, so a year's bill reads a few
//                             rows per period instead of every hour of every meter.
//   demand_daily              the highest quarter-hour demand (kW) of each company and local day, kept
//                             by triggers on demand_readings, so a month's or a year's maximum
//                             demand reads a row per day.
//   ele_periods_zone          the offset (seconds) from UTC their days and months are cut at; a start
//                             with another TZ_OFFSET_MIN cuts them again.
import type { Database } from 'better-sqlite3';

export const BILL_TABLES = `
  CREATE TABLE company_billing (
    company_id     INTEGER PRIMARY KEY REFERENCES companies(company_id),
    basic_fee_mode INTEGER NOT NULL CHECK (basic_fee_mode IN (1, 2))
  );
  CREATE TABLE demand_readings (
    company_id INTEGER NOT NULL REFERENCES companies(company_id),
    ts         INTEGER NOT NULL,
    kw         REAL NOT NULL,
    PRIMARY KEY (company_id, ts)
  ) WITHOUT ROWID;
  CREATE TABLE demand_daily (
    company_id INTEGER NOT NULL REFERENCES companies(company_id),
    day        TEXT NOT NULL,
    kw         REAL NOT NULL,
    PRIMARY KEY (company_id, day)
  ) WITHOUT ROWID;
  CREATE TABLE ele_periods_zone (
    id      INTEGER PRIMARY KEY CHECK (id = 1),
    shift_s INTEGER NOT NULL
  );
  CREATE TABLE ele_periods_daily (
    company_id INTEGER NOT NULL REFERENCES companies(company_id),
    day        TEXT NOT NULL,
    period     INTEGER NOT NULL,
    energy     REAL NOT NULL,
    reactive   REAL NOT NULL,
    hours      INTEGER NOT NULL,
    PRIMARY KEY (company_id, day, period)
  ) WITHOUT ROWID;
  CREATE TABLE ele_periods_monthly (
    company_id INTEGER NOT NULL REFERENCES companies(company_id),
    month      TEXT NOT NULL,
    period     INTEGER NOT NULL,
    energy     REAL NOT NULL,
    reactive   REAL NOT NULL,
    hours      INTEGER NOT NULL,
    PRIMARY KEY (company_id, month, period)
  ) WITHOUT ROWID;
`;

const ROLLUPS = [
  { table: 'ele_periods_daily', column: 'day', format: '%Y-%m-%d' },
  { table: 'ele_periods_monthly', column: 'month', format: '%Y-%m' },
] as const;

// The offset is written into the triggers (an integer of ours, never outside input).
const keyOf = (format: string, row: string, shiftS: number) =>
  `strftime('${format}', ${row}.ts + ${Math.trunc(shiftS)}, 'unixepoch')`;

// Only electricity readings carry a period.
const add = (shiftS: number) =>
  ROLLUPS.map(
    ({ table, column, format }) => `
    INSERT INTO ${table} (company_id, ${column}, period, energy, reactive, hours)
      SELECT m.company_id, ${keyOf(format, 'NEW', shiftS)}, NEW.period, NEW.value, coalesce(NEW.reactive, 0), 1
        FROM meters m WHERE m.meter_id = NEW.meter_id AND NEW.period IS NOT NULL
      ON CONFLICT (company_id, ${column}, period) DO UPDATE
        SET energy = energy + excluded.energy, reactive = reactive + excluded.reactive, hours = hours + 1;`,
  ).join('\n');

// A roll-up row whose last hour is gone is removed, so that no rounding rest stays behind.
const take = (shiftS: number) =>
  ROLLUPS.map(({ table, column, format }) => {
    const row = `company_id = (SELECT company_id FROM meters WHERE meter_id = OLD.meter_id)
       AND ${column} = ${keyOf(format, 'OLD', shiftS)} AND period = OLD.period`;
    return `
    UPDATE ${table} SET energy = energy - OLD.value, reactive = reactive - coalesce(OLD.reactive, 0), hours = hours - 1
     WHERE ${row};
    DELETE FROM ${table} WHERE ${row} AND hours <= 0;`;
  }).join('\n');

// A day's maximum only grows with a new reading; a reading removed or changed has the day's
// maximum taken again from the day's readings (the local day starts at ts − (ts + shift) mod 86400).
const demandDay = (row: string, shiftS: number) => {
  const start = `(${row}.ts - ((${row}.ts + ${Math.trunc(shiftS)}) % 86400))`;
  return `
    DELETE FROM demand_daily WHERE company_id = ${row}.company_id AND day = ${keyOf('%Y-%m-%d', row, shiftS)};
    INSERT INTO demand_daily (company_id, day, kw)
      SELECT ${row}.company_id, ${keyOf('%Y-%m-%d', row, shiftS)}, max(kw) FROM demand_readings
       WHERE company_id = ${row}.company_id AND ts >= ${start} AND ts < ${start} + 86400
      HAVING count(*) > 0;`;
};

const TRIGGERS = [
  'ele_periods_ins',
  'ele_periods_del',
  'ele_periods_upd',
  'demand_daily_ins',
  'demand_daily_del',
  'demand_daily_upd',
];

const triggers = (shiftS: number) => `
  CREATE TRIGGER ele_periods_ins AFTER INSERT ON readings_hourly WHEN NEW.period IS NOT NULL BEGIN
    ${add(shiftS)}
  END;
  CREATE TRIGGER ele_periods_del AFTER DELETE ON readings_hourly WHEN OLD.period IS NOT NULL BEGIN
    ${take(shiftS)}
  END;
  CREATE TRIGGER ele_periods_upd AFTER UPDATE OF meter_id, ts, value, period, reactive ON readings_hourly BEGIN
    ${take(shiftS)}
    ${add(shiftS)}
  END;
  CREATE TRIGGER demand_daily_ins AFTER INSERT ON demand_readings BEGIN
    INSERT INTO demand_daily (company_id, day, kw) VALUES (NEW.company_id, ${keyOf('%Y-%m-%d', 'NEW', shiftS)}, NEW.kw)
      ON CONFLICT (company_id, day) DO UPDATE SET kw = max(kw, excluded.kw);
  END;
  CREATE TRIGGER demand_daily_del AFTER DELETE ON demand_readings BEGIN
    ${demandDay('OLD', shiftS)}
  END;
  CREATE TRIGGER demand_daily_upd AFTER UPDATE ON demand_readings BEGIN
    ${demandDay('OLD', shiftS)}
    ${demandDay('NEW', shiftS)}
  END;`;

/** Cuts the period and demand roll-ups again at the local time of `tzOffsetMin`, triggers included. */
export function rebuildPeriodRollups(db: Database, tzOffsetMin: number): void {
  const shiftS = Math.trunc(tzOffsetMin * 60);
  db.transaction(() => {
    db.prepare(
      'INSERT INTO ele_periods_zone (id, shift_s) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET shift_s = excluded.shift_s',
    ).run(shiftS);
    db.exec(`
      ${TRIGGERS.map((t) => `DROP TRIGGER IF EXISTS ${t};`).join('\n')}
      ${triggers(shiftS)}
      DELETE FROM ele_periods_daily;
      DELETE FROM ele_periods_monthly;
      INSERT INTO ele_periods_daily (company_id, day, period, energy, reactive, hours)
        SELECT m.company_id, ${keyOf('%Y-%m-%d', 'r', shiftS)}, r.period, sum(r.value), sum(coalesce(r.reactive, 0)), count(*)
          FROM readings_hourly r JOIN meters m ON m.meter_id = r.meter_id
         WHERE r.period IS NOT NULL GROUP BY 1, 2, 3;
      INSERT INTO ele_periods_monthly (company_id, month, period, energy, reactive, hours)
        SELECT company_id, substr(day, 1, 7), period, sum(energy), sum(reactive), sum(hours)
          FROM ele_periods_daily GROUP BY 1, 2, 3;
      DELETE FROM demand_daily;
      INSERT INTO demand_daily (company_id, day, kw)
        SELECT company_id, ${keyOf('%Y-%m-%d', 'd', shiftS)}, max(kw) FROM demand_readings d GROUP BY 1, 2;
    `);
  })();
}

/** Keeps the period roll-ups cut at the configured local time (a no-op unless TZ_OFFSET_MIN changed). */
export function syncPeriodRollups(db: Database, tzOffsetMin: number): void {
  const zone = db.prepare('SELECT shift_s FROM ele_periods_zone WHERE id = 1').get() as
    { shift_s: number } | undefined;
  if (zone?.shift_s !== Math.trunc(tzOffsetMin * 60)) rebuildPeriodRollups(db, tzOffsetMin);
}

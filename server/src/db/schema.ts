// Versioned schema. Each entry of `migrations` moves the database from version i to i + 1
// (PRAGMA user_version); start-up applies the missing ones in order, each in a transaction.
// Add a new entry for every change; never edit an entry that has shipped.
//
// Tables (times are INTEGER Unix seconds, UTC; "local" days follow the TZ_OFFSET_MIN setting):
//   companies          customer companies; everything else hangs off one of them. Holds floor area,
//                      staff and the billing settings (capacity / demand price, power-factor reference).
//   roles, users       accounts; password_hash is a salted scrypt hash of the login digest.
//   sessions           live sign-ins; id_hash is the SHA-256 of the HttpOnly cookie value.
//   fields             area dimensions of a company (kind 'region' = by region, 'branch' = by circuit);
//                      sort 1 is the default dimension.
//   nodes              the area trees: each node belongs to one field (and company) and has a parent.
//   departments        organisational units with floor area, staff and production units.
//   dept_output        output value (yuan) of a department per local month ('YYYY-MM').
//   energy_types       ele 1, water 2, combust 3 (gas), compress 4, hot 5, steam 6 with unit and
//                      standard-coal factor (tce per unit).
//   company_energy     which energy types a company buys and at what unit price (electricity: see tariffs).
//   meters             metering points: energy type, region node, circuit (branch) node, department,
//                      terminal kind (1 电表, 2 水表, 3 气表, 4 传感器), load profile and base load
//                      (which the simulator continues) and link state. All meters are
//                      leaf meters: a company's (or node's) quantity is the sum of its meters.
//   readings_hourly    quantity per meter per hour (ts = start of the hour) with its cost; electricity
//                      rows carry the time-of-use period (1 尖, 2 峰, 3 平, 4 谷) and reactive energy (kvarh).
//   tariff_periods     time-of-use prices per company and period.
//   tariff_hours       which period each local hour of the day belongs to.
//   transformers       transformers with their capacity (kVA) per company.
//   ele_readings       5-minute electrical readings per node (both dimensions): phase currents and
//                      voltages, cable and busbar temperature, residual current (full wave / fundamental),
//                      power factor per phase, supply frequency. Kept for the recent days only.
//   alert_categories   1 电气安全, 2 指标越限, 3 通讯异常.
//   alert_types        kinds of alert within a category (six for category 1), with the quantity code
//                      (ele_exceed, vol_exceed, TC, IR, power_factor, ...) they watch.
//   alert_rules        thresholds per company and alert type (optionally per node), with level.
//   records            alert tickets: one per device and alert type while open; status 1 未处理,
//                      2 待审核, 3 已处理完成, 4 挂起; first / last alert time and the latest value.
//   alerts             single alert events; each belongs to a ticket.
//   record_log_types   kinds of ticket step (hang up, follow-up kinds, close, ...).
//   record_logs        progress steps of a ticket: text, photos (JSON array of paths), who and when.
//   mach_logs          device history (maintenance, replacements, past faults) per meter.
//   quotas             energy quotas per company, energy type, year and month (month 0 = whole year).
//   targets            efficiency targets per company (optionally department), indicator, year, month.
//                      Rows with an energy type hold that energy's cost target in yuan per 10 000
//                      yuan of output value (indicator 1); rows without one are standard-coal targets.
//   scene_images       pictures of a company's compressed-air station screen.
//   scene_points       controller values of that station, by controller address.
//   briefings          one row per company and local day, computed from readings and alerts.
//   uploads            uploaded photos: generated file name, owner company and user.
//   feedback           texts users sent from the feedback screen, with company, user and time.
//   alert_revisions    per company, a counter bumped by triggers whenever alerts or tickets change;
//                      the live feed polls it to notice changes from any writer.
//   readings_daily,    roll-ups of readings_hourly per meter and local day ('YYYY-MM-DD') or local
//   readings_monthly   month ('YYYY-MM'): use, cost and the number of hours summed.
//   company_readings_daily, company_readings_monthly
//                      the same per company and energy type, for answers about the whole company.
//                      Triggers on readings_hourly keep all four current whoever writes the
//                      readings, so sums over months and years read a few rows instead of every hour.
//   rollup_zone        the offset (seconds) from UTC to the local time the roll-ups and their
//                      triggers are cut at; a start with another TZ_OFFSET_MIN cuts them again.
//   login_failures     failed sign-ins per account ('a:<name>') or client address ('i:<addr>'):
//                      count, last failure and the end of the current delay; kept across restarts.
//   audit_log          who did what security-relevant thing, from where and when.
//   company_billing, demand_readings, ele_periods_*
//                      the electricity bill's tables: see bill-schema.ts.
import type { Database } from 'better-sqlite3';
import { BILL_TABLES, rebuildPeriodRollups, syncPeriodRollups } from './bill-schema';

/** What a migration may need besides the database. */
export interface MigrationContext {
  tzOffsetMin: number;
}

/** SQL text, or a step that also fills what it creates from rows that already exist. */
export type Migration = string | ((db: Database, ctx: MigrationContext) => void);

// Roll-up keys of an hourly reading row: its local day or month. The offset to local time is
// written into the triggers themselves (an integer of ours, never outside input): a lookup per
// reading would cost every writer of readings. Each roll-up costs every reading insert a few
// microseconds, so there are only these: per company for the whole company's answers, per meter
// for an area node's; hours are read from readings_hourly itself.
const PERIODS = {
  day: { column: 'day', format: '%Y-%m-%d' },
  month: { column: 'month', format: '%Y-%m' },
} as const;
const keyOf = (period: keyof typeof PERIODS, row: string, shiftS: number) =>
  `strftime('${PERIODS[period].format}', ${row}.ts + ${Math.trunc(shiftS)}, 'unixepoch')`;

interface Rollup {
  table: string;
  /** per meter, or per company and energy type (the meter's) */
  by: 'meter' | 'company';
  period: keyof typeof PERIODS;
}

const ROLLUP_TABLES: Rollup[] = [
  { table: 'readings_daily', by: 'meter', period: 'day' },
  { table: 'readings_monthly', by: 'meter', period: 'month' },
  { table: 'company_readings_daily', by: 'company', period: 'day' },
  { table: 'company_readings_monthly', by: 'company', period: 'month' },
];
const each = (step: (r: Rollup) => string) => ROLLUP_TABLES.map(step).join('\n');

// Whole-company answers range over the period first, so the period leads that key.
const createTable = ({ table, by, period }: Rollup) => {
  const { column } = PERIODS[period];
  const owner =
    by === 'meter'
      ? 'meter_id INTEGER NOT NULL REFERENCES meters(meter_id),'
      : `company_id INTEGER NOT NULL REFERENCES companies(company_id),
    type_id    INTEGER NOT NULL REFERENCES energy_types(type_id),`;
  return `
  CREATE TABLE ${table} (
    ${owner}
    ${column} TEXT NOT NULL,
    value REAL NOT NULL,
    cost  REAL NOT NULL,
    hours INTEGER NOT NULL,
    PRIMARY KEY (${by === 'meter' ? `meter_id, ${column}` : `company_id, ${column}, type_id`})
  ) WITHOUT ROWID;`;
};

const addTo =
  (shiftS: number) =>
  ({ table, by, period }: Rollup) => {
    const { column } = PERIODS[period];
    const key = keyOf(period, 'NEW', shiftS);
    return by === 'meter'
      ? `
    INSERT INTO ${table} (meter_id, ${column}, value, cost, hours)
      VALUES (NEW.meter_id, ${key}, NEW.value, NEW.cost, 1)
      ON CONFLICT (meter_id, ${column}) DO UPDATE
        SET value = value + excluded.value, cost = cost + excluded.cost, hours = hours + 1;`
      : `
    INSERT INTO ${table} (company_id, type_id, ${column}, value, cost, hours)
      SELECT m.company_id, m.type_id, ${key}, NEW.value, NEW.cost, 1
        FROM meters m WHERE m.meter_id = NEW.meter_id
      ON CONFLICT (company_id, ${column}, type_id) DO UPDATE
        SET value = value + excluded.value, cost = cost + excluded.cost, hours = hours + 1;`;
  };

// A roll-up row whose last hour is gone is removed, so that no rounding rest stays behind.
const takeFrom =
  (shiftS: number) =>
  ({ table, by, period }: Rollup) => {
    const { column } = PERIODS[period];
    const key = keyOf(period, 'OLD', shiftS);
    const row =
      by === 'meter'
        ? `meter_id = OLD.meter_id AND ${column} = ${key}`
        : `company_id = (SELECT company_id FROM meters WHERE meter_id = OLD.meter_id)
         AND type_id = (SELECT type_id FROM meters WHERE meter_id = OLD.meter_id)
         AND ${column} = ${key}`;
    return `
    UPDATE ${table} SET value = value - OLD.value, cost = cost - OLD.cost, hours = hours - 1 WHERE ${row};
    DELETE FROM ${table} WHERE ${row} AND hours <= 0;`;
  };

const TRIGGERS = ['readings_hourly_rollup_ins', 'readings_hourly_rollup_del', 'readings_hourly_rollup_upd'];

const triggers = (shiftS: number) => `
  CREATE TRIGGER readings_hourly_rollup_ins AFTER INSERT ON readings_hourly BEGIN
    ${each(addTo(shiftS))}
  END;
  CREATE TRIGGER readings_hourly_rollup_del AFTER DELETE ON readings_hourly BEGIN
    ${each(takeFrom(shiftS))}
  END;
  CREATE TRIGGER readings_hourly_rollup_upd AFTER UPDATE OF meter_id, ts, value, cost ON readings_hourly BEGIN
    ${each(takeFrom(shiftS))}
    ${each(addTo(shiftS))}
  END;`;

/**
 * Cuts the roll-ups again from every hourly reading at the local time of `tzOffsetMin`, and makes
 * the triggers keep them at that local time from now on.
 */
export function rebuildRollups(db: Database, tzOffsetMin: number): void {
  const shiftS = Math.trunc(tzOffsetMin * 60);
  db.transaction(() => {
    db.prepare(
      'INSERT INTO rollup_zone (id, shift_s) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET shift_s = excluded.shift_s',
    ).run(shiftS);
    db.exec(`
      ${TRIGGERS.map((t) => `DROP TRIGGER IF EXISTS ${t};`).join('\n')}
      ${triggers(shiftS)}
      ${each(({ table }) => `DELETE FROM ${table};`)}
      INSERT INTO readings_daily (meter_id, day, value, cost, hours)
        SELECT r.meter_id, ${keyOf('day', 'r', shiftS)}, sum(r.value), sum(r.cost), count(*)
          FROM readings_hourly r GROUP BY 1, 2;
      INSERT INTO readings_monthly (meter_id, month, value, cost, hours)
        SELECT meter_id, substr(day, 1, 7), sum(value), sum(cost), sum(hours)
          FROM readings_daily GROUP BY 1, 2;
      INSERT INTO company_readings_daily (company_id, type_id, day, value, cost, hours)
        SELECT m.company_id, m.type_id, d.day, sum(d.value), sum(d.cost), sum(d.hours)
          FROM readings_daily d JOIN meters m ON m.meter_id = d.meter_id GROUP BY 1, 2, 3;
      INSERT INTO company_readings_monthly (company_id, type_id, month, value, cost, hours)
        SELECT company_id, type_id, substr(day, 1, 7), sum(value), sum(cost), sum(hours)
          FROM company_readings_daily GROUP BY 1, 2, 3;
    `);
  })();
}

/** Keeps the roll-ups cut at the configured local time (a no-op unless TZ_OFFSET_MIN changed). */
export function syncRollups(db: Database, tzOffsetMin: number): void {
  const zone = db.prepare('SELECT shift_s FROM rollup_zone WHERE id = 1').get() as
    { shift_s: number } | undefined;
  if (zone?.shift_s !== Math.trunc(tzOffsetMin * 60)) rebuildRollups(db, tzOffsetMin);
}

export const migrations: Migration[] = [
  /* 1 */ `
  CREATE TABLE companies (
    company_id      INTEGER PRIMARY KEY,
    name            TEXT NOT NULL,
    short_name      TEXT NOT NULL,
    has_air_station INTEGER NOT NULL DEFAULT 0,
    floor_area      REAL NOT NULL,
    staff           INTEGER NOT NULL,
    capacity_price  REAL NOT NULL,
    demand_price    REAL NOT NULL,
    factor_ref      REAL NOT NULL DEFAULT 0.9,
    created_at      INTEGER NOT NULL
  );
  CREATE TABLE roles (
    role_id   INTEGER PRIMARY KEY,
    role_name TEXT NOT NULL
  );
  CREATE TABLE users (
    user_id       INTEGER PRIMARY KEY,
    company_id    INTEGER NOT NULL REFERENCES companies(company_id),
    role_id       INTEGER NOT NULL REFERENCES roles(role_id),
    user_name     TEXT NOT NULL UNIQUE,
    real_name     TEXT NOT NULL,
    phone         TEXT,
    password_hash TEXT NOT NULL,
    cid           TEXT,
    last_login_at INTEGER
  );
  CREATE TABLE sessions (
    id_hash    TEXT PRIMARY KEY,
    user_id    INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    ended_at   INTEGER
  );
  CREATE INDEX sessions_user ON sessions(user_id);

  CREATE TABLE fields (
    field_id   INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(company_id),
    field_name TEXT NOT NULL,
    kind       TEXT NOT NULL CHECK (kind IN ('region', 'branch')),
    sort       INTEGER NOT NULL
  );
  CREATE TABLE nodes (
    node_id    INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(company_id),
    field_id   INTEGER NOT NULL REFERENCES fields(field_id),
    parent_id  INTEGER REFERENCES nodes(node_id),
    title      TEXT NOT NULL,
    sort       INTEGER NOT NULL DEFAULT 0,
    -- rated current (A) of the circuit the node stands for; scales its electrical readings
    rated_current REAL NOT NULL DEFAULT 100
  );
  CREATE INDEX nodes_field ON nodes(field_id, parent_id, sort);
  CREATE INDEX nodes_company ON nodes(company_id);

  CREATE TABLE departments (
    dept_id          INTEGER PRIMARY KEY,
    company_id       INTEGER NOT NULL REFERENCES companies(company_id),
    name             TEXT NOT NULL,
    floor_area       REAL NOT NULL,
    staff            INTEGER NOT NULL,
    production_units INTEGER NOT NULL,
    node_id          INTEGER REFERENCES nodes(node_id)
  );
  CREATE TABLE dept_output (
    dept_id      INTEGER NOT NULL REFERENCES departments(dept_id),
    month        TEXT NOT NULL,
    output_value REAL NOT NULL,
    PRIMARY KEY (dept_id, month)
  ) WITHOUT ROWID;

  CREATE TABLE energy_types (
    type_id     INTEGER PRIMARY KEY,
    type_code   TEXT NOT NULL UNIQUE,
    type_name   TEXT NOT NULL,
    unit        TEXT NOT NULL,
    coal_factor REAL NOT NULL
  );
  CREATE TABLE company_energy (
    company_id INTEGER NOT NULL REFERENCES companies(company_id),
    type_id    INTEGER NOT NULL REFERENCES energy_types(type_id),
    unit_price REAL NOT NULL,
    sort       INTEGER NOT NULL,
    PRIMARY KEY (company_id, type_id)
  ) WITHOUT ROWID;

  CREATE TABLE meters (
    meter_id       INTEGER PRIMARY KEY,
    company_id     INTEGER NOT NULL REFERENCES companies(company_id),
    type_id        INTEGER NOT NULL REFERENCES energy_types(type_id),
    mach_name      TEXT NOT NULL,
    terminal_kind  INTEGER NOT NULL CHECK (terminal_kind BETWEEN 1 AND 4),
    region_node_id INTEGER REFERENCES nodes(node_id),
    branch_node_id INTEGER REFERENCES nodes(node_id),
    dept_id        INTEGER REFERENCES departments(dept_id),
    profile        TEXT NOT NULL DEFAULT 'shift',
    base_load      REAL NOT NULL DEFAULT 1,
    online         INTEGER NOT NULL DEFAULT 1,
    last_seen_at   INTEGER
  );
  CREATE INDEX meters_company ON meters(company_id, type_id);

  CREATE TABLE readings_hourly (
    meter_id INTEGER NOT NULL REFERENCES meters(meter_id),
    ts       INTEGER NOT NULL,
    value    REAL NOT NULL,
    cost     REAL NOT NULL,
    period   INTEGER,
    reactive REAL,
    PRIMARY KEY (meter_id, ts)
  ) WITHOUT ROWID;

  CREATE TABLE tariff_periods (
    company_id INTEGER NOT NULL REFERENCES companies(company_id),
    period     INTEGER NOT NULL CHECK (period BETWEEN 1 AND 4),
    name       TEXT NOT NULL,
    price      REAL NOT NULL,
    PRIMARY KEY (company_id, period)
  ) WITHOUT ROWID;
  CREATE TABLE tariff_hours (
    company_id INTEGER NOT NULL REFERENCES companies(company_id),
    hour       INTEGER NOT NULL CHECK (hour BETWEEN 0 AND 23),
    period     INTEGER NOT NULL,
    PRIMARY KEY (company_id, hour)
  ) WITHOUT ROWID;

  CREATE TABLE transformers (
    transformer_id INTEGER PRIMARY KEY,
    company_id     INTEGER NOT NULL REFERENCES companies(company_id),
    name           TEXT NOT NULL,
    capacity_kva   REAL NOT NULL,
    node_id        INTEGER REFERENCES nodes(node_id)
  );

  CREATE TABLE ele_readings (
    node_id     INTEGER NOT NULL REFERENCES nodes(node_id),
    ts          INTEGER NOT NULL,
    ia REAL NOT NULL, ib REAL NOT NULL, ic REAL NOT NULL,
    ua REAL NOT NULL, ub REAL NOT NULL, uc REAL NOT NULL,
    cable_temp  REAL NOT NULL,
    busbar_temp REAL NOT NULL,
    ir_full     REAL NOT NULL,
    ir_fund     REAL NOT NULL,
    pf_a REAL NOT NULL, pf_b REAL NOT NULL, pf_c REAL NOT NULL,
    PRIMARY KEY (node_id, ts)
  ) WITHOUT ROWID;

  CREATE TABLE alert_categories (
    cate_code  INTEGER PRIMARY KEY,
    cate_title TEXT NOT NULL,
    cate_name  TEXT NOT NULL
  );
  CREATE TABLE alert_types (
    type_id    INTEGER PRIMARY KEY,
    cate_code  INTEGER NOT NULL REFERENCES alert_categories(cate_code),
    type_code  TEXT NOT NULL,
    type_name  TEXT NOT NULL,
    sort       INTEGER NOT NULL
  );
  CREATE TABLE alert_rules (
    rule_id    INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(company_id),
    type_id    INTEGER NOT NULL REFERENCES alert_types(type_id),
    node_id    INTEGER REFERENCES nodes(node_id),
    threshold  REAL NOT NULL,
    direction  TEXT NOT NULL,
    level      INTEGER NOT NULL
  );

  CREATE TABLE records (
    record_id         INTEGER PRIMARY KEY,
    company_id        INTEGER NOT NULL REFERENCES companies(company_id),
    type_id           INTEGER NOT NULL REFERENCES alert_types(type_id),
    meter_id          INTEGER REFERENCES meters(meter_id),
    node_id           INTEGER REFERENCES nodes(node_id),
    first_warning_at  INTEGER NOT NULL,
    last_warning_at   INTEGER NOT NULL,
    warning_info      TEXT NOT NULL,
    warning_value     TEXT NOT NULL,
    warning_direction TEXT NOT NULL,
    level             INTEGER NOT NULL,
    leader_user_id    INTEGER REFERENCES users(user_id),
    status            INTEGER NOT NULL DEFAULT 1 CHECK (status BETWEEN 1 AND 4),
    updated_at        INTEGER NOT NULL,
    closed_at         INTEGER
  );
  CREATE INDEX records_company ON records(company_id, status, last_warning_at);

  CREATE TABLE alerts (
    alert_id    INTEGER PRIMARY KEY,
    company_id  INTEGER NOT NULL REFERENCES companies(company_id),
    record_id   INTEGER NOT NULL REFERENCES records(record_id),
    type_id     INTEGER NOT NULL REFERENCES alert_types(type_id),
    cate_code   INTEGER NOT NULL REFERENCES alert_categories(cate_code),
    meter_id    INTEGER REFERENCES meters(meter_id),
    node_id     INTEGER REFERENCES nodes(node_id),
    occurred_at INTEGER NOT NULL,
    level       INTEGER NOT NULL,
    value       REAL,
    info        TEXT NOT NULL
  );
  CREATE INDEX alerts_company ON alerts(company_id, cate_code, occurred_at);
  CREATE INDEX alerts_record ON alerts(record_id);

  CREATE TABLE record_log_types (
    log_type_id   INTEGER PRIMARY KEY,
    log_type_name TEXT NOT NULL,
    is_follow_up  INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE record_logs (
    log_id      INTEGER PRIMARY KEY,
    record_id   INTEGER NOT NULL REFERENCES records(record_id),
    log_type_id INTEGER NOT NULL REFERENCES record_log_types(log_type_id),
    log_at      INTEGER NOT NULL,
    log_desc    TEXT NOT NULL,
    photos      TEXT NOT NULL DEFAULT '[]',
    user_id     INTEGER REFERENCES users(user_id)
  );
  CREATE INDEX record_logs_record ON record_logs(record_id, log_at);

  CREATE TABLE mach_logs (
    log_id        INTEGER PRIMARY KEY,
    meter_id      INTEGER NOT NULL REFERENCES meters(meter_id),
    log_type_name TEXT NOT NULL,
    log_at        INTEGER NOT NULL,
    log_desc      TEXT NOT NULL
  );
  CREATE INDEX mach_logs_meter ON mach_logs(meter_id, log_at);

  CREATE TABLE quotas (
    company_id  INTEGER NOT NULL REFERENCES companies(company_id),
    type_id     INTEGER NOT NULL REFERENCES energy_types(type_id),
    year        INTEGER NOT NULL,
    month       INTEGER NOT NULL CHECK (month BETWEEN 0 AND 12),
    quota_value REAL NOT NULL,
    quota_cost  REAL NOT NULL,
    PRIMARY KEY (company_id, type_id, year, month)
  ) WITHOUT ROWID;
  CREATE TABLE targets (
    target_id  INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(company_id),
    dept_id    INTEGER REFERENCES departments(dept_id),
    indicator  INTEGER NOT NULL CHECK (indicator BETWEEN 1 AND 4),
    year       INTEGER NOT NULL,
    month      INTEGER NOT NULL CHECK (month BETWEEN 0 AND 12),
    value      REAL NOT NULL
  );
  CREATE INDEX targets_company ON targets(company_id, indicator, year, month);

  CREATE TABLE scene_images (
    company_id INTEGER NOT NULL REFERENCES companies(company_id),
    sort       INTEGER NOT NULL,
    url        TEXT NOT NULL,
    PRIMARY KEY (company_id, sort)
  ) WITHOUT ROWID;
  CREATE TABLE scene_points (
    company_id INTEGER NOT NULL REFERENCES companies(company_id),
    address    TEXT NOT NULL,
    value      REAL NOT NULL,
    is_flag    INTEGER NOT NULL DEFAULT 0,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (company_id, address)
  ) WITHOUT ROWID;

  CREATE TABLE briefings (
    company_id         INTEGER NOT NULL REFERENCES companies(company_id),
    day                TEXT NOT NULL,
    total_cost         REAL NOT NULL,
    total_coal         REAL NOT NULL,
    output_value       REAL NOT NULL,
    warning_count      INTEGER NOT NULL,
    meter_inline_count INTEGER NOT NULL,
    meter_count        INTEGER NOT NULL,
    PRIMARY KEY (company_id, day)
  ) WITHOUT ROWID;

  CREATE TABLE uploads (
    name       TEXT PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(company_id),
    user_id    INTEGER NOT NULL REFERENCES users(user_id),
    mime       TEXT NOT NULL,
    size       INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE alert_revisions (
    company_id INTEGER PRIMARY KEY REFERENCES companies(company_id),
    rev        INTEGER NOT NULL DEFAULT 0
  );
  CREATE TRIGGER alerts_rev_ins AFTER INSERT ON alerts BEGIN
    INSERT INTO alert_revisions(company_id, rev) VALUES (NEW.company_id, 1)
      ON CONFLICT(company_id) DO UPDATE SET rev = rev + 1;
  END;
  CREATE TRIGGER alerts_rev_del AFTER DELETE ON alerts BEGIN
    INSERT INTO alert_revisions(company_id, rev) VALUES (OLD.company_id, 1)
      ON CONFLICT(company_id) DO UPDATE SET rev = rev + 1;
  END;
  CREATE TRIGGER records_rev_ins AFTER INSERT ON records BEGIN
    INSERT INTO alert_revisions(company_id, rev) VALUES (NEW.company_id, 1)
      ON CONFLICT(company_id) DO UPDATE SET rev = rev + 1;
  END;
  CREATE TRIGGER records_rev_upd AFTER UPDATE ON records BEGIN
    INSERT INTO alert_revisions(company_id, rev) VALUES (NEW.company_id, 1)
      ON CONFLICT(company_id) DO UPDATE SET rev = rev + 1;
  END;
  CREATE TRIGGER records_rev_del AFTER DELETE ON records BEGIN
    INSERT INTO alert_revisions(company_id, rev) VALUES (OLD.company_id, 1)
      ON CONFLICT(company_id) DO UPDATE SET rev = rev + 1;
  END;
  `,
  /* 2: supply frequency (Hz) beside the other electrical readings, for the power-quality indices */ `
  ALTER TABLE ele_readings ADD COLUMN freq REAL NOT NULL DEFAULT 50;
  `,
  /* 3: daily and monthly roll-ups of the hourly readings, filled from the readings already held */
  (db, ctx) => {
    db.exec(`
      CREATE TABLE rollup_zone (
        id      INTEGER PRIMARY KEY CHECK (id = 1),
        shift_s INTEGER NOT NULL
      );
      ${each(createTable)}
    `);
    rebuildRollups(db, ctx.tzOffsetMin);
  },
  /* 4: cost targets per energy type, beside the company-wide indicator targets */ `
  ALTER TABLE targets ADD COLUMN type_id INTEGER REFERENCES energy_types(type_id);
  `,
  /* 5: feedback texts sent from the app, per company and user */ `
  CREATE TABLE feedback (
    feedback_id INTEGER PRIMARY KEY,
    company_id  INTEGER NOT NULL REFERENCES companies(company_id),
    user_id     INTEGER NOT NULL REFERENCES users(user_id),
    content     TEXT NOT NULL,
    created_at  INTEGER NOT NULL
  );
  CREATE INDEX feedback_company ON feedback(company_id, created_at);
  `,
  /* 6: login failure counters and the audit log */ `
  CREATE TABLE login_failures (
    key          TEXT PRIMARY KEY,
    fails        INTEGER NOT NULL,
    last_at      INTEGER NOT NULL,
    locked_until INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE TABLE audit_log (
    id         INTEGER PRIMARY KEY,
    at         INTEGER NOT NULL,
    event      TEXT NOT NULL,
    user_id    INTEGER,
    company_id INTEGER,
    address    TEXT,
    detail     TEXT
  );
  CREATE INDEX audit_log_company ON audit_log(company_id, at);
  `,
  /* 7: the electricity bill: basic-fee mode, quarter-hour demand, energy by period (see bill-schema.ts) */
  (db, ctx) => {
    db.exec(BILL_TABLES);
    rebuildPeriodRollups(db, ctx.tzOffsetMin);
  },
];

/**
 * Applies the migrations the database has not seen yet, then keeps the roll-ups cut at the
 * configured local time; returns the resulting version.
 */
export function migrate(db: Database, ctx: MigrationContext): number {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > migrations.length) {
    throw new Error(`database schema version ${current} is newer than this server (${migrations.length})`);
  }
  for (let v = current; v < migrations.length; v++) {
    const step = migrations[v];
    db.transaction(() => {
      if (typeof step === 'string') db.exec(step);
      else step(db, ctx);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
  syncRollups(db, ctx.tzOffsetMin);
  syncPeriodRollups(db, ctx.tzOffsetMin);
  return migrations.length;
}

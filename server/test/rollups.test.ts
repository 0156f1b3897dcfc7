/*
 * Recomputes every roll-up from the hourly rows in plain TypeScript and compares it with what the
 * database holds. The first group does so after each write to a small hand-made database, and
 * again after an upgrade and a change of offset. The second group asks the cost routes of a seeded
 * app and holds their answers against sums over the same hours. Its extra reading has to be
 * inserted before the rows are loaded, or the two sides would differ.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO, dimensionTree, NOW, signedIn } from './helpers';
import { openDb, type Db } from '../src/db/connection';
import { migrations } from '../src/db/schema';
import { formatDay, formatMonth, localParts, localTime, type TimeRange } from '../src/lib/time';

// The daily and monthly roll-ups against the hourly readings they sum: kept equal by every kind
// of write, filled for a database that held readings before they existed, cut again when the
// local time changes, and giving the same answers as sums over the hours.

type Hourly = { meter_id: number; ts: number; value: number; cost: number };

/** What the roll-up tables must hold for the hourly rows, cut at local time `tz`. */
function expected(db: Db, tz: number) {
  // Hourly rows know only their meter; the company and the energy type come from the join.
  const rows = db
    .prepare(
      'SELECT r.meter_id, r.ts, r.value, r.cost, m.company_id, m.type_id FROM readings_hourly r JOIN meters m USING (meter_id)',
    )
    .all() as Array<Hourly & { company_id: number; type_id: number }>;
  const tables: Record<string, Map<string, { value: number; cost: number; hours: number }>> = {
    readings_daily: new Map(),
    readings_monthly: new Map(),
    company_readings_daily: new Map(),
    company_readings_monthly: new Map(),
  };
  for (const r of rows) {
    const day = formatDay(r.ts, tz);
    const month = formatMonth(r.ts, tz);
    // Each reading counts once in all four tables. The keys must be spelled exactly as the SQL in
    // `actual` joins them: meter 1 at 23:00 on 31 May goes under 1|2025-05-31 by meter and
    // 1|1|2025-05-31 by company and type.
    for (const [table, key] of [
      ['readings_daily', `${r.meter_id}|${day}`],
      ['readings_monthly', `${r.meter_id}|${month}`],
      ['company_readings_daily', `${r.company_id}|${r.type_id}|${day}`],
      ['company_readings_monthly', `${r.company_id}|${r.type_id}|${month}`],
    ] as const) {
      const e = tables[table].get(key) ?? { value: 0, cost: 0, hours: 0 };
      tables[table].set(key, { value: e.value + r.value, cost: e.cost + r.cost, hours: e.hours + 1 });
    }
  }
  return tables;
}

function actual(db: Db) {
  // Table and key are put into the SQL as text because a bound parameter cannot stand for a name;
  // they are fixed strings from the calls below.
  const read = (table: string, key: string) =>
    new Map(
      (
        db.prepare(`SELECT ${key} AS k, value, cost, hours FROM ${table}`).all() as Array<{
          k: string;
          value: number;
          cost: number;
          hours: number;
        }>
      ).map(({ k, ...r }) => [k, r]),
    );
  return {
    readings_daily: read('readings_daily', "meter_id || '|' || day"),
    readings_monthly: read('readings_monthly', "meter_id || '|' || month"),
    company_readings_daily: read('company_readings_daily', "company_id || '|' || type_id || '|' || day"),
    company_readings_monthly: read(
      'company_readings_monthly',
      "company_id || '|' || type_id || '|' || month",
    ),
  };
}

function expectRollups(db: Db, tz: number) {
  const want = expected(db, tz);
  const got = actual(db);
  for (const table of Object.keys(want) as Array<keyof typeof got>) {
    // The key sets are compared first, so a missing row fails and so does one left over. The table
    // name goes along to show in the failure, and the lookup below may then rely on finding its
    // row.
    expect([table, [...got[table].keys()].sort()]).toEqual([table, [...want[table].keys()].sort()]);
    for (const [k, w] of want[table]) {
      const g = got[table].get(k)!;
      expect(g.hours, `${table} ${k}`).toBe(w.hours);
      // Sums kept up by adding and taking away can differ from a fresh sum in the last digits, so
      // value and cost are compared to six places. The count of hours is whole and must match
      // exactly.
      expect(g.value, `${table} ${k}`).toBeCloseTo(w.value, 6);
      expect(g.cost, `${table} ${k}`).toBeCloseTo(w.cost, 6);
    }
  }
}

/**
 * Minutes ahead of UTC: 480 is eight hours.
 */
const TZ = 480;
// 23:00 local on 31 May and the two hours after it: a day and a month boundary between them.
const H = localTime(TZ, 2025, 5, 31, 23);

/** Two companies; meters 1 (electricity) and 2 (water) of company 1, meter 3 of company 2. */
function fixture(db: Db): void {
  // Meters refer to companies and energy types by id, so those go in first.
  db.exec(`
    INSERT INTO companies VALUES (1, 'a', 'a', 0, 1, 1, 1, 1, 0.9, 0), (2, 'b', 'b', 0, 1, 1, 1, 1, 0.9, 0);
    INSERT INTO energy_types VALUES (1, 'ele', '电', 'kWh', 0.0001229), (2, 'water', '水', 't', 0.0000857);
    INSERT INTO meters (meter_id, company_id, type_id, mach_name, terminal_kind) VALUES
      (1, 1, 1, 'm1', 1), (2, 1, 2, 'm2', 2), (3, 2, 1, 'm3', 1);
  `);
  const ins = db.prepare('INSERT INTO readings_hourly (meter_id, ts, value, cost) VALUES (?, ?, ?, ?)');
  // Meters 1 and 2 each have a reading on both sides of midnight. Meter 1 thus has 10.5 on 31 May
  // and 20.25 on 1 June, which makes two daily and two monthly rows.
  for (const [meter, ts, value, cost] of [
    [1, H, 10.5, 7.35],
    [1, H + 3600, 20.25, 14.18],
    [2, H, 3, 12.6],
    [2, H + 7200, 4, 16.8],
    [3, H + 3600, 7.75, 5.43],
  ])
    ins.run(meter, ts, value, cost);
}

describe('reading roll-ups', () => {
  it('follow every kind of write to the hourly readings', () => {
    const db = openDb({ dataDir: '', memory: true, tzOffsetMin: TZ });
    fixture(db);
    expectRollups(db, TZ);
    // Each step works on what the one before left. The moved reading goes from 23:00 on 31 May to
    // 02:00 on 1 June, so meter 2 loses its May rows and its 1 June becomes 1.5 + 4 + 3 = 8.5 over
    // three hours. The replaced reading must take its old 7.75 out again, leaving meter 3 at 1 and
    // not at 8.75.
    const steps: Array<[string, string, unknown[]]> = [
      [
        'a reading of an hour already held, ignored',
        'INSERT OR IGNORE INTO readings_hourly (meter_id, ts, value, cost) VALUES (1, ?, 99, 99)',
        [H],
      ],
      [
        'a new reading',
        'INSERT INTO readings_hourly (meter_id, ts, value, cost) VALUES (2, ?, 1.5, 6.3)',
        [H + 3600],
      ],
      [
        'a corrected value',
        'UPDATE readings_hourly SET value = 11, cost = 7.7 WHERE meter_id = 1 AND ts = ?',
        [H],
      ],
      [
        'a reading moved to the next day',
        'UPDATE readings_hourly SET ts = ? WHERE meter_id = 2 AND ts = ?',
        [H + 10800, H],
      ],
      [
        'a reading replaced',
        'INSERT OR REPLACE INTO readings_hourly (meter_id, ts, value, cost) VALUES (3, ?, 1, 1)',
        [H + 3600],
      ],
      ['the last reading of a day removed', 'DELETE FROM readings_hourly WHERE meter_id = 1 AND ts = ?', [H]],
    ];
    for (const [, sql, args] of steps) {
      db.prepare(sql).run(...args);
      // Checked after every step, so a failure points to the write that broke the sums and later
      // steps cannot cover it up.
      expectRollups(db, TZ);
    }
    // the removed day of meter 1 is gone, not left at zero
    expect(
      db.prepare("SELECT count(*) AS n FROM readings_daily WHERE meter_id = 1 AND day = '2025-05-31'").get(),
    ).toEqual({ n: 0 });
    db.close();
  });

  it('are filled for a database that held readings before them, and cut again for another local time', () => {
    // A folder on disk, as the same database is opened three times in a row.
    const dir = mkdtempSync(join(tmpdir(), 'velmora-rollups-'));
    try {
      const file = join(dir, 'velmora.db');
      // Opened with the bare driver, because openDb would bring the schema up to date at once.
      // Only the first two steps are run here, and user_version tells openDb where to go on. The
      // cast holds as long as those two steps are plain SQL text.
      const old = new Database(file);
      for (const step of migrations.slice(0, 2)) old.exec(step as string);
      old.pragma('user_version = 2');
      fixture(old);
      old.close();

      const db = openDb({ dataDir: dir, tzOffsetMin: TZ });
      expect(db.pragma('user_version', { simple: true })).toBe(migrations.length);
      // These readings were written before the roll-ups existed, so the rows can only come from
      // the upgrade filling them.
      expectRollups(db, TZ);
      db.close();

      // at UTC the 23:00 reading of 31 May falls on 31 May 15:00, the midnight one too
      const utc = openDb({ dataDir: dir, tzOffsetMin: 0 });
      // Both of meter 1's readings now share one day, which must hold 10.5 + 20.25 = 30.75 over
      // two hours.
      expectRollups(utc, 0);
      // A write after the new cut has to be summed as well; at UTC it falls on 15:00 on 1 June, a
      // second day for meter 3.
      utc
        .prepare('INSERT INTO readings_hourly (meter_id, ts, value, cost) VALUES (3, ?, 2, 2)')
        .run(H + 86400);
      expectRollups(utc, 0);
      expect(utc.prepare('SELECT day FROM readings_daily WHERE meter_id = 1 ORDER BY day').all()).toEqual([
        { day: '2025-05-31' },
      ]);
      utc.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('answers read from the roll-ups', () => {
  // Called before the beforeAll below, so that its own hook has made the app by the time that one
  // uses it.
  const t = signedIn();

  // What the answers must be, summed here from the hourly readings of the company.
  type Reading = Hourly & { type_id: number; region_node_id: number | null; branch_node_id: number | null };
  // Filled once and only read afterwards, as each test sums from the same rows.
  let readings: Reading[] = [];
  const p = localParts(NOW, TZ);
  beforeAll(() => {
    // A reading written now into an earlier month must reach the roll-ups the year is read from
    // (one second past a whole hour, so it cannot collide with a seeded reading).
    const meter = t.app.db
      .prepare('SELECT meter_id FROM meters WHERE company_id = ? AND type_id = 1 LIMIT 1')
      .get(DEMO.companyId) as { meter_id: number };
    // Written straight to the table at 09:00:01 on 10 March. The amount is large enough that a
    // year's total missing it could not pass by rounding.
    t.app.db
      .prepare('INSERT INTO readings_hourly (meter_id, ts, value, cost) VALUES (?, ?, 5000, 4321.09)')
      .run(meter.meter_id, localTime(TZ, p.year, 3, 10, 9) + 1);
    // Loaded after the insert, so the expected sums include the new reading.
    readings = t.app.db
      .prepare(
        `SELECT r.meter_id, r.ts, r.value, r.cost, m.type_id, m.region_node_id, m.branch_node_id
           FROM readings_hourly r JOIN meters m USING (meter_id) WHERE m.company_id = ?`,
      )
      .all(DEMO.companyId) as Reading[];
  });

  const subtree = (node: number): Set<number> => {
    const rows = t.app.db
      .prepare('SELECT node_id, parent_id FROM nodes WHERE company_id = ?')
      .all(DEMO.companyId) as Array<{ node_id: number; parent_id: number | null }>;
    const out = new Set([node]);
    // Goes over all nodes until a pass adds none, so a child listed before its parent is still
    // found in a later pass. Starting at 0 guarantees the first pass, since the set already holds
    // the node itself.
    for (let size = 0; size !== out.size;) {
      size = out.size;
      for (const r of rows) if (r.parent_id !== null && out.has(r.parent_id)) out.add(r.node_id);
    }
    return out;
  };
  // Without a node every reading counts. With one, a meter counts when either its region or its
  // branch lies in the subtree, and only once if both do. A meter without such a node falls back
  // to -1, which the subtree is not expected to hold.
  const scoped = (node?: number) => {
    const nodes = node === undefined ? null : subtree(node);
    return readings.filter(
      (r) => !nodes || nodes.has(r.region_node_id ?? -1) || nodes.has(r.branch_node_id ?? -1),
    );
  };
  // In the company's own order, because the answers are compared position by position.
  const types = () =>
    t.app.db
      .prepare(
        `SELECT e.type_id, e.type_name, e.coal_factor FROM company_energy ce JOIN energy_types e USING (type_id)
          WHERE ce.company_id = ? ORDER BY ce.sort`,
      )
      .all(DEMO.companyId) as Array<{ type_id: number; type_name: string; coal_factor: number }>;

  // Keyed by time_type: the day from 18 June 00:00, the month from 1 June and the year from 1
  // January, each up to the tests' present. The end is exclusive wherever these ranges are
  // applied.
  const current: Record<1 | 2 | 3, TimeRange> = {
    1: { from: localTime(TZ, p.year, p.month, p.day), to: NOW },
    2: { from: localTime(TZ, p.year, p.month), to: NOW },
    3: { from: localTime(TZ, p.year), to: NOW },
  };
  // The whole period before, ending exactly where the current one starts: 17 June, May and 2024.
  // Taking off 86400 seconds gives the previous midnight because the offset is fixed.
  const previous: Record<1 | 2 | 3, TimeRange> = {
    1: { from: current[1].from - 86400, to: current[1].from },
    2: { from: localTime(TZ, p.year, p.month - 1), to: current[2].from },
    3: { from: localTime(TZ, p.year - 1), to: current[3].from },
  };
  // toFixed gives text, so it is turned back into a number to compare with the JSON answer.
  const round = (x: number, places = 2) => Number(x.toFixed(places));

  // The nodes are looked up by functions, since this list is read before the app exists.
  const AREAS: Array<[string, () => number | undefined]> = [
    ['the whole company', () => undefined],
    ['a region', () => dimensionTree(t.app.db, DEMO.companyId, 'region').children[0]],
    ['a circuit', () => dimensionTree(t.app.db, DEMO.companyId, 'branch').children[1]],
  ];
  const KINDS = [1, 2, 3] as const;
  // For the whole company attr_id is left out of the body altogether.
  const attrOf = (node: number | undefined) => (node === undefined ? {} : { attr_id: node });

  it.each(AREAS.flatMap(([area, node]) => KINDS.map((kind) => [area, kind, node] as const)))(
    'costs and uses per type (%s, time_type %i) are the sums of the hours',
    async (_area, kind, node) => {
      const attr = node();
      const rows = scoped(attr).filter((r) => r.ts >= current[kind].from && r.ts < current[kind].to);
      const sum = (typeId: number, f: 'value' | 'cost') =>
        rows.filter((r) => r.type_id === typeId).reduce((s, r) => s + r[f], 0);
      const ring = await t.data(DEMO, '/eapp/cost/costdistribute', { time_type: kind, ...attrOf(attr) });
      // With data_type 2 the answer is checked against the amounts used, where the ring above is
      // checked against costs.
      const use = await t.data(DEMO, '/eapp/cost/energycost', {
        time_type: kind,
        data_type: 2,
        ...attrOf(attr),
      });
      const all = types();
      expect(ring.view).toEqual(
        all.map((ty) => ({ type_name: ty.type_name, cost: round(sum(ty.type_id, 'cost')) })),
      );
      // The total is rounded once, after adding the exact costs. Two types at 0.004 each would
      // show as 0 while their total shows as 0.01.
      expect(ring.totalCost).toBe(round(all.reduce((s, ty) => s + sum(ty.type_id, 'cost'), 0)));
      expect(use.map((u: { value: number }) => u.value)).toEqual(
        all.map((ty) => round(sum(ty.type_id, 'value'))),
      );
    },
  );

  it.each(
    AREAS.flatMap(([area, node]) =>
      KINDS.flatMap((kind) => [0, 1].map((type) => [area, kind, type, node] as const)),
    ),
  )(
    'the trend (%s, time_type %i, energy type %i) is the sum of the hours per bucket',
    async (_area, kind, type, node) => {
      const attr = node();
      // Also serves as the list of types that count: a reading whose type the company does not
      // list is passed over below.
      const factor = new Map(types().map((ty) => [ty.type_id, ty.coal_factor]));
      // The bucket is an hour from 0 to 23, a day of the month or a month from 1 to 12, in local
      // time.
      const key = (ts: number) => {
        const q = localParts(ts, TZ);
        return kind === 1 ? q.hour : kind === 2 ? q.day : q.month;
      };
      const buckets = (range: TimeRange) => {
        const out = new Map<number, number>();
        for (const r of scoped(attr)) {
          if (r.ts < range.from || r.ts >= range.to || !factor.has(r.type_id)) continue;
          // Type 0 takes all types together. Their units differ, kWh and tonnes for instance, so
          // each value is first multiplied by its type's coal factor; a single type is summed in
          // its own unit.
          if (type !== 0 && r.type_id !== type) continue;
          out.set(
            key(r.ts),
            (out.get(key(r.ts)) ?? 0) + (type === 0 ? r.value * factor.get(r.type_id)! : r.value),
          );
        }
        return out;
      };
      const d = await t.data(DEMO, '/eapp/cost/trend', {
        time_type: kind,
        energy_type: type,
        ...attrOf(attr),
      });
      const cur = buckets(current[kind]);
      const prev = buckets(previous[kind]);
      // Sums weighted by the coal factor are small: at the fixture's 0.0001229, 1000 kWh come to
      // 0.1229, which is 0.123 here.
      const places = type === 0 ? 3 : 2;
      // Only the number of dates is used. Hours count from 0, days and months from 1.
      const keys = (d.date as string[]).map((_x, i) => (kind === 1 ? i : i + 1));
      // the tests' present is 10:00 on 18 June: ten hours, eighteen days, six months have begun
      const begun = kind === 1 ? 10 : kind === 2 ? 18 : 6;
      expect(d.lastEnergy).toEqual(keys.map((k) => round(prev.get(k) ?? 0, places)));
      // A bucket that has begun but holds no reading is 0, while one still to come is null. For
      // the day, hours 0 to 9 are numbers and 10 to 23 are null. The previous period is over, so
      // it has no nulls.
      expect(d.energy).toEqual(keys.map((k, i) => (i < begun ? round(cur.get(k) ?? 0, places) : null)));
    },
  );
});

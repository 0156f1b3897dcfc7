/*
 * Runs the app's database through start, restart, seeding and simulation, and compares what is
 * stored before and after. Most cases build an app through `makeApp`, query its SQLite handle
 * directly and close the app in a `finally` block, so a failed expectation does not leave it open.
 * Time comes from the fixed `NOW` or from clocks set a known distance after it, which is why exact
 * row counts and timestamps can be expected. `tableDigests` reduces a whole database to one hash
 * per table, so that two databases can be compared in a single assertion.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { migrations } from '../src/db/schema';
import { Simulator } from '../src/sim';
import { makeClock } from '../src/lib/clock';
import { memoryBus } from '../src/lib/bus';
import type { Db } from '../src/db/connection';
import { apiToken, call, DEMO, freshDataDir, login, makeApp, NOW, NOW_MS } from './helpers';

describe('database life', () => {
  it('keeps sessions and data across a restart and does not seed again', async () => {
    const dir = await freshDataDir();
    const first = await makeApp({}, dir);
    const { cookie } = await login(first.app);
    const counts = first.app.db
      .prepare('SELECT (SELECT count(*) FROM records) AS r, (SELECT count(*) FROM readings_hourly) AS h')
      .get();
    // The first app is closed before a second one opens the same directory, so the second can only
    // know what was stored there.
    await first.close();

    const second = await makeApp({}, dir);
    try {
      // The schema version equals the number of migrations, so adding a migration needs no change
      // here.
      expect(second.app.db.pragma('user_version', { simple: true })).toBe(migrations.length);
      expect(
        second.app.db
          .prepare('SELECT (SELECT count(*) FROM records) AS r, (SELECT count(*) FROM readings_hourly) AS h')
          .get(),
      ).toEqual(counts);
      // The cookie was issued by the first app. A 200 from the second one shows that the session
      // outlived the restart.
      const res = await call(second.app, '/eapp/index/getfields', { token: apiToken(DEMO.userId) }, cookie);
      expect(res.statusCode).toBe(200);
    } finally {
      await second.close();
    }
  });

  it('seeds the same rows for the same present, ending at it', async () => {
    const a = await makeApp();
    const b = await buildApp({ memoryDb: true, now: NOW_MS, sim: false, logLevel: 'silent' });
    try {
      // Every table but the password hashes, whose salts are random by design.
      expect(tableDigests(b.db)).toEqual(tableDigests(a.app.db));
      const last = a.app.db.prepare('SELECT max(ts) AS last FROM readings_hourly').get() as { last: number };
      // An hourly reading carries the start of its hour, so the last complete hour before `NOW` is
      // stamped `NOW - 3600`.
      expect(last.last).toBe(NOW - 3600);
      const states = a.app.db.prepare('SELECT DISTINCT status FROM records ORDER BY status').all();
      expect(states).toEqual([1, 2, 3, 4].map((status) => ({ status })));
      // 400 days of history for both companies.
      for (const c of [38, 41]) {
        const span = a.app.db
          .prepare(
            'SELECT min(r.ts) AS first FROM readings_hourly r JOIN meters m ON m.meter_id = r.meter_id WHERE m.company_id = ?',
          )
          .get(c) as { first: number };
        expect(NOW - span.first).toBeGreaterThanOrEqual(400 * 86400);
      }
    } finally {
      await a.close();
      await b.close();
    }
  });

  it('lets the simulator catch up with the time that has passed', async () => {
    const t = await makeApp();
    try {
      const later = makeClock(NOW_MS + 2 * 3600 * 1000);
      // This simulator works on the seeded database but reads a clock two hours ahead, which makes
      // those two hours the gap to fill.
      const sim = new Simulator(t.app.db, t.app.config, later, { bus: memoryBus() });
      const nodes = (t.app.db.prepare('SELECT count(*) AS n FROM nodes').get() as { n: number }).n;
      const meters = (t.app.db.prepare('SELECT count(*) AS n FROM meters').get() as { n: number }).n;
      const written = sim.step();
      // The seed wrote everything before NOW; two hours later come 24 five-minute slots per node and two hours per meter.
      expect(written).toBe(nodes * 24 + meters * 2);
      const last = t.app.db.prepare('SELECT max(ts) AS e FROM ele_readings').get() as { e: number };
      // Slots are stamped with their start too: the last five-minute slot of the two hours begins
      // 300 seconds before their end.
      expect(last.e).toBe(NOW + 2 * 3600 - 300);
      // With the clock unchanged nothing is left to write, so a repeated step must not add rows
      // twice.
      expect(sim.step()).toBe(0);
    } finally {
      await t.close();
    }
  });

  it.each([
    // Draws below both chances: company 41 gets an alert (38 is at its limit of open tickets), both resolve one.
    ['raises and resolves', 0.01, [38, 41], { 38: [0, 1], 41: [1, 1] }],
    ['leaves alone', 0.5, [], { 38: [0, 0], 41: [0, 0] }],
  ])('announces on the bus the alerts it %s', async (_case, draw, heard, written) => {
    const t = await makeApp();
    try {
      const bus = memoryBus();
      const got: number[] = [];
      bus.subscribe((c) => got.push(c));
      const at = NOW + 600;
      // The last argument replaces the random source with a constant, so that each chance in the
      // step is decided by `draw` alone.
      const sim = new Simulator(t.app.db, t.app.config, makeClock(at * 1000), { bus }, () => draw);
      sim.step();
      // One turn of the event loop passes before the check, so that a delivery deferred by the bus
      // is counted as well.
      await new Promise((r) => setImmediate(r));
      expect(got).toEqual(heard);
      // Gives the pair [alerts raised, tickets resolved] for a company. Matching on the exact
      // moment `at` keeps seeded rows with other times out of the counts.
      const counts = (c: number) => [
        (
          t.app.db
            .prepare('SELECT count(*) AS n FROM alerts WHERE company_id = ? AND occurred_at = ?')
            .get(c, at) as { n: number }
        ).n,
        (
          t.app.db
            .prepare(
              'SELECT count(*) AS n FROM records WHERE company_id = ? AND status = 3 AND closed_at = ?',
            )
            .get(c, at) as { n: number }
        ).n,
      ];
      expect({ 38: counts(38), 41: counts(41) }).toEqual(written);
    } finally {
      await t.close();
    }
  });
});

/** A digest of each table's rows, in a fixed order; password hashes left out. */
function tableDigests(db: Db): Record<string, string> {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all() as Array<{ name: string }>;
  const out: Record<string, string> = {};
  for (const { name } of tables) {
    const cols = (db.prepare(`PRAGMA table_info(${name})`).all() as Array<{ name: string }>)
      .map((c) => c.name)
      .filter((c) => c !== 'password_hash')
      .join(', ');
    // Sorting by every selected column makes the digest independent of insertion order; rows that
    // still tie are identical, so their order cannot change the hash.
    const rows = db.prepare(`SELECT ${cols} FROM ${name} ORDER BY ${cols}`).raw().all();
    out[name] = createHash('sha256').update(JSON.stringify(rows)).digest('hex');
  }
  return out;
}

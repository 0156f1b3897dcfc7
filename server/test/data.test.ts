import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { migrations } from '../src/db/schema';
import { Simulator } from '../src/sim';
import { makeClock } from '../src/lib/clock';
import { apiToken, call, DEMO, freshDataDir, login, makeApp, NOW, NOW_MS } from './helpers';

describe('database life', () => {
  it('keeps sessions and data across a restart and does not seed again', async () => {
    const dir = await freshDataDir();
    const first = await makeApp({}, dir);
    const { cookie } = await login(first.app);
    const counts = first.app.db
      .prepare('SELECT (SELECT count(*) FROM records) AS r, (SELECT count(*) FROM readings_hourly) AS h')
      .get();
    await first.close();

    const second = await makeApp({}, dir);
    try {
      expect(second.app.db.pragma('user_version', { simple: true })).toBe(migrations.length);
      expect(
        second.app.db
          .prepare('SELECT (SELECT count(*) FROM records) AS r, (SELECT count(*) FROM readings_hourly) AS h')
          .get(),
      ).toEqual(counts);
      const res = await call(second.app, '/eapp/index/getfields', { token: apiToken(DEMO.userId) }, cookie);
      expect(res.statusCode).toBe(200);
    } finally {
      await second.close();
    }
  });

  it('seeds the same data for the same present, ending at it', async () => {
    const a = await makeApp();
    const b = await buildApp({ memoryDb: true, now: NOW_MS, sim: false, logLevel: 'silent', feedPollMs: 0 });
    try {
      const digest = `SELECT count(*) AS n, round(sum(value), 2) AS v, round(sum(cost), 2) AS c, max(ts) AS last FROM readings_hourly`;
      const da = a.app.db.prepare(digest).get() as { n: number; last: number };
      expect(b.db.prepare(digest).get()).toEqual(da);
      expect(da.last).toBe(NOW - 3600);
      const tickets = 'SELECT status, count(*) AS n FROM records GROUP BY status ORDER BY status';
      const states = a.app.db.prepare(tickets).all() as Array<{ status: number }>;
      expect(b.db.prepare(tickets).all()).toEqual(states);
      expect(states.map((s) => s.status)).toEqual([1, 2, 3, 4]);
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
      const pushed: number[] = [];
      const feed = { changed: (c: number) => pushed.push(c) } as unknown as ConstructorParameters<
        typeof Simulator
      >[3];
      const sim = new Simulator(t.app.db, t.app.config, later, feed);
      const nodes = (t.app.db.prepare('SELECT count(*) AS n FROM nodes').get() as { n: number }).n;
      const meters = (t.app.db.prepare('SELECT count(*) AS n FROM meters').get() as { n: number }).n;
      const written = sim.step();
      // The seed wrote everything before NOW; two hours later come 24 five-minute slots per node and two hours per meter.
      expect(written).toBe(nodes * 24 + meters * 2);
      const last = t.app.db.prepare('SELECT max(ts) AS e FROM ele_readings').get() as { e: number };
      expect(last.e).toBe(NOW + 2 * 3600 - 300);
      expect(sim.step()).toBe(0);
    } finally {
      await t.close();
    }
  });
});

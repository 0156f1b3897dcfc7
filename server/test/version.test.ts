/*
 * Checks the version value that dataVersion derives from a database connection, with two
 * connections open on one temporary WAL file. The version watches `own`, while `other` plays a
 * second writer. A write through `own` shows at once; a commit through `other` stays hidden until
 * arrived() or a new event-loop turn lets current() read afresh.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { dataVersion } from '../src/db/version';

/**
 * setImmediate resolves after the pending promise callbacks, so awaiting it really leaves the
 * current turn; an already resolved promise would stay inside it.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('data version', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-version-'));
  const file = join(dir, 'v.db');
  const own = new Database(file);
  own.pragma('journal_mode = WAL');
  own.exec('CREATE TABLE t (x INTEGER)');
  const other = new Database(file);
  const write = (db: Database.Database) => db.prepare('INSERT INTO t VALUES (1)').run();
  afterAll(() => {
    other.close();
    own.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("moves with this connection's writes at once", () => {
    const version = dataVersion(own);
    const before = version.current();
    write(own);
    expect(version.current()).not.toBe(before);
  });

  it("sees another connection's commit from the first request of a turn, or from the next turn", async () => {
    const version = dataVersion(own);
    await nextTurn();
    const start = version.current();
    write(other);
    // work of the same turn that is not a request shares the turn's reading
    expect(version.current()).toBe(start);
    version.arrived();
    const first = version.current();
    expect(first).not.toBe(start);
    write(other);
    // a second request read in the same turn shares the first one's reading
    version.arrived();
    expect(version.current()).toBe(first);
    await nextTurn();
    expect(version.current()).not.toBe(first);
  });
});

import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { migrate } from './schema';

export type Db = Database.Database;

export const DB_FILE_NAME = 'velmora.db';

export function dbFile(dataDir: string): string {
  return join(dataDir, DB_FILE_NAME);
}

/** Opens (creating when needed) the database and brings its schema up to date. */
export function openDb(opts: { dataDir: string; memory?: boolean }): Db {
  let db: Db;
  if (opts.memory) {
    db = new Database(':memory:');
  } else {
    mkdirSync(opts.dataDir, { recursive: true });
    db = new Database(dbFile(opts.dataDir));
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

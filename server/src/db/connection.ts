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
export interface OpenOptions {
  dataDir: string;
  memory?: boolean;
  /** local time of the reading roll-ups (the TZ_OFFSET_MIN setting) */
  tzOffsetMin: number;
}

export function openDb(opts: OpenOptions): Db {
  let db: Db;
  if (opts.memory) {
    db = new Database(':memory:');
  } else {
    mkdirSync(opts.dataDir, { recursive: true });
    db = new Database(dbFile(opts.dataDir));
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    // A checkpoint that empties the log (every 1000 pages, SQLite's default) also cuts the file
    // back, so one large write (the seed) does not leave a large log on disk for good.
    db.pragma('journal_size_limit = 8388608');
  }
  db.pragma('foreign_keys = ON');
  // A REPLACE then fires the delete triggers of the row it replaces, so the roll-ups stay exact.
  db.pragma('recursive_triggers = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db, { tzOffsetMin: opts.tzOffsetMin });
  return db;
}

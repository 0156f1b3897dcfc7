// SQL of uploads: who owns each stored picture.
import type { Db } from './connection';

export interface StoredUpload {
  name: string;
  company: number;
  user: number;
  mime: string;
  size: number;
  at: number;
}

export function uploadsRepo(db: Db) {
  const insert = db.prepare<StoredUpload>(
    'INSERT INTO uploads (name, company_id, user_id, mime, size, created_at) VALUES (@name, @company, @user, @mime, @size, @at)',
  );
  const owner = db.prepare<[string], { company_id: number; mime: string }>(
    'SELECT company_id, mime FROM uploads WHERE name = ?',
  );
  const used = db.prepare<[number], { bytes: number }>(
    'SELECT coalesce(sum(size), 0) AS bytes FROM uploads WHERE company_id = ?',
  );
  const known = db.prepare<[string], { one: number }>('SELECT 1 AS one FROM uploads WHERE name = ?');
  return {
    /** Bytes of photos a company has stored. */
    usedBytes(company: number): number {
      return used.get(company)!.bytes;
    },
    /** Whether a stored file has its row (files without one are left from an interrupted upload). */
    known(name: string): boolean {
      return known.get(name) !== undefined;
    },
    record(upload: StoredUpload): void {
      insert.run(upload);
    },
    /** The owner company and type of a stored picture, when it exists. */
    owner(name: string): { company_id: number; mime: string } | undefined {
      return owner.get(name);
    },
  };
}

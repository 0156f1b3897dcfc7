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
  return {
    record(upload: StoredUpload): void {
      insert.run(upload);
    },
    /** The owner company and type of a stored picture, when it exists. */
    owner(name: string): { company_id: number; mime: string } | undefined {
      return owner.get(name);
    },
  };
}

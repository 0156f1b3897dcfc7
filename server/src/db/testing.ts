// For end-to-end tests and benchmarks: write into the database file of a running server, the
// way another writer would. The feed notices such changes by polling (FEED_POLL_MS).
import Database from 'better-sqlite3';
import { raiseAlert, type RaisedAlert } from './alerts';

export interface TestAlert {
  /** Alert type (11-16 electrical safety, 21-24 over-limit, 31-34 communication); default 11. */
  typeId?: number;
  /** Device; default the company's first meter. */
  meterId?: number;
  /** Unix seconds; default now. */
  at?: number;
  level?: number;
  value?: number;
  info?: string;
}

/** Inserts an alert (opening a ticket in state 1 未处理 when none is open) for a company. */
export function insertAlert(dbFile: string, companyId: number, alert: TestAlert = {}): RaisedAlert {
  const db = new Database(dbFile);
  try {
    db.pragma('busy_timeout = 5000');
    db.pragma('foreign_keys = ON');
    const meterId =
      alert.meterId ??
      (
        db
          .prepare('SELECT meter_id FROM meters WHERE company_id = ? ORDER BY meter_id LIMIT 1')
          .get(companyId) as { meter_id: number } | undefined
      )?.meter_id;
    return raiseAlert(db, {
      companyId,
      typeId: alert.typeId ?? 11,
      meterId: meterId ?? null,
      at: alert.at ?? Math.floor(Date.now() / 1000),
      level: alert.level,
      value: alert.value ?? null,
      info: alert.info,
    });
  } finally {
    db.close();
  }
}

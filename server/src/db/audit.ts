// The audit log: sign-ins, failed sign-ins, lockouts, logouts, uploads and ticket operations, with
// who, which company, from which address and when. Each event is a row of audit_log and one line
// of the server log. Nothing secret goes in: no token, cookie or password, only names and ids.
import type { Db } from './connection';

export type AuditEventName = 'login' | 'login_failed' | 'lockout' | 'logout' | 'upload' | 'ticket';

export interface AuditEvent {
  event: AuditEventName;
  /** seconds since the epoch (the server's clock) */
  at: number;
  userId?: number | null;
  companyId?: number | null;
  /** the client address (req.ip) */
  address?: string | null;
  /** a short description: the account tried, the stored file, the ticket and its operation */
  detail?: string | null;
}

interface LineLogger {
  info(obj: object, msg: string): void;
}

const statements = new WeakMap<Db, { run(e: unknown[]): void }>();
const loggers = new WeakMap<Db, LineLogger>();

/** Where the log line of each audit event of this database goes (the app's logger). */
export function setAuditLogger(db: Db, log: LineLogger): void {
  loggers.set(db, log);
}

export function audit(db: Db, e: AuditEvent): void {
  let stmt = statements.get(db);
  if (!stmt) {
    const insert = db.prepare(
      'INSERT INTO audit_log (at, event, user_id, company_id, address, detail) VALUES (?, ?, ?, ?, ?, ?)',
    );
    stmt = { run: (args) => insert.run(...args) };
    statements.set(db, stmt);
  }
  const row = [e.at, e.event, e.userId ?? null, e.companyId ?? null, e.address ?? null, e.detail ?? null];
  stmt.run(row);
  loggers.get(db)?.info(
    {
      audit: e.event,
      userId: e.userId ?? undefined,
      companyId: e.companyId ?? undefined,
      address: e.address ?? undefined,
      detail: e.detail ?? undefined,
    },
    'audit',
  );
}

// The live alert feed. A socket at /wss is tied to the session of the cookie sent with its
// upgrade request. "com:<company_id>" subscribes it, but only to its own session's company; any
// other text is ignored and gets nothing. A subscriber gets the current alerts at once and again
// whenever they change: writers inside this process call `changed()`, and a poll of the cheap
// per-company revision counter (bumped by triggers) catches every other writer.
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import type { Db } from '../db/connection';
import type { Config } from '../config';
import type { Clock } from '../lib/clock';
import { SESSION_COOKIE, type SessionStore, type SessionUser } from '../auth/sessions';
import { currentAlertsQuery, type FeedMessage } from './current';

interface Subscriber {
  socket: WebSocket;
  session: SessionUser;
}

export class FeedHub {
  private readonly byCompany = new Map<number, Set<Subscriber>>();
  private readonly lastRev = new Map<number, number>();
  private readonly rev;
  private readonly current: (companyId: number) => FeedMessage;
  private timer: NodeJS.Timeout | null = null;

  constructor(
    db: Db,
    readonly sessions: SessionStore,
    readonly clock: Clock,
    private readonly config: Config,
  ) {
    this.rev = db.prepare<[number], { rev: number }>('SELECT rev FROM alert_revisions WHERE company_id = ?');
    this.current = currentAlertsQuery(db, config.tzOffsetMin);
  }

  start(): void {
    if (this.timer || this.config.feedPollMs <= 0) return;
    this.timer = setInterval(() => this.poll(), this.config.feedPollMs);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    for (const set of this.byCompany.values())
      for (const s of set) s.socket.close(1001, 'server shutting down');
    this.byCompany.clear();
  }

  subscriberCount(companyId?: number): number {
    if (companyId !== undefined) return this.byCompany.get(companyId)?.size ?? 0;
    let n = 0;
    for (const set of this.byCompany.values()) n += set.size;
    return n;
  }

  private revision(companyId: number): number {
    return this.rev.get(companyId)?.rev ?? 0;
  }

  /** Subscribes a socket; false (and nothing sent) unless the session is of that company. */
  subscribe(socket: WebSocket, session: SessionUser | null, companyId: number): boolean {
    if (!session || session.companyId !== companyId) return false;
    let set = this.byCompany.get(companyId);
    if (!set) {
      set = new Set();
      this.byCompany.set(companyId, set);
      this.lastRev.set(companyId, this.revision(companyId));
    }
    const sub = { socket, session };
    set.add(sub);
    socket.once('close', () => {
      set.delete(sub);
      if (set.size === 0 && this.byCompany.get(companyId) === set) {
        this.byCompany.delete(companyId);
        this.lastRev.delete(companyId);
      }
    });
    socket.send(JSON.stringify(this.current(companyId)));
    return true;
  }

  /** Pushes the company's current alerts to its subscribers now. */
  changed(companyId: number): void {
    const set = this.byCompany.get(companyId);
    if (!set || set.size === 0) return;
    this.lastRev.set(companyId, this.revision(companyId));
    const text = JSON.stringify(this.current(companyId));
    for (const s of set) if (s.socket.readyState === s.socket.OPEN) s.socket.send(text);
  }

  /** Closes the sockets of a session that has ended (logout). */
  endSession(sessionId: string): void {
    for (const set of this.byCompany.values())
      for (const s of set) if (s.session.sessionId === sessionId) s.socket.close(4001, 'session ended');
  }

  poll(): void {
    for (const companyId of this.byCompany.keys()) {
      if (this.revision(companyId) !== this.lastRev.get(companyId)) this.changed(companyId);
    }
  }
}

const SUBSCRIPTION = /^com:(\d{1,10})$/;

export async function feedRoutes(app: FastifyInstance): Promise<void> {
  app.get('/wss', { websocket: true }, (socket, req) => {
    const session = app.sessions.lookup(req.cookies?.[SESSION_COOKIE], app.clock.now());
    let subscribed = false;
    socket.on('message', (raw, isBinary) => {
      if (subscribed || isBinary) return;
      const m = SUBSCRIPTION.exec(raw.toString().trim());
      if (m) subscribed = app.feed.subscribe(socket, session, Number(m[1]));
    });
    socket.on('error', () => socket.terminate());
  });
}

// The live alert feed. A socket at /wss is tied to the session of the cookie sent with its
// upgrade request. "com:<company_id>" subscribes it, but only to its own session's company; any
// other text is ignored and gets nothing. A subscriber gets the current alerts at once, and again
// whenever the bus says its company changed: the message is computed once per change and the same
// bytes go to every socket of the company.
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import type { Db } from '../db/connection';
import type { Config } from '../config';
import type { Clock } from '../lib/clock';
import { memoryBus, type ChangeBus } from '../lib/bus';
import { SESSION_COOKIE, type SessionStore, type SessionUser } from '../auth/sessions';
import { currentAlertsQuery, type FeedMessage } from './current';
import { testWriteRoutes } from '../db/testing';

declare module 'fastify' {
  interface FastifyInstance {
    /** "Company N changed": alert and ticket writes publish here (see db/alerts.ts). */
    bus: ChangeBus;
  }
}

interface Subscriber {
  socket: WebSocket;
  session: SessionUser;
}

interface CompanyFeed {
  subscribers: Set<Subscriber>;
  /** The text last sent to all of them: a change that leaves it as it was sends nothing. */
  lastText: string;
}

export class FeedHub {
  private readonly byCompany = new Map<number, CompanyFeed>();
  private readonly current: (companyId: number) => FeedMessage;
  private unsubscribe: (() => void) | null = null;

  constructor(
    db: Db,
    readonly sessions: SessionStore,
    readonly clock: Clock,
    config: Config,
    /** Where changes are heard; another implementation carries them between server instances. */
    readonly bus: ChangeBus = memoryBus(),
  ) {
    this.current = currentAlertsQuery(db, config.tzOffsetMin);
  }

  /** Starts listening to the bus. */
  start(): void {
    this.unsubscribe ??= this.bus.subscribe((companyId) => this.push(companyId));
  }

  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    for (const feed of this.byCompany.values())
      for (const s of feed.subscribers) s.socket.close(1001, 'server shutting down');
    this.byCompany.clear();
  }

  subscriberCount(companyId?: number): number {
    if (companyId !== undefined) return this.byCompany.get(companyId)?.subscribers.size ?? 0;
    let n = 0;
    for (const feed of this.byCompany.values()) n += feed.subscribers.size;
    return n;
  }

  private text(companyId: number): string {
    return JSON.stringify(this.current(companyId));
  }

  /** Subscribes a socket; false (and nothing sent) unless the session is of that company. */
  subscribe(socket: WebSocket, session: SessionUser | null, companyId: number): boolean {
    if (!session || session.companyId !== companyId) return false;
    const text = this.text(companyId);
    const feed = this.byCompany.get(companyId) ?? { subscribers: new Set(), lastText: text };
    this.byCompany.set(companyId, feed);
    const sub = { socket, session };
    feed.subscribers.add(sub);
    socket.once('close', () => {
      feed.subscribers.delete(sub);
      if (feed.subscribers.size === 0 && this.byCompany.get(companyId) === feed)
        this.byCompany.delete(companyId);
    });
    socket.send(text);
    return true;
  }

  /** Sends a company's current alerts to its subscribers, when they differ from the last message. */
  private push(companyId: number): void {
    const feed = this.byCompany.get(companyId);
    if (!feed) return;
    const text = this.text(companyId);
    if (text === feed.lastText) return;
    feed.lastText = text;
    // Encoded once: each socket then only frames the same bytes.
    const bytes = Buffer.from(text, 'utf8');
    for (const s of feed.subscribers)
      if (s.socket.readyState === s.socket.OPEN) s.socket.send(bytes, { binary: false });
  }

  /** Closes the sockets of a session that has ended (logout). */
  endSession(sessionId: string): void {
    for (const feed of this.byCompany.values())
      for (const s of feed.subscribers)
        if (s.session.sessionId === sessionId) s.socket.close(4001, 'session ended');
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
  // Writes of tests in another process reach the feed through the server's own write functions.
  if (app.config.testWrites) await app.register(testWriteRoutes);
}

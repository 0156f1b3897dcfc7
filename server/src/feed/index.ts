// The live alert feed. A socket at /wss is tied to the session of the cookie sent with its
// upgrade request: without a live session (or from an origin not allowed) there is no socket,
// and a session or client address with too many sockets gets no more. "com:<company_id>"
// subscribes it, but only to its own session's company while that session is live; any other
// text is ignored and gets nothing. Logout and session expiry close every socket of the session.
// Each socket is pinged; one that has not answered for WS_IDLE_S is dropped. A subscriber gets the current alerts at once, and again
// whenever the bus says its company changed: the message is computed and framed once per change
// and the same frame goes to every socket of the company (fanout.ts). With FEED_PROCESSES set, the
// sockets are held and written by that many child processes, on this hub's say (processes.ts).
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { isAllowedOrigin, isOwnOrigin } from '../auth/origins';
import type { Db } from '../db/connection';
import type { Config } from '../config';
import type { Clock } from '../lib/clock';
import { memoryBus, type ChangeBus } from '../lib/bus';
import { SESSION_COOKIE, type SessionStore, type SessionUser } from '../auth/sessions';
import { currentAlertsQuery, type FeedMessage } from './current';
import { deliver, directStream, fanOut, textFrame, type Recipient, type TextFrame } from './fanout';
import { keptAnswers } from '../db/version';
import { FeedProcesses, SUBSCRIPTION } from './processes';
import { testWriteRoutes } from '../db/testing';
import { testFeedRoutes } from '../routes/testing';

declare module 'fastify' {
  interface FastifyInstance {
    /** "Company N changed": alert and ticket writes publish here (see db/alerts.ts). */
    bus: ChangeBus;
  }
}

interface Subscriber extends Recipient {
  session: SessionUser;
}

interface Connection {
  session: SessionUser;
  address: string;
  /** answered since the last ping */
  alive: boolean;
}

interface CompanyFeed {
  subscribers: Set<Subscriber>;
  /** The text last sent to all of them: a change that leaves it as it was sends nothing. */
  lastText: string;
  /** lastText framed: also what a new subscriber gets while it is current */
  lastFrame: TextFrame;
  /** Stops the fan-out of lastText if it is still under way. */
  stopSending: (() => void) | null;
}

export class FeedHub {
  private readonly limits: Pick<Config, 'wsMaxPerSession' | 'wsMaxPerAddress' | 'wsIdleS'>;
  private readonly byCompany = new Map<number, CompanyFeed>();
  private readonly connections = new Map<WebSocket, Connection>();
  private readonly perSession = new Map<string, number>();
  private readonly perAddress = new Map<string, number>();
  private readonly current: (companyId: number) => FeedMessage;
  private readonly texts: ReturnType<typeof keptAnswers<{ text: string }>>;
  private unsubscribe: (() => void) | null = null;
  private pinger: NodeJS.Timeout | null = null;
  /** the child processes holding handed sockets; null when this process holds them all */
  private readonly processes: FeedProcesses | null;

  constructor(
    db: Db,
    readonly sessions: SessionStore,
    readonly clock: Clock,
    config: Config,
    /** Where changes are heard; another implementation carries them between server instances. */
    readonly bus: ChangeBus = memoryBus(),
    /** where the feed processes' reports are logged */
    log?: Pick<FastifyBaseLogger, 'info' | 'error'>,
  ) {
    this.limits = config;
    this.current = currentAlertsQuery(db, config.tzOffsetMin);
    this.texts = keptAnswers<{ text: string }>(db, 64);
    this.processes =
      config.feedProcesses > 0
        ? new FeedProcesses(
            config.feedProcesses,
            { maxPayload: FEED_MAX_PAYLOAD },
            {
              count: (session, address, by) => {
                bump(this.perSession, session.sessionId, by);
                bump(this.perAddress, address, by);
              },
              isLive: (session) => this.sessions.isLive(session.sessionId, this.clock.now()),
              text: (companyId) => this.text(companyId),
              fault: (code, msg) => log?.info({ code, msg }, 'feed socket closed on a client fault'),
              lost: (code, sockets) => log?.error({ code, sockets }, 'a feed process ended; starting another'),
            },
          )
        : null;
  }

  /**
   * Closes the sockets held by the feed processes and ends them: before the server closes, which
   * waits for every socket it accepted, those the processes hold included.
   */
  closeProcesses(): void {
    this.processes?.stop();
  }

  /** Starts listening to the bus (and the feed processes, resolving once they are ready). */
  start(): Promise<void> {
    this.unsubscribe ??= this.bus.subscribe((companyId) => this.push(companyId));
    // Half the idle time between pings: a socket silent for a whole WS_IDLE_S misses one.
    this.pinger ??= setInterval(() => this.sweep(), (this.limits.wsIdleS * 1000) / 2);
    this.pinger.unref();
    return this.processes?.start() ?? Promise.resolve();
  }

  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    if (this.pinger) clearInterval(this.pinger);
    this.pinger = null;
    for (const socket of this.connections.keys()) socket.close(1001, 'server shutting down');
    for (const feed of this.byCompany.values()) feed.stopSending?.();
    this.byCompany.clear();
    this.processes?.stop();
  }

  /**
   * Hands a socket just admitted by the caps to a feed process (which then holds, pings and
   * writes it on this hub's say); false when it stays here.
   */
  handOff(socket: WebSocket, session: SessionUser, address: string): boolean {
    return this.processes?.handOff(socket, session, address) ?? false;
  }

  /** Whether one more socket of this session and address stays within the caps. */
  hasRoom(session: SessionUser, address: string): boolean {
    const { wsMaxPerSession, wsMaxPerAddress } = this.limits;
    return (
      (wsMaxPerSession === 0 || (this.perSession.get(session.sessionId) ?? 0) < wsMaxPerSession) &&
      (wsMaxPerAddress === 0 || (this.perAddress.get(address) ?? 0) < wsMaxPerAddress)
    );
  }

  /** Takes charge of a new socket of a live session: counted, pinged, closed with its session. */
  admit(socket: WebSocket, session: SessionUser, address: string): void {
    const conn: Connection = { session, address, alive: true };
    this.connections.set(socket, conn);
    bump(this.perSession, session.sessionId, 1);
    bump(this.perAddress, address, 1);
    socket.on('pong', () => (conn.alive = true));
    socket.on('message', () => (conn.alive = true));
    socket.once('close', () => {
      this.connections.delete(socket);
      bump(this.perSession, session.sessionId, -1);
      bump(this.perAddress, address, -1);
    });
  }

  socketCount(): number {
    return this.connections.size + (this.processes?.socketCount() ?? 0);
  }

  /** The sockets held by feed processes, and the processes' ids (tests). */
  inProcesses(): { sockets: number; pids: number[] } {
    return { sockets: this.processes?.socketCount() ?? 0, pids: this.processes?.pids() ?? [] };
  }

  /** Pings every socket, drops those that did not answer the last ping, closes ended sessions'. */
  sweep(): void {
    const now = this.clock.now();
    const live = new Map<string, boolean>();
    const isLive = (id: string) => {
      if (!live.has(id)) live.set(id, this.sessions.isLive(id, now));
      return live.get(id)!;
    };
    this.processes?.closeSessions((session) => !isLive(session.sessionId));
    this.processes?.sweep();
    for (const [socket, conn] of this.connections) {
      if (!isLive(conn.session.sessionId)) {
        socket.close(4001, 'session ended');
      } else if (!conn.alive) {
        socket.terminate();
      } else {
        conn.alive = false;
        socket.ping();
      }
    }
  }

  subscriberCount(companyId?: number): number {
    const remote = this.processes?.subscriberCount(companyId) ?? 0;
    if (companyId !== undefined) return (this.byCompany.get(companyId)?.subscribers.size ?? 0) + remote;
    let n = remote;
    for (const feed of this.byCompany.values()) n += feed.subscribers.size;
    return n;
  }

  /** The current message of a company: made once per change of the database, not once per socket. */
  private text(companyId: number): string {
    return this.texts(String(companyId), 0, () => ({
      value: { text: JSON.stringify(this.current(companyId)) },
      until: Infinity,
    })).text;
  }

  /** Subscribes a socket; false (and nothing sent) unless the session is of that company. */
  subscribe(socket: WebSocket, session: SessionUser | null, companyId: number): boolean {
    if (!session || session.companyId !== companyId) return false;
    if (!this.sessions.isLive(session.sessionId, this.clock.now())) {
      socket.close(4001, 'session ended');
      return false;
    }
    const text = this.text(companyId);
    const feed = this.byCompany.get(companyId) ?? {
      subscribers: new Set(),
      lastText: text,
      lastFrame: textFrame(text),
      stopSending: null,
    };
    this.byCompany.set(companyId, feed);
    const sub = { socket, session, direct: directStream(socket) };
    feed.subscribers.add(sub);
    socket.once('close', () => {
      feed.subscribers.delete(sub);
      if (feed.subscribers.size === 0 && this.byCompany.get(companyId) === feed) {
        feed.stopSending?.();
        this.byCompany.delete(companyId);
      }
    });
    deliver(sub, text === feed.lastText ? feed.lastFrame : textFrame(text));
    return true;
  }

  /** Sends a company's current alerts to its subscribers, when they differ from the last message. */
  private push(companyId: number): void {
    const feed = this.byCompany.get(companyId);
    if (!feed && !this.processes?.has(companyId)) return;
    const text = this.text(companyId);
    this.processes?.push(companyId, text);
    if (!feed || text === feed.lastText) return;
    feed.lastText = text;
    feed.lastFrame = textFrame(text);
    // The subscribers of this moment: one who subscribes during the fan-out got this text already.
    feed.stopSending?.();
    feed.stopSending = fanOut([...feed.subscribers], feed.lastFrame);
  }

  /** Cuts every socket at once, as a lost network would (tests); returns how many there were. */
  dropAll(): number {
    const sockets = [...this.connections.keys()];
    for (const socket of sockets) socket.terminate();
    return sockets.length + (this.processes?.dropAll() ?? 0);
  }

  /** Closes every socket of a session that has ended (logout), subscribed or not. */
  endSession(sessionId: string): void {
    for (const [socket, conn] of this.connections)
      if (conn.session.sessionId === sessionId) socket.close(4001, 'session ended');
    this.processes?.closeSessions((session) => session.sessionId === sessionId);
  }
}

function bump(counts: Map<string, number>, key: string, by: number): void {
  const n = (counts.get(key) ?? 0) + by;
  if (n > 0) counts.set(key, n);
  else counts.delete(key);
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The live session a /wss upgrade was accepted for. */
    feedSession?: SessionUser;
  }
}

/**
 * Socket errors: a frame over the size limit (ws closes with 1009 itself) and other protocol
 * faults are the client's doing, logged at info; the socket is closed, not the server.
 */
export function feedErrorHandler(
  err: Error & { code?: string },
  socket: WebSocket,
  req: FastifyRequest,
): void {
  req.log.info({ code: err.code, msg: err.message }, 'feed socket closed on a client fault');
  if (socket.readyState === socket.OPEN || socket.readyState === socket.CONNECTING) socket.terminate();
}

/** The largest frame a client may send (a subscription is a few bytes). */
export const FEED_MAX_PAYLOAD = 4096;

export async function feedRoutes(app: FastifyInstance): Promise<void> {
  const refuse = (reply: import('fastify').FastifyReply, status: number, msg: string) =>
    reply.code(status).send({ code: status, msg, data: null });
  const preValidation = async (req: FastifyRequest, reply: import('fastify').FastifyReply) => {
    const origin = req.headers.origin;
    if (origin !== undefined && !isAllowedOrigin(app.config, origin) && !isOwnOrigin(app.config, req, origin))
      return refuse(reply, 403, 'Forbidden');
    const session = app.sessions.lookup(req.cookies?.[SESSION_COOKIE], app.clock.now());
    if (!session) return refuse(reply, 401, '登录已失效');
    if (!app.feed.hasRoom(session, req.ip)) return refuse(reply, 429, '连接过多');
    req.feedSession = session;
  };
  app.get('/wss', { websocket: true, preValidation }, (socket, req) => {
    const session = req.feedSession!;
    // Upgrades running side by side all passed the check: the count decides once more here.
    if (!app.feed.hasRoom(session, req.ip)) return socket.close(1013, 'too many sockets');
    // in this turn, before the client can have sent a frame on the new socket
    if (app.feed.handOff(socket, session, req.ip)) {
      // this side of it is done with: not one of the sockets to close when the server closes
      app.websocketServer.clients.delete(socket);
      return;
    }
    app.feed.admit(socket, session, req.ip);
    let subscribed = false;
    socket.on('message', (raw, isBinary) => {
      if (subscribed || isBinary) return;
      const m = SUBSCRIPTION.exec(raw.toString().trim());
      if (m) subscribed = app.feed.subscribe(socket, session, Number(m[1]));
    });
  });
  // Writes of tests in another process reach the feed through the server's own write functions.
  if (app.config.testWrites) {
    await app.register(testWriteRoutes);
    await app.register(testFeedRoutes);
  }
}

// Feed processes: with FEED_PROCESSES above 0, each accepted feed socket is handed, right after its
// upgrade, to one of that many child processes (child.ts), which write the messages to their
// share of the sockets side by side. The cost of the feed is one write per socket; one process
// makes them one after another, several make them at once.
//
// Everything that decides stays here, in the server: the upgrade's checks and the socket caps
// (the sockets held by the processes count as before), whether a socket may subscribe to a
// company (its session's, while the session is live), which message a company's sockets get,
// which sockets close when a session ends, and when sockets are pinged. A process only holds
// sockets, writes and pings them, passes on a client's subscription and reports a socket closed.
//
// A socket is handed over only once its process is ready, and only in the turn that answered
// its upgrade: a client sends no frame before the answer, so nothing it sent is left behind in
// this process. Until then (or when a socket cannot be handed over) it is served here as before.
import { fork, type ChildProcess } from 'node:child_process';
import type { Socket } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { WebSocket } from 'ws';
import type { SessionUser } from '../auth/sessions';

export const SUBSCRIPTION = /^com:(\d{1,10})$/;

/** From the server to a feed process. */
export type ToChild =
  | { t: 'start'; maxPayload: number }
  /** drop the sockets that did not answer the last ping, ping the others */
  | { t: 'sweep' }
  | { t: 'adopt'; k: number; companyId: number }
  /** a company's message: to socket k, which is subscribed to it from now on, or to all its sockets */
  | { t: 'message'; companyId: number; text: string; k?: number }
  | { t: 'close'; k: number; code: number; reason: string }
  | { t: 'drop' }
  | { t: 'stop' };

/** From a feed process to the server. */
export type FromChild =
  | { t: 'ready' }
  | { t: 'subscribe'; k: number; companyId: number }
  | { t: 'fault'; k: number; code?: string; msg: string }
  | { t: 'closed'; k: number };

export interface FeedProcessHooks {
  /** a handed socket counted in (+1) or out (-1) of its session's and address's caps */
  count(session: SessionUser, address: string, by: 1 | -1): void;
  /** whether the session may still have sockets */
  isLive(session: SessionUser): boolean;
  /** the company's current message */
  text(companyId: number): string;
  /** a client fault that closed a socket (a frame over the size limit...) */
  fault(code: string | undefined, msg: string): void;
  /** a process that ended on its own, with the sockets it held */
  lost(code: number | null, sockets: number): void;
}

interface Child {
  proc: ChildProcess;
  ready: boolean;
  sockets: number;
}

interface Handed {
  child: Child;
  session: SessionUser;
  address: string;
  companyId: number | null;
}

interface RemoteCompany {
  /** the message last sent to the processes for this company */
  lastText: string;
  /** subscribed sockets per process */
  children: Map<Child, number>;
}

const CHILD = fileURLToPath(new URL(`./child.${import.meta.url.endsWith('.ts') ? 'ts' : 'js'}`, import.meta.url));

export class FeedProcesses {
  private readonly children: Child[] = [];
  private readonly handed = new Map<number, Handed>();
  private readonly companies = new Map<number, RemoteCompany>();
  private nextK = 1;
  private stopping = false;

  constructor(
    private readonly size: number,
    private readonly options: { maxPayload: number },
    private readonly hooks: FeedProcessHooks,
  ) {}

  /** Starts the processes; resolves once every one is ready (or has failed to start). */
  start(): Promise<void> {
    this.stopping = false;
    const starts: Promise<void>[] = [];
    while (this.children.length < this.size) starts.push(this.spawn());
    return Promise.all(starts).then(() => undefined);
  }

  private spawn(): Promise<void> {
    const proc = fork(CHILD, [], {
      // the source runs through the same loader as the server; a build runs as it is
      execArgv: CHILD.endsWith('.ts') ? ['--import', 'tsx'] : [],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      serialization: 'json',
    });
    const child: Child = { proc, ready: false, sockets: 0 };
    this.children.push(child);
    return new Promise((resolve) => {
      proc.on('message', (m: FromChild) => {
        if (m.t === 'ready') {
          child.ready = true;
          resolve();
        } else this.heard(child, m);
      });
      proc.once('exit', (code) => {
        resolve();
        this.exited(child, code);
      });
      proc.once('error', () => resolve());
      proc.send({ t: 'start', ...this.options } satisfies ToChild);
    });
  }

  /**
   * Hands a socket just upgraded to the ready process holding the fewest; false (nothing done)
   * when there is none or the socket is not one that can be handed over as it is.
   */
  handOff(ws: WebSocket, session: SessionUser, address: string): boolean {
    const raw = (ws as unknown as { _socket?: Socket | null })._socket;
    // a compressed socket's frames are ws's to write; bytes already read here would be lost
    if (!raw || ws.extensions !== '' || raw.readableLength > 0 || !raw.readable) return false;
    let child: Child | undefined;
    for (const c of this.children) if (c.ready && c.proc.connected && (!child || c.sockets < child.sockets)) child = c;
    if (!child) return false;
    // Reading stops here at once: what the client sends next waits for the process in the
    // socket's buffer (the handle itself may wait for the process to take the ones before it).
    (raw as unknown as { _handle?: { readStop?(): number } | null })._handle?.readStop?.();
    const k = this.nextK++;
    const entry: Handed = { child, session, address, companyId: null };
    this.handed.set(k, entry);
    child.sockets++;
    this.hooks.count(session, address, 1);
    child.proc.send({ t: 'adopt', k, companyId: session.companyId } satisfies ToChild, raw, (err) => {
      // not delivered: the socket is closed rather than left to hang
      if (err) {
        this.forget(k);
        raw.destroy();
      }
    });
    return true;
  }

  private heard(child: Child, m: FromChild): void {
    switch (m.t) {
      case 'subscribe': {
        const h = this.handed.get(m.k);
        if (!h || h.child !== child || h.companyId !== null) return;
        if (h.session.companyId !== m.companyId) return;
        if (!this.hooks.isLive(h.session)) {
          this.send(child, { t: 'close', k: m.k, code: 4001, reason: 'session ended' });
          return;
        }
        const text = this.hooks.text(m.companyId);
        let company = this.companies.get(m.companyId);
        if (!company) this.companies.set(m.companyId, (company = { lastText: text, children: new Map() }));
        company.children.set(child, (company.children.get(child) ?? 0) + 1);
        h.companyId = m.companyId;
        this.send(child, { t: 'message', companyId: m.companyId, text, k: m.k });
        return;
      }
      case 'fault':
        this.hooks.fault(m.code, m.msg);
        return;
      case 'closed':
        if (this.handed.get(m.k)?.child === child) this.forget(m.k);
        return;
    }
  }

  /** A socket gone: out of the counts and of its company. */
  private forget(k: number): void {
    const h = this.handed.get(k);
    if (!h) return;
    this.handed.delete(k);
    h.child.sockets--;
    this.hooks.count(h.session, h.address, -1);
    if (h.companyId === null) return;
    const company = this.companies.get(h.companyId);
    if (!company) return;
    const n = (company.children.get(h.child) ?? 0) - 1;
    if (n > 0) company.children.set(h.child, n);
    else company.children.delete(h.child);
    if (company.children.size === 0) this.companies.delete(h.companyId);
  }

  private exited(child: Child, code: number | null): void {
    const at = this.children.indexOf(child);
    if (at >= 0) this.children.splice(at, 1);
    // its sockets closed with it
    let lost = 0;
    for (const [k, h] of this.handed)
      if (h.child === child) {
        this.forget(k);
        lost++;
      }
    if (this.stopping) return;
    this.hooks.lost(code, lost);
    // a second later, so that a process that cannot start is not started again at once, forever
    setTimeout(() => this.stopping || void this.spawn(), 1000).unref();
  }

  private send(child: Child, m: ToChild): void {
    if (child.proc.connected) child.proc.send(m);
  }

  /** Whether any handed socket is subscribed to the company. */
  has(companyId: number): boolean {
    return this.companies.has(companyId);
  }

  /** A company's current message, to the processes holding its sockets when it has changed. */
  push(companyId: number, text: string): void {
    const company = this.companies.get(companyId);
    if (!company || company.lastText === text) return;
    company.lastText = text;
    for (const child of company.children.keys()) this.send(child, { t: 'message', companyId, text });
  }

  /** Closes the handed sockets of a session (4001), or of every ended session. */
  closeSessions(ended: (session: SessionUser) => boolean): void {
    for (const [k, h] of this.handed)
      if (ended(h.session)) this.send(h.child, { t: 'close', k, code: 4001, reason: 'session ended' });
  }

  /** Has the processes ping their sockets and drop those that did not answer the last ping. */
  sweep(): void {
    for (const child of this.children) this.send(child, { t: 'sweep' });
  }

  /** The process ids (tests). */
  pids(): number[] {
    return this.children.flatMap((c) => (c.proc.pid === undefined ? [] : [c.proc.pid]));
  }

  /** Cuts every handed socket at once; returns how many there were. */
  dropAll(): number {
    for (const child of this.children) this.send(child, { t: 'drop' });
    return this.handed.size;
  }

  socketCount(): number {
    return this.handed.size;
  }

  subscriberCount(companyId?: number): number {
    let n = 0;
    for (const [id, company] of this.companies)
      if (companyId === undefined || id === companyId) for (const c of company.children.values()) n += c;
    return n;
  }

  /** Closes the handed sockets (1001) and ends the processes. */
  stop(): void {
    if (this.stopping) return;
    this.stopping = true;
    for (const child of this.children) {
      this.send(child, { t: 'stop' });
      // one that does not end on its own is ended
      setTimeout(() => child.proc.kill(), 2000).unref();
    }
  }
}

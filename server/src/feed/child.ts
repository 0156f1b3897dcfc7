// A feed process: holds a share of the feed's sockets and writes the messages to them, so that a
// change for ten thousand sockets is written by several processes side by side. It decides
// nothing: the server checked each socket's session before handing it over, says which socket is
// subscribed to which company and with which message, when to ping and which socket is to be
// closed. Here the sockets are read (a client's "com:<id>" goes to the server), written, pinged,
// and their closing reported.
//
// Started by FeedProcesses (processes.ts) with an IPC channel; the messages are typed there.
import type { Socket } from 'node:net';
import { WebSocket } from 'ws';
import { deliver, directStream, fanOut, textFrame, type Recipient, type TextFrame } from './fanout';
import { SUBSCRIPTION, type FromChild, type ToChild } from './processes';

interface Held extends Recipient {
  companyId: number;
  alive: boolean;
  /** asked the server to subscribe it, or subscribed: a client's further texts are ignored */
  asked: boolean;
  subscribedTo: number | null;
}

interface Company {
  subscribers: Set<Held>;
  text: string;
  frame: TextFrame;
  stopSending: (() => void) | null;
}

const held = new Map<number, Held>();
const companies = new Map<number, Company>();
let maxPayload = 4096;

// a report the server can no longer take is dropped: the process ends with the channel
const tell = (m: FromChild) => void (process.connected && process.send?.(m, undefined, {}, () => {}));

function adopt(k: number, companyId: number, socket: Socket): void {
  // The server side of a socket whose upgrade the server has answered: made as ws's own server
  // makes one (no address), then given the socket, which carries frames from here on.
  const ws = new (WebSocket as unknown as new (address: null, protocols: undefined, options: object) => WebSocket)(
    null,
    undefined,
    { autoPong: true, maxPendingAutoPongs: 60 },
  );
  (ws as unknown as { setSocket(s: Socket, head: Buffer, o: object): void }).setSocket(socket, Buffer.alloc(0), {
    allowSynchronousEvents: true,
    maxBufferedChunks: 256 * 1024,
    maxFragments: 16 * 1024,
    maxPayload,
    skipUTF8Validation: false,
  });
  const h: Held = { socket: ws, direct: directStream(ws), companyId, alive: true, asked: false, subscribedTo: null };
  held.set(k, h);
  ws.on('pong', () => (h.alive = true));
  ws.on('message', (raw, isBinary) => {
    h.alive = true;
    if (h.asked || isBinary) return;
    const m = SUBSCRIPTION.exec(raw.toString().trim());
    // only the session's own company is worth the server's time; it checks again
    if (!m || Number(m[1]) !== companyId) return;
    h.asked = true;
    tell({ t: 'subscribe', k, companyId });
  });
  ws.on('error', (err: Error & { code?: string }) => {
    tell({ t: 'fault', k, code: err.code, msg: err.message });
    if (ws.readyState === ws.OPEN || ws.readyState === ws.CONNECTING) ws.terminate();
  });
  ws.once('close', () => {
    held.delete(k);
    if (h.subscribedTo !== null) {
      const c = companies.get(h.subscribedTo);
      c?.subscribers.delete(h);
      if (c && c.subscribers.size === 0) {
        c.stopSending?.();
        companies.delete(h.subscribedTo);
      }
    }
    tell({ t: 'closed', k });
  });
}

/** A company's new message: to the one socket just subscribed (k), or to all of them. */
function message(companyId: number, text: string, k?: number): void {
  let c = companies.get(companyId);
  if (k !== undefined) {
    const h = held.get(k);
    if (!h || h.subscribedTo !== null) return;
    const frame = c && c.text === text ? c.frame : textFrame(text);
    if (!c) companies.set(companyId, (c = { subscribers: new Set(), text, frame, stopSending: null }));
    h.subscribedTo = companyId;
    c.subscribers.add(h);
    deliver(h, frame);
    return;
  }
  if (!c) return;
  c.text = text;
  c.frame = textFrame(text);
  c.stopSending?.();
  c.stopSending = fanOut([...c.subscribers], c.frame);
}

/** Drops the sockets that did not answer the last ping, pings the others (the server's pace). */
function sweep(): void {
  for (const h of held.values()) {
    if (!h.alive) h.socket.terminate();
    else {
      h.alive = false;
      h.socket.ping();
    }
  }
}

process.on('message', (m: ToChild, handle?: unknown) => {
  switch (m.t) {
    case 'start':
      maxPayload = m.maxPayload;
      tell({ t: 'ready' });
      break;
    case 'sweep':
      sweep();
      break;
    case 'adopt':
      if (handle) adopt(m.k, m.companyId, handle as Socket);
      else tell({ t: 'closed', k: m.k });
      break;
    case 'message':
      message(m.companyId, m.text, m.k);
      break;
    case 'close':
      held.get(m.k)?.socket.close(m.code, m.reason);
      break;
    case 'drop':
      for (const h of held.values()) h.socket.terminate();
      break;
    case 'stop':
      for (const h of held.values()) h.socket.close(1001, 'server shutting down');
      // the closing frames go out before the process does
      setTimeout(() => process.exit(0), 200).unref();
      break;
  }
});

// the server is gone: so are its sockets
process.on('disconnect', () => process.exit(0));

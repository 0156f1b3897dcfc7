// One client address must not take the whole server. The event loop serves connections in turn,
// so a client with fifty connections gets fifty turns for every one of a client with one, even if
// every answer it gets is a cheap 429. An address may therefore hold ADDRESS_CONNECTIONS open
// connections (a phone's web view opens a handful; 0: no limit): one more is closed as soon as it
// is accepted, before a byte of it is read.
//
// Behind a proxy (TRUST_PROXY=1) every connection comes from the proxy, so the cap applies to
// the client's address (req.ip) instead, as requests in progress: one more is answered 429 with
// Retry-After before its body is read or its session looked up.
//
// Feed sockets leave the count once upgraded: they are long-lived, and the feed caps them per
// address itself (WS_MAX_PER_ADDRESS).
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { KeyedCount } from '../lib/limit';

export function installConnectionCap(app: FastifyInstance): void {
  const max = app.config.addressConnections;
  if (max <= 0) return;
  if (app.config.trustProxy) capRequests(app, max);
  else capConnections(app, max);
}

function capConnections(app: FastifyInstance, max: number): void {
  const open = new KeyedCount(max);
  const release = new WeakMap<Socket, () => void>();
  const server = app.server;
  // the HTTP server's own handlers see only the connections let in
  const handlers = server.listeners('connection') as Array<(socket: Socket) => void>;
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (!open.tryAdd(address)) {
      socket.destroy();
      return;
    }
    let counted = true;
    const leave = () => {
      if (!counted) return;
      counted = false;
      open.remove(address);
    };
    release.set(socket, leave);
    socket.once('close', leave);
    for (const handle of handlers) handle.call(server, socket);
  });
  server.on('upgrade', (req: { socket: Socket }) => release.get(req.socket)?.());
}

function capRequests(app: FastifyInstance, max: number): void {
  const inProgress = new KeyedCount(max);
  app.addHook('onRequest', async (req, reply) => {
    if (req.headers.upgrade !== undefined) return;
    const address = req.ip;
    if (!inProgress.tryAdd(address)) {
      return reply
        .code(429)
        .header('Retry-After', '1')
        .send({ code: 429, msg: '请求过于频繁，请稍后再试', data: null });
    }
    // 'close' comes once per answer, whether it was sent in full or the client went away
    reply.raw.once('close', () => inProgress.remove(address));
  });
}

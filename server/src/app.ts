/*
 * Assembles the HTTP server around one Fastify instance. Settings and the seeded database come
 * first, then the shared objects are attached to the instance as decorations, through which hooks
 * and routes reach the same database, clock, sessions and feed. Error handling, request hooks,
 * plugins, routes and the page fallback follow. The instance is returned without listening; the
 * feed and the simulator start once it becomes ready, and closing it stops them before the
 * database.
 */
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import cookie from '@fastify/cookie';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import websocket from '@fastify/websocket';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { defaultConfig, type Config } from './config';
import { openDb, type Db } from './db/connection';
import { dataVersion } from './db/version';
import { ensureSeeded } from './db/seed';
import { makeClock, type Clock } from './lib/clock';
import { makeTokenCipher, type TokenCipher } from './auth/token';
import { sessionStore, type SessionStore } from './auth/sessions';
import { installAuth } from './auth';
import { installOrigins } from './auth/origins';
import { registerRoutes } from './routes';
import { FEED_MAX_PAYLOAD, FeedHub, feedErrorHandler, feedRoutes } from './feed';
import { installGuards } from './http/guards';
import { installConnectionCap } from './http/connections';
import { installSessionLimits } from './http/session-limits';
import { requestLogger } from './http/request-logger';
import { setAuditLogger } from './db/audit';
import { Simulator } from './sim';
import { ApiError } from './lib/errors';

/**
 * Types only: the values come from the `decorate` calls in `buildApp`, so a field added here needs
 * one there too.
 */
declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    db: Db;
    clock: Clock;
    tokens: TokenCipher;
    sessions: SessionStore;
    feed: FeedHub;
    sim: Simulator | null;
  }
}

/** Paths that belong to the API; everything else may fall back to the app's index.html. */
const API_PREFIXES = ['/api/', '/eapp/', '/xeapp/', '/wss', '/uploads/'];

export interface BuildOptions {
  /** Fastify logger setting; defaults to the config's level with secrets redacted. */
  logger?: FastifyServerOptions['logger'];
  /** Where the log lines go instead of stdout (tests read them), with the same redaction. */
  logStream?: { write(line: string): void };
}

/**
 * `silent` gives false rather than a quiet logger, which also makes `buildApp` leave out the
 * request logger factory.
 */
function loggerOptions(level: string, stream?: BuildOptions['logStream']): FastifyServerOptions['logger'] {
  if (level === 'silent') return false;
  return {
    level,
    ...(stream ? { stream } : {}),
    // Request bodies are never logged; these paths cover headers and anything a handler might log.
    redact: {
      paths: [
        'req.headers.cookie',
        'req.headers.authorization',
        'res.headers["set-cookie"]',
        '*.token',
        '*.password',
        'body.token',
        'body.password',
      ],
      censor: '[redacted]',
    },
    serializers: {
      // The path without its query: a query is never logged, whatever it carries.
      req: (req: { method: string; url: string; hostname?: string; ip?: string }) => ({
        method: req.method,
        url: req.url.split('?')[0],
        hostname: req.hostname,
        remoteAddress: req.ip,
      }),
    },
  };
}

export async function buildApp(
  overrides: Partial<Config> = {},
  opts: BuildOptions = {},
): Promise<FastifyInstance> {
  // The later spread wins even for a key present with the value undefined, so callers should omit
  // a setting to keep its default.
  const config: Config = { ...defaultConfig(), ...overrides };
  const logger = opts.logger ?? loggerOptions(config.logLevel, opts.logStream);
  const app = Fastify({
    logger,
    ...(logger ? { childLoggerFactory: requestLogger } : {}),
    trustProxy: config.trustProxy,
    bodyLimit: 64 * 1024,
    // Numeric text is read as a number; a list is never taken for its element (see routes/route.ts).
    ajv: { customOptions: { coerceTypes: true } },
  });

  const db = openDb({ dataDir: config.dataDir, memory: config.memoryDb, tzOffsetMin: config.tzOffsetMin });
  const clock = makeClock(config.now);
  // Seeding takes its time from the clock, so a fixed `config.now` applies to it as well.
  ensureSeeded(db, config, clock.now());

  setAuditLogger(db, app.log);
  app.decorate('config', config);
  app.decorate('db', db);
  app.decorate('clock', clock);
  app.decorate('tokens', makeTokenCipher(config.tokenKey, config.tokenIv));
  app.decorate('sessions', sessionStore(db, config.sessionTtlS));
  // The order matters: the hub is built from `app.sessions`, and the bus and the simulator below
  // are taken from or given `app.feed`.
  app.decorate('feed', new FeedHub(db, app.sessions, clock, config, undefined, app.log));
  app.decorate('bus', app.feed.bus);
  // A fixed time rules the simulator out even when `config.sim` is on. The test is against
  // undefined, so a fixed time of 0 counts too.
  app.decorate(
    'sim',
    config.sim && config.now === undefined ? new Simulator(db, config, clock, app.feed) : null,
  );

  // Every error becomes the same `code`, `msg`, `data` body. For an ApiError the HTTP status and
  // the body's `code` are separate values and may differ.
  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    if (err instanceof ApiError) {
      return reply
        .code(err.httpStatus)
        .headers(err.headers)
        .send({ code: err.status, msg: err.message, data: err.data });
    }
    if (err.validation) {
      return reply.code(400).send({ code: 400, msg: `请求参数错误: ${err.message}`, data: null });
    }
    // Only 4xx codes pass through: a 413 stays 413 with its message, while a 503 or an error
    // without a code becomes 500, whose details go to the log and not to the caller.
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) {
      req.log.error({ err }, 'request failed');
      return reply.code(500).send({ code: 500, msg: '服务器内部错误', data: null });
    }
    return reply.code(status).send({ code: status, msg: err.message, data: null });
  });

  // Copies of database answers (sessions, area trees...) see other processes' commits made before
  // the turn of the event loop that reads the request (db/version.ts).
  const versions = dataVersion(db);
  // Fastify runs onRequest hooks in the order they were added, so this one stays ahead of those
  // the installers below add.
  app.addHook('onRequest', (_req, _reply, done) => {
    versions.arrived();
    done();
  });
  installGuards(app);
  installConnectionCap(app);
  await app.register(cookie);
  await app.register(compress, { global: true, threshold: 1024 });
  await app.register(websocket, { options: { maxPayload: FEED_MAX_PAYLOAD }, errorHandler: feedErrorHandler });
  installOrigins(app);
  installAuth(app);
  installSessionLimits(app);
  await registerRoutes(app);
  await app.register(feedRoutes);

  // Looked up once while building, so a page build that appears later is not served until the
  // server restarts.
  const hasStatic = existsSync(join(config.staticDir, 'index.html'));
  if (hasStatic) {
    await app.register(fastifyStatic, {
      root: config.staticDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      cacheControl: false,
      // Files under `assets` are cached for 31536000 seconds, or 365 days, without asking again,
      // so changed content needs a new file name. Other files are revalidated on each use. The
      // pattern takes both slashes because `path` is a file system path.
      setHeaders(res, path) {
        if (/[\\/]assets[\\/]/.test(path)) res.header('Cache-Control', 'public, max-age=31536000, immutable');
        else res.header('Cache-Control', 'no-cache');
      },
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    const wantsPage =
      hasStatic &&
      (req.method === 'GET' || req.method === 'HEAD') &&
      !API_PREFIXES.some((p) => path.startsWith(p)) &&
      (req.headers.accept ?? '').includes('text/html');
    if (wantsPage) {
      reply.header('Cache-Control', 'no-cache');
      return reply.sendFile('index.html');
    }
    return reply.code(404).send({ code: 404, msg: 'Not Found', data: null });
  });

  app.addHook('onReady', async () => {
    await app.feed.start();
    app.sim?.start();
  });
  app.addHook('preClose', async () => app.feed.closeProcesses());
  // The database closes last because the simulator and the feed both hold it.
  app.addHook('onClose', async () => {
    app.sim?.stop();
    app.feed.stop();
    db.close();
  });
  return app;
}

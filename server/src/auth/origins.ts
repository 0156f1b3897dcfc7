// App origins allowed to call this backend from another site: the native shells' pages and any
// web build not served by the backend itself. Only these get CORS answers with credentials and a
// session cookie that travels cross-site; the backend's own origin needs no entry.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Config } from '../config';

/** Canonical form of an origin text ("scheme://host[:port]", lower case, no trailing "/"); null when it is none. */
export function normalOrigin(origin: string): string | null {
  const text = origin.trim();
  if (text === '' || text === 'null') return null;
  // capacitor://localhost and other app schemes have no "origin" in URL's sense: compare the text.
  const m = /^([a-z][a-z0-9+.-]*):\/\/([^/?#\s]+)\/?$/i.exec(text);
  return m ? `${m[1]}://${m[2]}`.toLowerCase() : null;
}

/** Parses ALLOWED_ORIGINS: comma-separated origins; a malformed entry is an error. */
export function parseOrigins(text: string): string[] {
  const out: string[] = [];
  for (const part of text.split(',')) {
    if (part.trim() === '') continue;
    const o = normalOrigin(part);
    if (!o) throw new Error(`ALLOWED_ORIGINS: "${part.trim()}" is not an origin (scheme://host[:port])`);
    if (!out.includes(o)) out.push(o);
  }
  return out;
}

/** True when `origin` (an Origin header) is one of the configured app origins. */
export function isAllowedOrigin(config: Pick<Config, 'allowedOrigins'>, origin: unknown): boolean {
  if (typeof origin !== 'string') return false;
  const o = normalOrigin(origin);
  return o !== null && config.allowedOrigins.includes(o);
}

/** The host ("name[:port]") of an origin text, lower case; null when it has none. */
function hostOf(origin: string): string | null {
  const o = normalOrigin(origin);
  return o === null ? null : o.slice(o.indexOf('://') + 3);
}

/**
 * The page calling is on this backend's own origin: its host is the one the request was sent to
 * (Host, or X-Forwarded-Host behind a trusted proxy) or the host of PUBLIC_URL. The scheme is not
 * compared, so a TLS-terminating proxy without TRUST_PROXY still counts as the same origin.
 */
export function isOwnOrigin(config: Pick<Config, 'publicUrl'>, req: FastifyRequest, origin: string): boolean {
  const host = hostOf(origin);
  if (host === null) return false;
  if (host === req.host.toLowerCase()) return true;
  return config.publicUrl !== '' && host === hostOf(config.publicUrl);
}

const REFUSED = { code: 403, msg: '不允许的来源', data: null };

/**
 * CORS for the listed origins, on every path: preflights are answered here, and every answer to
 * them (errors included, so a 401 reaches the app as a 401) carries the credentials headers and
 * exposes `Date`, from which the app learns the server's clock. A page of any other site gets no
 * CORS headers, and its WebSocket handshakes and writes are refused before any route runs: a
 * session cookie that travels cross-site must not work from a page that is not ours.
 */
export function installOrigins(app: FastifyInstance): void {
  const { config } = app;

  // Callback hooks: most requests carry no Origin and pass straight through.
  app.addHook('onRequest', (req, reply, done) => {
    const origin = req.headers.origin;
    if (origin === undefined) return done();
    if (isAllowedOrigin(config, origin)) {
      if (req.method === 'OPTIONS' && req.headers['access-control-request-method'] !== undefined) {
        reply
          .code(204)
          .header('Access-Control-Allow-Methods', 'GET, POST')
          .header('Access-Control-Allow-Headers', 'Content-Type')
          .header('Access-Control-Max-Age', '600')
          .send();
        return;
      }
      return done();
    }
    if (isOwnOrigin(config, req, origin)) return done();
    const upgrade = (req.headers.upgrade ?? '').toLowerCase() === 'websocket';
    if (!upgrade && (req.method === 'GET' || req.method === 'HEAD')) return done();
    reply.code(403).send(REFUSED);
  });

  app.addHook('onSend', (req, reply, payload, done) => {
    const origin = req.headers.origin;
    if (origin === undefined) return done(null, payload);
    const vary = String(reply.getHeader('vary') ?? '');
    if (!/(^|,)\s*origin\s*(,|$)/i.test(vary)) reply.header('Vary', vary ? `${vary}, Origin` : 'Origin');
    if (isAllowedOrigin(config, origin))
      reply
        .header('Access-Control-Allow-Origin', origin)
        .header('Access-Control-Allow-Credentials', 'true')
        .header('Access-Control-Expose-Headers', 'Date');
    done(null, payload);
  });
}

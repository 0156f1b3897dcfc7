// What every answer and every request goes through before any route:
// - security headers on every answer (the app's pages and the API): a content policy that allows
//   only this server's scripts and the page's own inline scripts by their hashes, no framing,
//   no MIME sniffing, no referrer sent elsewhere, no device features the app does not use;
// (a write or a /wss upgrade from a page of another site is refused in auth/origins.ts: its Origin
// must be this server's own or one of ALLOWED_ORIGINS, or absent);
// - a `token` in the query string is refused: addresses end up in logs and histories.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** 'sha256-…' sources of the inline scripts of a page. */
export function inlineScriptHashes(html: string): string[] {
  const out: string[] = [];
  const re = /<script\b([^>]*)>([\s\S]*?)<\/script>/gi;
  for (let m = re.exec(html); m; m = re.exec(html)) {
    if (/\bsrc\s*=/i.test(m[1]) || m[2].length === 0) continue;
    out.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`);
  }
  return out;
}

export function contentPolicy(scriptHashes: string[]): string {
  return [
    "default-src 'self'",
    `script-src 'self'${scriptHashes.map((h) => ` ${h}`).join('')}`,
    // The UI library and the charts set style attributes.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const PERMISSIONS =
  'accelerometer=(), camera=(), geolocation=(), gyroscope=(), magnetometer=(), microphone=(), payment=(), usb=()';

function refuse(reply: FastifyReply, status: number, msg: string) {
  return reply.code(status).send({ code: status, msg, data: null });
}

export function installGuards(app: FastifyInstance): void {
  let scripts: string[] = [];
  try {
    scripts = inlineScriptHashes(readFileSync(join(app.config.staticDir, 'index.html'), 'utf8'));
  } catch {
    // no built app: only the API is served
  }
  // The same set on every answer, made once.
  const headers = {
    'Content-Security-Policy': contentPolicy(scripts),
    'X-Content-Type-Options': 'nosniff',
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'no-referrer',
    'Permissions-Policy': PERMISSIONS,
    'Cross-Origin-Opener-Policy': 'same-origin',
  };

  // A callback hook: every request passes here, and a promise per request is work for nothing.
  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(headers);
    const q = req.url.indexOf('?');
    if (q >= 0 && new URLSearchParams(req.url.slice(q + 1)).has('token')) {
      refuse(reply, 400, '令牌只能放在请求正文中');
      return;
    }
    done();
  });
}

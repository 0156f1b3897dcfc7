// App origins allowed to call this backend from another site: the native shells' pages and any
// web build not served by the backend itself. Only these get CORS answers with credentials and a
// session cookie that travels cross-site; the backend's own origin needs no entry.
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

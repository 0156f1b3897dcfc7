// Deployment settings. Values come from the build environment (VITE_*); whatever is not set
// falls back to config/demo.json, the one documented default configuration.
import demo from '../../../config/demo.json';

export interface AppConfig {
  /** scheme + host (+ port), no path, no trailing "/"; prefixed to every request path */
  baseUrl: string;
  /** AES-128 key of the request token: 16 ASCII characters */
  tokenKey: string;
  /** CBC initialisation vector of the request token: 16 ASCII characters */
  tokenIv: string;
  /** customer-service number dialled from the personal center */
  servicePhone: string;
  /** send cookies with backend calls and uploads */
  withCredentials: boolean;
  /** the company's time zone, minutes east of UTC: its days are the briefings' days */
  tzOffsetMin: number;
}

function flag(text: string | undefined, fallback: boolean): boolean {
  if (text === undefined || text === '') return fallback;
  return /^(1|true|yes|on)$/i.test(text.trim());
}

function minutes(text: string | undefined, fallback: number): number {
  const n = Number(text);
  return text === undefined || text.trim() === '' || !Number.isInteger(n) || Math.abs(n) > 14 * 60
    ? fallback
    : n;
}

function pick(text: string | undefined, fallback: string): string {
  return text === undefined || text === '' ? fallback : text;
}

/** An empty base means "the origin this page was served from" (web build behind the demo server). */
function resolveBase(base: string): string {
  if (base !== '') return base;
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null'
    ? location.origin
    : '';
}

const env = import.meta.env;

export const config: AppConfig = {
  baseUrl: resolveBase(pick(env.VITE_BASE_URL, demo.baseUrl)),
  tokenKey: pick(env.VITE_TOKEN_KEY, demo.tokenKey),
  tokenIv: pick(env.VITE_TOKEN_IV, demo.tokenIv),
  servicePhone: pick(env.VITE_SERVICE_PHONE, demo.servicePhone),
  withCredentials: flag(env.VITE_WITH_CREDENTIALS, demo.withCredentials),
  tzOffsetMin: minutes(env.VITE_TZ_OFFSET_MIN, demo.tzOffsetMin),
};

/** Absolute address of the photo upload. */
export function uploadUrl(base: string = config.baseUrl): string {
  return base + '/eapp/upload/upload';
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Address of the live alert feed on the backend host. Always wss, except a plain-http base on a
 * loopback host (local development), which gets ws. A plain-http base on any other host still
 * gets wss: the feed is never downgraded to an unencrypted connection across a network.
 */
export function feedUrl(base: string = config.baseUrl): string {
  const url = new URL(base);
  const scheme = url.protocol === 'http:' && LOOPBACK.has(url.hostname) ? 'ws://' : 'wss://';
  return scheme + url.host + '/wss';
}

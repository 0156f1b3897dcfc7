// The one backend request function; start-up hands it to every screen as `http`.
import type { CallPath, DataOf, Envelope, RequestOf } from '@velmora/contract';
import { platform, type HttpResponse } from '../platform';
import { clockOffsetMs, learnServerTime } from './clock';
import { config } from './config';
import { endSignIn, signInEpoch } from './signin';
import { apiToken, authToken } from './storage';

/** App-wide request time-out, ms. */
export const REQUEST_TIMEOUT_MS = 60000;
/** The indicator stays this long after an answer. */
export const HIDE_LOADING_DELAY_MS = 500;

/** What a call to `path` answers: the envelope whose `data` the contract types by path. */
export type Answer<P extends CallPath> = Envelope<DataOf<P>>;

export type Method = 'post' | 'get';

/**
 * Body of an answer as callers see it: JSON parsed. A transport may hand over raw text or an
 * already parsed value; an empty body becomes null and a body that is not valid JSON is kept
 * as its raw text, so a malformed answer never throws here (a caller reading `.data` of a
 * text simply finds nothing).
 */
export function parseBody(raw: unknown): unknown {
  if (typeof raw !== 'string') return raw ?? null;
  if (raw.trim() === '') return null;
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

export interface RequestOptions {
  /** a screen's own periodic refresh: neither the indicator nor the connection toast */
  quiet?: boolean;
}

/** The login's path: its token is the login token, and its refusal ends no sign-in. */
const LOGIN_PATH = '/api/login/login';

/**
 * A refusal is taken for a stale token when the answer moved the learned clock offset by more
 * than this: the token was built from a time the server could not accept. Well under the
 * server's window, so a refusal for staleness is never mistaken for an ended session.
 */
export const STALE_OFFSET_MS = 30_000;

/**
 * Sends `data` as a JSON body to baseUrl + path and succeeds with {statusCode, data} for any HTTP
 * answer, its body parsed; no answer at all shows the connection-error toast and fails with
 * "网络出错". For the one caller that must tell a status apart (a path a backend may lack).
 *
 * Every answer's `Date` teaches the server's clock (common/clock). A 401 to a token built from a
 * clock that answer shows to be off is sent once more with a token of the corrected time; any
 * other 401 means the backend no longer knows the sign-in, which then ends (common/signin).
 * A `quiet` call shows neither the indicator nor the toast.
 */
export function exchange<P extends CallPath>(
  path: P,
  method: Method,
  data: RequestOf<P>,
  options: RequestOptions = {},
): Promise<HttpResponse<unknown>> {
  return send(path, method, data, options, true);
}

function withFreshToken<P extends CallPath>(path: P, data: RequestOf<P>): RequestOf<P> | null {
  const fields = data as { token?: unknown } | undefined;
  if (fields?.token === undefined) return null;
  const token = path === LOGIN_PATH ? authToken() : apiToken();
  return token === undefined ? null : ({ ...fields, token } as RequestOf<P>);
}

function send<P extends CallPath>(
  path: P,
  method: Method,
  data: RequestOf<P>,
  options: RequestOptions,
  mayRetry: boolean,
): Promise<HttpResponse<unknown>> {
  const p = platform();
  const quiet = options.quiet === true;
  const offsetAtSend = clockOffsetMs();
  const signIn = signInEpoch();
  if (!quiet) p.feedback.showLoading('加载中');
  return p.http
    .send({
      url: config.baseUrl + path,
      method,
      body: JSON.stringify(data ?? {}),
      timeoutMs: REQUEST_TIMEOUT_MS,
      withCredentials: config.withCredentials,
    })
    .then(
      (res): HttpResponse<unknown> | Promise<HttpResponse<unknown>> => {
        if (!quiet) setTimeout(() => platform().feedback.hideLoading(), HIDE_LOADING_DELAY_MS);
        learnServerTime(res.headers?.date);
        const body = parseBody(res.data);
        if (res.statusCode === 401) {
          const stale = Math.abs(clockOffsetMs() - offsetAtSend) > STALE_OFFSET_MS;
          const again = mayRetry && stale ? withFreshToken(path, data) : null;
          if (again) return send(path, method, again, options, false);
          if (path !== LOGIN_PATH) endSignIn(signIn);
        }
        return { statusCode: res.statusCode, data: body };
      },
      () => {
        if (quiet) throw '网络出错';
        p.feedback.hideLoading();
        p.feedback.showToast({ title: '请求失败，连接错误', icon: 'loading', duration: 2000 });
        throw '网络出错';
      },
    );
}

/**
 * Sends `data` as a JSON body to baseUrl + path. Succeeds with {statusCode, data} only for
 * status 200; any other status fails with the parsed body; no answer at all shows the
 * connection-error toast and fails with "网络出错". Fields whose value is undefined are left out.
 * The contract types both ends: `data` must hold exactly the fields `path` takes.
 */
export function request<P extends CallPath>(
  path: P,
  method: Method,
  data: RequestOf<P>,
  options: RequestOptions = {},
): Promise<HttpResponse<Answer<P>>> {
  return exchange(path, method, data, options).then((res) => {
    if (res.statusCode === 200) return { statusCode: res.statusCode, data: res.data as Answer<P> };
    throw res.data;
  });
}

/** The name every screen and board calls it by. */
export const http = request;
export type Http = typeof request;

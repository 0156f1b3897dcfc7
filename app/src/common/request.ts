// The one backend request function; start-up hands it to every screen as `http`.
import type { CallPath, DataOf, Envelope, RequestOf } from '@velmora/contract';
import { platform, type HttpResponse } from '../platform';
import { config } from './config';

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
  quiet?: boolean;
}

/**
 * Sends `data` as a JSON body to baseUrl + path and succeeds with {statusCode, data} for any HTTP
 * answer, its body parsed; no answer at all shows the connection-error toast and fails with
 * "网络出错". For the one caller that must tell a status apart (a path a backend may lack).
 * A `quiet` call (a screen's own periodic refresh) shows neither the indicator nor the toast.
 */
export function exchange<P extends CallPath>(
  path: P,
  method: Method,
  data: RequestOf<P>,
  options: RequestOptions = {},
): Promise<HttpResponse<unknown>> {
  const p = platform();
  const quiet = options.quiet === true;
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
      (res) => {
        if (!quiet) setTimeout(() => platform().feedback.hideLoading(), HIDE_LOADING_DELAY_MS);
        return { statusCode: res.statusCode, data: parseBody(res.data) };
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
 * A `quiet` call (a screen's own periodic refresh) shows neither the indicator nor the toast:
 * the screen keeps what it showed and says itself how old it is.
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

// Backend calls and photo uploads through the native HTTP stack (CapacitorHttp). The WebView's page
// origin is the app itself, so a WebView fetch to the backend host would be cross-site: CORS, and
// cookies treated as third-party. Native requests have neither problem and share the persistent
// cookie store that CapacitorCookies keeps in step with the WebView.
import { CapacitorHttp, type HttpOptions, type HttpResponse as NativeResponse } from '@capacitor/core';
import type { HttpTransport, Uploader } from '../types';

export type HttpApi = { request(options: HttpOptions): Promise<NativeResponse> };

export const UPLOAD_TIMEOUT_MS = 60000;

/** Rejects when `work` has not settled within `ms` (the native time-outs count per read, not in total). */
function within<T>(ms: number, work: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timed out after ' + ms + ' ms')), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The body as text: the native side may already have parsed a JSON answer. */
function bodyText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined || data === null) return '';
  return JSON.stringify(data);
}

/** Header names in lower case, values as text: the native sides differ in both. */
function lowerHeaders(headers: Record<string, unknown> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) out[name.toLowerCase()] = String(value);
  return out;
}

/**
 * The page's own origin (https://localhost, capacitor://localhost), sent as a browser would: the
 * backend issues the session cookie that the WebView's feed socket and photos need (SameSite=None)
 * only to a listed app origin, and the native stack names none by itself.
 */
function pageOrigin(): Record<string, string> {
  const origin = typeof location === 'undefined' ? '' : location.origin;
  return origin && origin !== 'null' ? { Origin: origin } : {};
}

export function createNativeHttp(api: HttpApi = CapacitorHttp): HttpTransport {
  return {
    async send({ url, method, body, timeoutMs }) {
      // Cookies always travel: the native cookie store has no per-request switch (withCredentials).
      const res = await within(
        timeoutMs,
        api.request({
          url,
          method: method.toUpperCase(),
          // Without a content type the Android stack sends no body at all.
          headers: { 'Content-Type': 'application/json', ...pageOrigin() },
          data: body,
          connectTimeout: timeoutMs,
          readTimeout: timeoutMs,
          responseType: 'text',
        }),
      );
      return { statusCode: res.status, data: bodyText(res.data), headers: lowerHeaders(res.headers) };
    },
  };
}

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('could not read the picture'));
    reader.readAsDataURL(blob);
  });
}

function fileNameOf(path: string, type: string): string {
  const last = path.split(/[/?#]/).filter(Boolean).pop() ?? '';
  if (/\.[a-z0-9]{2,5}$/i.test(last)) return last;
  return 'photo.' + (type.split('/')[1] || 'jpg');
}

export interface NativeUploaderOptions {
  api?: HttpApi;
  readBlob?: (path: string) => Promise<Blob>;
}

export function createNativeUploader(options: NativeUploaderOptions = {}): Uploader {
  const api = options.api ?? CapacitorHttp;
  const readBlob = options.readBlob ?? (async (path: string) => (await fetch(path)).blob());
  return {
    async upload({ url, file, name, formData }) {
      const blob = file.file ?? (await readBlob(file.path));
      const type = blob.type || 'image/jpeg';
      const entries: Array<Record<string, string>> = Object.entries(formData).map(([key, value]) => ({
        key,
        value,
        type: 'string',
      }));
      entries.push({
        key: name,
        value: await blobToBase64(blob),
        type: 'base64File',
        contentType: type,
        fileName: fileNameOf(file.path, type),
      });
      const res = await within(
        UPLOAD_TIMEOUT_MS,
        api.request({
          url,
          method: 'POST',
          // The native side writes the boundary into this header.
          headers: { 'Content-Type': 'multipart/form-data', ...pageOrigin() },
          data: entries,
          dataType: 'formData',
          connectTimeout: UPLOAD_TIMEOUT_MS,
          readTimeout: UPLOAD_TIMEOUT_MS,
          responseType: 'text',
        }),
      );
      return { statusCode: res.status, data: bodyText(res.data) };
    },
  };
}

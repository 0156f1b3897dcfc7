// Fixtures of the details and work-order tests: a ticket as the work-order list gives it, answers
// by path, the requests sent, held answers, uploads and toasts.
import type { TicketRecord } from '@velmora/contract';
import { flushPromises } from '@vue/test-utils';
import { vi } from 'vitest';
import { mem } from '../setup';
import type { HttpRequest } from '../../src/platform/memory';
import type { HttpResponse, UploadResult } from '../../src/platform/types';

export const ticket = (over: Partial<TicketRecord> = {}): TicketRecord => ({
  record_id: 7,
  mach_id: 3801,
  mach_name: '1号空压机',
  first_warning_time: '2025-06-18 08:00:00',
  last_warning_time: '2025-06-18 09:30:00',
  warning_info: '电流超过设定上限',
  warning_value: '493.3',
  warning_direction: '上限',
  position_name: '一车间',
  level: 1,
  type_name: '电流越限',
  leader_name: '王磊',
  status: 1,
  ...over,
});

const pathOf = (req: HttpRequest) => new URL(req.url, 'http://x').pathname;

/** A JSON answer with status 200. */
export const ok = (body: unknown): HttpResponse => ({ statusCode: 200, data: JSON.stringify(body) });

/**
 * Answers each path with `data` (or a whole response from a function); paths not named answer
 * {data: null}. Operations answer code 0 unless told otherwise.
 */
export function answer(
  byPath: Record<string, unknown | ((req: HttpRequest) => HttpResponse | Promise<HttpResponse>)>,
): void {
  mem().http.handler = (req) => {
    const path = pathOf(req);
    const a = byPath[path];
    if (typeof a === 'function') return a(req);
    if (a === undefined && path === '/eapp/warning/operwarning')
      return ok({ code: 0, msg: '提交成功', data: null });
    return ok({ data: a ?? null });
  };
}

/** The bodies sent to a path, in order. */
export const sent = (path: string) =>
  mem()
    .http.requests.filter((r) => pathOf(r) === path)
    .map((r) => JSON.parse(r.body) as Record<string, unknown>);

/** A request or upload held until the test releases it. */
export function held<T>(): { promise: Promise<T>; release: (v: T) => void } {
  let release: (v: T) => void = () => {};
  const promise = new Promise<T>((r) => (release = r));
  return { promise, release };
}

export const uploadOk = (name: string): UploadResult => ({
  statusCode: 200,
  data: JSON.stringify({ code: 0, msg: '上传成功', data: { filePath: `https://h/uploads/${name}` } }),
});

/** The next picker answer: one picture. */
export function nextPick(path = 'blob:picked'): void {
  mem().images.nextPick = [{ path }];
}

/** Lets answers arrive and the request function's indicator timers run out. */
export async function settle(): Promise<void> {
  await flushPromises();
  await vi.advanceTimersByTimeAsync(600);
  await flushPromises();
}

export const toasts = () => mem().feedback.toasts.map((t) => [t.title, t.icon, t.duration]);

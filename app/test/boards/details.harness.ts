// What the details and work-order tests share beyond the board harness: an accepted operation's
// answer, held answers, photo picks and uploads, and the toasts shown.
import { mem } from '../setup';
import type { UploadResult } from '../../src/platform/types';
import { reply } from './harness';

/** The answer of an accepted handling operation. */
export const accepted = reply(200, { code: 0, msg: '提交成功', data: null });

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

export const toasts = () => mem().feedback.toasts.map((t) => [t.title, t.icon, t.duration]);

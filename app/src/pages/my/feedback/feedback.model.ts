// The feedback screen's rules: its dialog, and what an answer of the feedback path leads to.
import type { ModalOptions, ToastOptions } from '@/platform/types';
import { isRecord } from '@/common/guards';

export const SUBMIT_PATH = '/eapp/feedback/submit';

export const SUBMIT_MODAL: ModalOptions = { title: '提交', content: '确定提交您的问题或您的需求？' };

export const SUCCESS_TOAST: ToastOptions = { title: '提交成功', icon: 'success', duration: 2000 };

/** The screen goes back this long after the acknowledgement. */
export const BACK_AFTER_MS = 1000;

export type SubmitOutcome = { ok: true } | { ok: false; toast: ToastOptions };

/**
 * An answer of the feedback path: stored (`code` 0) or a backend that has no such path (404,
 * where confirming only acknowledges) is a success; anything else says it failed, with the
 * server's message, and the text stays for another try.
 */
export function submitOutcome(statusCode: number, body: unknown): SubmitOutcome {
  if (statusCode === 404) return { ok: true };
  const code = isRecord(body) ? body.code : undefined;
  if (statusCode === 200 && code === 0) return { ok: true };
  const msg = isRecord(body) && typeof body.msg === 'string' ? body.msg : '';
  return { ok: false, toast: { title: '提交失败,' + msg, icon: 'none', duration: 2000 } };
}

// The three handling operations of an alert ticket, shared by the details screen and the work
// orders: their titles and colours, the evidence a dialog collects (text, follow-up kind, photo),
// the request it becomes and how the answers read. Pure: no Vue, no requests.
//
// Evidence belongs to one dialog of one ticket: what is typed or picked for one ticket never
// travels with another ticket or another operation, a deleted photo is withdrawn, and an
// accepted operation clears its dialog.
import {
  FOLLOW_UP_TYPES,
  type FollowUpTypeId,
  type OperCode,
  type OperRequest,
  type TicketRecord,
  type TicketStatus,
} from '@velmora/contract';
import { isRecord } from '../../common/guards';

export interface Operation {
  oper_code: OperCode;
  /** button text and dialog title */
  title: string;
  colour: string;
}

export const OPERATIONS: readonly Operation[] = [
  { oper_code: 1, title: '挂起', colour: '#f5a60a' },
  { oper_code: 2, title: '添加进度', colour: '#3f8fff' },
  { oper_code: 3, title: '结单', colour: '#1fc48d' },
];

export const operation = (code: OperCode): Operation => OPERATIONS[code - 1];

/** Names of the ticket states, looked up at code − 1. */
export const STATUS_NAMES = ['未处理', '待审核', '已处理完成', '挂起'] as const;

/** The name of a state code; an unknown code has none. */
export function statusName(code: unknown): string {
  return typeof code === 'number' && Number.isInteger(code) ? (STATUS_NAMES[code - 1] ?? '') : '';
}

export const isTicketStatus = (x: unknown): x is TicketStatus => x === 1 || x === 2 || x === 3 || x === 4;

/** A ticket this app can show and work: a whole-number id and a known state. */
export function isTicketRecord(x: unknown): x is TicketRecord {
  if (!isRecord(x)) return false;
  return typeof x.record_id === 'number' && Number.isInteger(x.record_id) && isTicketStatus(x.status);
}

export { FOLLOW_UP_TYPES };

/** One dialog holds at most this many photos. */
export const MAX_PHOTOS = 1;

export interface EvidencePhoto {
  /** unique within the screen, so a late upload answer finds its own photo or none */
  id: number;
  /** what the picker gave: shown as the thumbnail and in the previewer */
  local: string;
  /** the server's address once the upload has succeeded */
  path: string | null;
  uploading: boolean;
}

export interface Evidence {
  text: string;
  typeId: FollowUpTypeId | '';
  /** the follow-up kind's label; empty until one is chosen */
  typeLabel: string;
  photos: EvidencePhoto[];
}

export const blankEvidence = (): Evidence => ({ text: '', typeId: '', typeLabel: '', photos: [] });

export const evidenceKey = (recordId: number, oper: OperCode): string => `${recordId}:${oper}`;

export const canAddPhoto = (e: Evidence): boolean => e.photos.length < MAX_PHOTOS;

/** `photos` of the request: the uploaded addresses as a JSON array, or empty text when there are none. */
export function photosField(photos: readonly EvidencePhoto[]): string {
  const paths = photos.flatMap((p) => (p.path ? [p.path] : []));
  return paths.length === 0 ? '' : JSON.stringify(paths);
}

/** The request fields (all but the token) of an operation on a ticket. */
export function operFields(recordId: number, oper: OperCode, e: Evidence): Omit<OperRequest, 'token'> {
  const fields: Omit<OperRequest, 'token'> = {
    record_id: recordId,
    log_desc: e.text,
    photos: photosField(e.photos),
    oper_code: oper,
  };
  return oper === 2 ? { ...fields, type_id: e.typeId } : fields;
}

/**
 * The address an upload answered with: status 200 and a JSON body whose `data.filePath` is a
 * non-empty text. Anything else is a failed upload.
 */
export function uploadedPath(res: { statusCode: number; data: unknown }): string | null {
  if (res.statusCode !== 200) return null;
  let body: unknown = res.data;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      return null;
    }
  }
  const data = typeof body === 'object' && body !== null ? (body as { data?: unknown }).data : undefined;
  const path =
    typeof data === 'object' && data !== null ? (data as { filePath?: unknown }).filePath : undefined;
  return typeof path === 'string' && path !== '' ? path : null;
}

export const UPLOAD_FAILED = '照片上传失败，请重新选择';
export const ACCEPTED = '提交成功';

/** What the user is told of an operation's answer (an HTTP 200 body). */
export function answerOutcome(body: unknown): { ok: true } | { ok: false; text: string } {
  const { code, msg } = (typeof body === 'object' && body !== null ? body : {}) as {
    code?: unknown;
    msg?: unknown;
  };
  if (code === 0) return { ok: true };
  return { ok: false, text: `提交失败,${typeof msg === 'string' && msg !== '' ? msg : '服务器未说明原因'}` };
}

/** The request function's rejection when no answer arrived at all (it has shown its own toast). */
export const NO_ANSWER = '网络出错';

/**
 * What the user is told when the operation's request failed: nothing more for no answer (the
 * request function said so already), the server's reason or the status for any other answer.
 */
export function failureText(thrown: unknown): string | null {
  if (thrown === NO_ANSWER) return null;
  const msg = typeof thrown === 'object' && thrown !== null ? (thrown as { msg?: unknown }).msg : undefined;
  return `提交失败,${typeof msg === 'string' && msg !== '' ? msg : '服务器出错，请稍后再试'}`;
}

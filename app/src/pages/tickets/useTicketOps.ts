// The three handling operations as a screen uses them: which dialog is open for which ticket,
// the evidence of each dialog of each ticket, photo picking, upload, preview and delete, and the
// submission with its toasts. The details screen and the work orders each hold one.
import { computed, reactive, ref } from 'vue';
import type { OperCode } from '@velmora/contract';
import { http } from '../../common/request';
import { apiToken } from '../../common/storage';
import { config } from '../../common/config';
import { platform } from '../../platform';
import {
  ACCEPTED,
  answerOutcome,
  blankEvidence,
  canAddPhoto,
  evidenceKey,
  failureText,
  operFields,
  operation,
  UPLOAD_FAILED,
  uploadedPath,
  type Evidence,
} from './ticketOps.model';

/**
 * Counts the operations the server accepted, on any screen: lists of tickets reload when it
 * moves (watch it with flush 'sync', so the reload goes out before the success message).
 */
export const acceptedOperations = ref(0);

export interface DialogTarget {
  recordId: number;
  oper: OperCode;
}

let nextPhotoId = 1;

export function useTicketOps(onAccepted?: (recordId: number) => void) {
  const evidence = reactive(new Map<string, Evidence>());
  const target = ref<DialogTarget | null>(null);
  const submitting = reactive(new Set<string>());
  /** running uploads by photo id; each settles with whether its photo arrived */
  const uploads = new Map<number, Promise<boolean>>();

  function evidenceOf(t: DialogTarget): Evidence {
    const key = evidenceKey(t.recordId, t.oper);
    if (!evidence.has(key)) evidence.set(key, blankEvidence());
    return evidence.get(key)!;
  }

  const toast = (title: string, icon: 'success' | 'none', duration: number) =>
    platform().feedback.showToast({ title, icon, duration });

  function open(recordId: number, oper: OperCode): void {
    const t = { recordId, oper };
    evidenceOf(t);
    target.value = t;
  }

  function close(): void {
    target.value = null;
  }

  const current = computed(() => {
    const t = target.value;
    if (!t) return null;
    const key = evidenceKey(t.recordId, t.oper);
    return {
      ...t,
      title: operation(t.oper).title,
      evidence: evidence.get(key) ?? blankEvidence(),
      busy: submitting.has(key),
    };
  });

  async function pick(): Promise<void> {
    const t = target.value;
    if (!t) return;
    const e = evidenceOf(t);
    if (!canAddPhoto(e)) return;
    const picked = await platform().images.chooseImage({ count: 1, sourceType: ['album', 'camera'] });
    if (picked.length === 0) return;
    const token = apiToken();
    const id = nextPhotoId++;
    e.photos.push({ id, local: picked[0].path, path: null, uploading: true });
    const task = platform()
      .uploader.upload({
        url: config.baseUrl + '/eapp/upload/upload',
        file: picked[0],
        name: 'file',
        formData: token === undefined ? {} : { token },
      })
      .then(uploadedPath, () => null)
      .then((path) => {
        const i = e.photos.findIndex((p) => p.id === id);
        // a photo deleted while it uploaded stays withdrawn
        if (i < 0) return true;
        if (path === null) {
          e.photos.splice(i, 1);
          toast(UPLOAD_FAILED, 'none', 2500);
          return false;
        }
        e.photos[i].path = path;
        e.photos[i].uploading = false;
        return true;
      })
      .finally(() => uploads.delete(id));
    uploads.set(id, task);
  }

  function preview(index: number): void {
    const e = current.value?.evidence;
    if (!e || !e.photos[index]) return;
    const urls = e.photos.map((p) => p.local);
    platform().images.previewImage({ urls, current: urls[index] });
  }

  async function remove(index: number): Promise<void> {
    const t = target.value;
    if (!t) return;
    target.value = null;
    const { confirm } = await platform().feedback.showModal({
      content: '确定要删除这张照片吗？',
      showCancel: true,
      cancelText: '取消',
      confirmText: '确定',
    });
    target.value = t;
    if (confirm) evidenceOf(t).photos.splice(index, 1);
  }

  function setText(text: string): void {
    const t = target.value;
    if (t) evidenceOf(t).text = text;
  }

  function chooseType(entry: { type_id: Evidence['typeId']; label: string }): void {
    const t = target.value;
    if (!t) return;
    const e = evidenceOf(t);
    e.typeId = entry.type_id;
    e.typeLabel = entry.label;
  }

  async function submit(): Promise<void> {
    const t = target.value;
    if (!t) return;
    const key = evidenceKey(t.recordId, t.oper);
    // one submission per dialog at a time: a second tap while it is on its way sends nothing
    if (submitting.has(key)) return;
    submitting.add(key);
    try {
      const e = evidenceOf(t);
      const running = e.photos.flatMap((p) => uploads.get(p.id) ?? []);
      // a photo that failed to arrive is not silently left out: the user has been told and decides
      if (!(await Promise.all(running)).every(Boolean)) return;
      const res = await http('/eapp/warning/operwarning', 'post', {
        ...operFields(t.recordId, t.oper, e),
        token: apiToken(),
      });
      const outcome = answerOutcome(res.data);
      if (!outcome.ok) {
        toast(outcome.text, 'none', 2500);
        return;
      }
      evidence.delete(key);
      const now = target.value;
      if (now && evidenceKey(now.recordId, now.oper) === key) target.value = null;
      // the reloads go out first, so that the message is shown over their loading indicator
      acceptedOperations.value += 1;
      onAccepted?.(t.recordId);
      toast(ACCEPTED, 'success', 2000);
    } catch (thrown) {
      const text = failureText(thrown);
      if (text !== null) toast(text, 'none', 2500);
    } finally {
      submitting.delete(key);
    }
  }

  return { current, open, close, setText, pick, preview, remove, chooseType, submit };
}

export type TicketOps = ReturnType<typeof useTicketOps>;

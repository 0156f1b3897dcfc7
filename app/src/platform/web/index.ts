// Browser implementation of the platform: dev server, the web build served by the backend,
// and the fallback inside a WebView before native plugins are chosen.
import { allowMultipleToast, showLoadingToast, showToast } from 'vant';
import type { ToastWrapperInstance } from 'vant';
// Before the first screen: what the text and loading toasts draw with. The rest (the icon
// font behind the success toast's mark, dialogs, image preview) is no first screen's business
// and arrives beside start-up instead of ahead of it.
import 'vant/es/style/base.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
import { version } from '../../../package.json';
import { config } from '../../common/config';
import { viewportWidth } from '../viewport';
import type {
  AppLifecycle,
  Feedback,
  HttpTransport,
  ImagePicker,
  KeyValueStore,
  Platform,
  Push,
  SocketClient,
  SocketConnection,
  ToastIcon,
  Uploader,
} from '../types';

// The dialogs and the image preview (with their styles and the icon font): no screen shows them
// while it starts, so their code loads with their first use, and their styles once the page has
// finished loading and the browser is idle, out of the first screen's way.
const dialogs = () => import('vant/es/dialog');
const imagePreview = () => import('vant/es/image-preview');

function loadLaterStyles(): void {
  const load = () => void import('./later-styles');
  const whenIdle = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(load, { timeout: 2000 })
      : setTimeout(load, 200);
  if (typeof document === 'undefined' || document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
loadLaterStyles();

/** Open time-out of the live feed connection, ms. */
export const SOCKET_OPEN_TIMEOUT_MS = 60000;
/** Time-out of a file upload, ms. */
export const UPLOAD_TIMEOUT_MS = 60000;

/**
 * localStorage, with a page-lifetime fallback: when the browser refuses a write (private mode,
 * storage full) the value is still kept for this page, so a sign-in works until the page closes
 * instead of failing half-way.
 */
export function createStorage(backing: () => Storage = () => localStorage): KeyValueStore {
  const kept = new Map<string, string>();
  return {
    get: (key) => {
      const own = kept.get(key);
      if (own !== undefined) return own;
      try {
        return backing().getItem(key) ?? '';
      } catch {
        return '';
      }
    },
    set: (key, value) => {
      try {
        backing().setItem(key, value);
        kept.delete(key);
      } catch {
        kept.set(key, value);
      }
    },
    remove: (key) => {
      try {
        backing().removeItem(key);
        kept.delete(key);
      } catch {
        // reads as removed for this page even though the browser kept it
        kept.set(key, '');
      }
    },
  };
}

const TOAST_TYPE: Record<ToastIcon, 'success' | 'loading' | 'text'> = {
  success: 'success',
  loading: 'loading',
  none: 'text',
};

function createFeedback(): Feedback {
  // Toasts of the screens and the loading indicator are separate instances, so that hiding the
  // indicator 500 ms after an answer never takes away a "提交成功" shown meanwhile.
  allowMultipleToast(true);
  let loading: ToastWrapperInstance | null = null;
  return {
    showToast({ title, icon = 'success', duration = 2000 }) {
      // A screen's message outranks the indicator of the calls still on their way (the reload
      // after "提交成功"): two toasts in the middle of the screen would cover each other.
      if (loading) {
        loading.close();
        loading = null;
      }
      showToast({ message: title, type: TOAST_TYPE[icon], duration, forbidClick: false });
    },
    async showModal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消' }) {
      try {
        const { showConfirmDialog, showDialog } = await dialogs();
        const open = showCancel ? showConfirmDialog : showDialog;
        await open({ title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText });
        return { confirm: true };
      } catch {
        return { confirm: false };
      }
    },
    showLoading(title) {
      // One indicator for the whole app, no count: a second call while shown reuses it.
      if (loading) {
        loading.message = title;
        return;
      }
      loading = showLoadingToast({ message: title, duration: 0, forbidClick: false });
    },
    hideLoading() {
      if (!loading) return;
      loading.close();
      loading = null;
    },
  };
}

function createPush(): Push {
  // Browsers have no push client id for this service, and so no notifications of it.
  return {
    getClientInfo: () => ({ clientid: '' }),
    getClientInfoAsync: () => Promise.resolve({ clientid: '' }),
    onMessage: () => {},
    notifications: () => 'unavailable',
    setNotifications: () => Promise.resolve('unavailable'),
  };
}

function onVisibility(state: DocumentVisibilityState, handler: () => void): () => void {
  const listener = () => {
    if (document.visibilityState === state) handler();
  };
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}

function createLifecycle(): AppLifecycle {
  return {
    onShow(handler) {
      handler();
      return onVisibility('visible', handler);
    },
    onHide: (handler) => onVisibility('hidden', handler),
    // The browser's own back stays the browser's business.
    onBackButton: () => {},
    exitApp: () => {},
  };
}

const SOCKET_STATES: SocketConnection['state'][] = ['connecting', 'open', 'closing', 'closed'];

function createSocketClient(): SocketClient {
  return {
    connect(url, handlers) {
      const ws = new WebSocket(url);
      const openTimer = setTimeout(() => {
        if (ws.readyState === WebSocket.CONNECTING) {
          handlers.onError?.();
          ws.close();
        }
      }, SOCKET_OPEN_TIMEOUT_MS);
      ws.onopen = () => {
        clearTimeout(openTimer);
        handlers.onOpen?.();
      };
      ws.onmessage = (ev) => {
        if (typeof ev.data === 'string') handlers.onMessage?.(ev.data);
      };
      ws.onerror = () => {
        clearTimeout(openTimer);
        handlers.onError?.();
      };
      ws.onclose = () => {
        clearTimeout(openTimer);
        handlers.onClose?.();
      };
      return {
        get state() {
          return SOCKET_STATES[ws.readyState] ?? 'closed';
        },
        send: (text) => ws.send(text),
        close: () => ws.close(),
      };
    },
  };
}

function createImagePicker(): ImagePicker {
  return {
    chooseImage({ count, sourceType }) {
      return new Promise((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.multiple = count > 1;
        if (sourceType && sourceType.length === 1 && sourceType[0] === 'camera') {
          input.setAttribute('capture', 'environment');
        }
        input.style.display = 'none';
        const done = (files: File[]) => {
          input.remove();
          resolve(files.slice(0, count).map((file) => ({ path: URL.createObjectURL(file), file })));
        };
        input.addEventListener('change', () => done(Array.from(input.files ?? [])));
        input.addEventListener('cancel', () => done([]));
        document.body.appendChild(input);
        input.click();
      });
    },
    previewImage({ urls, current }) {
      const start = current ? Math.max(0, urls.indexOf(current)) : 0;
      void imagePreview().then(({ showImagePreview }) =>
        showImagePreview({ images: urls, startPosition: start }),
      );
    },
  };
}

function withTimeout(ms: number): { signal: AbortSignal; done: () => void } {
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(), ms);
  return { signal: ctrl.signal, done: () => clearTimeout(timer) };
}

function createUploader(withCredentials: () => boolean): Uploader {
  return {
    async upload({ url, file, name, formData }) {
      const t = withTimeout(UPLOAD_TIMEOUT_MS);
      try {
        const blob = file.file ?? (await (await fetch(file.path, { signal: t.signal })).blob());
        const form = new FormData();
        for (const [k, v] of Object.entries(formData)) form.append(k, v);
        form.append(name, blob, file.file instanceof File ? file.file.name : 'image.jpg');
        const res = await fetch(url, {
          method: 'POST',
          body: form,
          credentials: withCredentials() ? 'include' : 'same-origin',
          signal: t.signal,
        });
        return { statusCode: res.status, data: await res.text() };
      } finally {
        t.done();
      }
    },
  };
}

function createHttp(): HttpTransport {
  return {
    async send({ url, method, body, timeoutMs, withCredentials }) {
      const t = withTimeout(timeoutMs);
      const verb = method.toUpperCase();
      try {
        const res = await fetch(url, {
          method: verb,
          body: verb === 'GET' || verb === 'HEAD' ? undefined : body,
          headers: { 'content-type': 'application/json' },
          credentials: withCredentials ? 'include' : 'same-origin',
          signal: t.signal,
        });
        let text = '';
        try {
          text = await res.text();
        } catch {
          // an answer whose body broke off still counts as an answer
        }
        // Read on another origin only when the backend exposes it (Access-Control-Expose-Headers).
        const headers: Record<string, string> = {};
        const date = res.headers.get('date');
        if (date) headers.date = date;
        return { statusCode: res.status, data: text, headers };
      } finally {
        t.done();
      }
    },
  };
}

export function createWebPlatform(): Platform {
  // read now, while the page is laid out, not while the first screen is being built
  viewportWidth();
  return {
    name: 'web',
    storage: createStorage(),
    feedback: createFeedback(),
    push: createPush(),
    device: {
      osName: () => 'web',
      appVersion: () => Promise.resolve(version),
      screenWidth: viewportWidth,
    },
    lifecycle: createLifecycle(),
    socket: createSocketClient(),
    images: createImagePicker(),
    uploader: createUploader(() => config.withCredentials),
    dialer: {
      makePhoneCall: (n) => {
        location.href = 'tel:' + n;
      },
    },
    http: createHttp(),
  };
}

// In-memory platform for tests: every facility is a fake that records what the app asked of it
// and lets the test drive the outside world (answers, socket frames, push events, app show).
import type {
  AppLifecycle,
  Dialer,
  DeviceInfo,
  Feedback,
  HttpResponse,
  HttpTransport,
  ImagePicker,
  KeyValueStore,
  ModalOptions,
  NotificationChange,
  NotificationState,
  PickedImage,
  Platform,
  Push,
  PushClientInfo,
  PushEventKind,
  SocketClient,
  SocketConnection,
  SocketHandlers,
  ToastOptions,
  Uploader,
  UploadResult,
} from '../types';

export type HttpRequest = Parameters<HttpTransport['send']>[0];
export type UploadRequest = Parameters<Uploader['upload']>[0];

export interface MemoryStorage extends KeyValueStore {
  readonly map: Map<string, string>;
}

export type LoadingEvent = { kind: 'show'; title: string } | { kind: 'hide' };

export interface MemoryFeedback extends Feedback {
  readonly toasts: ToastOptions[];
  readonly modals: ModalOptions[];
  /** every showLoading/hideLoading call, in order */
  readonly loadingCalls: LoadingEvent[];
  /** the one app-wide indicator (no count) */
  readonly loadingVisible: boolean;
  /** what the next modal answers; default confirm */
  modalAnswer: { confirm: boolean };
}

export interface MemoryHttp extends HttpTransport {
  readonly requests: HttpRequest[];
  /**
   * Answers each request. Return a response (or a promise of one) for an HTTP answer; throw or
   * reject for "no answer". Default: status 200 with body '{"data":null}'.
   */
  handler: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;
  /** shortcut: answer every request with this status and JSON-encoded body */
  respond(statusCode: number, body: unknown): void;
}

export interface FakeSocket extends SocketConnection {
  readonly url: string;
  readonly handlers: SocketHandlers;
  readonly sent: string[];
  /** the server accepts the connection */
  open(): void;
  /** the server sends a text frame */
  receive(text: string): void;
  /** the connection fails to open */
  fail(): void;
}

export interface MemorySocketClient extends SocketClient {
  readonly connections: FakeSocket[];
}

export interface MemoryPush extends Push {
  /** what getClientInfo() gives at once */
  clientid: string;
  /** what getClientInfoAsync() resolves with; an Error makes it reject */
  asyncResult: PushClientInfo | Error;
  readonly handlers: Array<(kind: PushEventKind, payload: unknown) => void>;
  /** a notification is tapped ('click') or arrives ('receive') */
  emit(kind: PushEventKind, payload?: unknown): void;
  /** what notifications() reads; 'on' by default */
  state: NotificationState;
  /** what the next setNotifications(true) reaches ('denied': the user refuses); an Error makes it reject */
  nextTurnOn: NotificationChange | Error;
  /** every setNotifications call, in order */
  readonly turns: boolean[];
}

export interface MemoryDevice extends DeviceInfo {
  os: string;
  version: string;
  width: number;
}

export interface MemoryLifecycle extends AppLifecycle {
  readonly showHandlers: Array<() => void>;
  readonly hideHandlers: Array<() => void>;
  readonly backHandlers: Array<() => void>;
  exitCalls: number;
  /** the app comes to the foreground */
  show(): void;
  hide(): void;
  /** the hardware back key */
  back(): void;
}

export interface MemoryImages extends ImagePicker {
  /** what the next chooseImage resolves with ([] = cancelled) */
  nextPick: PickedImage[];
  readonly picks: Array<Parameters<ImagePicker['chooseImage']>[0]>;
  readonly previews: Array<Parameters<ImagePicker['previewImage']>[0]>;
}

export interface MemoryUploader extends Uploader {
  readonly uploads: UploadRequest[];
  handler: (req: UploadRequest) => UploadResult | Promise<UploadResult>;
}

export interface MemoryDialer extends Dialer {
  readonly calls: string[];
}

export interface MemoryPlatform extends Platform {
  name: 'memory';
  storage: MemoryStorage;
  feedback: MemoryFeedback;
  push: MemoryPush;
  device: MemoryDevice;
  lifecycle: MemoryLifecycle;
  socket: MemorySocketClient;
  images: MemoryImages;
  uploader: MemoryUploader;
  dialer: MemoryDialer;
  http: MemoryHttp;
}

export interface MemoryPlatformOptions {
  os?: string;
  version?: string;
  width?: number;
  clientid?: string;
  /** initial key-value contents */
  storage?: Record<string, string>;
}

function createStorage(initial: Record<string, string> = {}): MemoryStorage {
  const map = new Map(Object.entries(initial));
  return {
    map,
    get: (key) => map.get(key) ?? '',
    set: (key, value) => void map.set(key, value),
    remove: (key) => void map.delete(key),
  };
}

function createFeedback(): MemoryFeedback {
  const fb = {
    toasts: [] as ToastOptions[],
    modals: [] as ModalOptions[],
    loadingCalls: [] as LoadingEvent[],
    loadingVisible: false,
    modalAnswer: { confirm: true },
    showToast(options: ToastOptions) {
      fb.toasts.push(options);
    },
    showModal(options: ModalOptions) {
      fb.modals.push(options);
      return Promise.resolve({ ...fb.modalAnswer });
    },
    showLoading(title: string) {
      fb.loadingCalls.push({ kind: 'show', title });
      fb.loadingVisible = true;
    },
    hideLoading() {
      fb.loadingCalls.push({ kind: 'hide' });
      fb.loadingVisible = false;
    },
  };
  return fb;
}

function createHttp(): MemoryHttp {
  const http: MemoryHttp = {
    requests: [],
    handler: () => ({ statusCode: 200, data: '{"data":null}' }),
    respond(statusCode, body) {
      http.handler = () => ({ statusCode, data: JSON.stringify(body) });
    },
    async send(options) {
      http.requests.push(options);
      return http.handler(options);
    },
  };
  return http;
}

function createSocketClient(): MemorySocketClient {
  const connections: FakeSocket[] = [];
  return {
    connections,
    connect(url, handlers) {
      let state: SocketConnection['state'] = 'connecting';
      const sock: FakeSocket = {
        url,
        handlers,
        sent: [],
        get state() {
          return state;
        },
        send(text) {
          if (state !== 'open') throw new Error('socket is not open');
          sock.sent.push(text);
        },
        close() {
          if (state === 'closed') return;
          state = 'closed';
          handlers.onClose?.();
        },
        open() {
          state = 'open';
          handlers.onOpen?.();
        },
        receive(text) {
          handlers.onMessage?.(text);
        },
        fail() {
          state = 'closed';
          handlers.onError?.();
          handlers.onClose?.();
        },
      };
      connections.push(sock);
      return sock;
    },
  };
}

function createPush(clientid: string): MemoryPush {
  const push: MemoryPush = {
    clientid,
    asyncResult: { clientid },
    handlers: [],
    getClientInfo: () => ({ clientid: push.clientid }),
    getClientInfoAsync: () =>
      push.asyncResult instanceof Error
        ? Promise.reject(push.asyncResult)
        : Promise.resolve(push.asyncResult),
    onMessage(handler) {
      push.handlers.push(handler);
    },
    emit(kind, payload) {
      for (const h of push.handlers) h(kind, payload);
    },
    state: 'on',
    nextTurnOn: 'on',
    turns: [],
    notifications: () => push.state,
    setNotifications(on) {
      push.turns.push(on);
      if (push.state === 'unavailable') return Promise.resolve('unavailable');
      const reached = on ? push.nextTurnOn : 'off';
      if (reached instanceof Error) return Promise.reject(reached);
      push.state = reached === 'denied' ? 'off' : reached;
      return Promise.resolve(reached);
    },
  };
  return push;
}

function remove(list: Array<() => void>, handler: () => void): void {
  const at = list.indexOf(handler);
  if (at >= 0) list.splice(at, 1);
}

function createLifecycle(): MemoryLifecycle {
  const lc: MemoryLifecycle = {
    showHandlers: [],
    hideHandlers: [],
    backHandlers: [],
    exitCalls: 0,
    // Like the real platforms, a show handler also runs for the launch itself.
    onShow(handler) {
      lc.showHandlers.push(handler);
      handler();
      return () => remove(lc.showHandlers, handler);
    },
    onHide(handler) {
      lc.hideHandlers.push(handler);
      return () => remove(lc.hideHandlers, handler);
    },
    onBackButton(handler) {
      lc.backHandlers.push(handler);
    },
    exitApp() {
      lc.exitCalls += 1;
    },
    show: () => [...lc.showHandlers].forEach((h) => h()),
    hide: () => [...lc.hideHandlers].forEach((h) => h()),
    back: () => lc.backHandlers.forEach((h) => h()),
  };
  return lc;
}

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const device: MemoryDevice = {
    os: options.os ?? 'web',
    version: options.version ?? '1.4.8',
    width: options.width ?? 390,
    osName: () => device.os,
    appVersion: () => Promise.resolve(device.version),
    screenWidth: () => device.width,
  };
  const images: MemoryImages = {
    nextPick: [],
    picks: [],
    previews: [],
    chooseImage(opts) {
      images.picks.push(opts);
      return Promise.resolve(images.nextPick);
    },
    previewImage(opts) {
      images.previews.push(opts);
    },
  };
  const uploader: MemoryUploader = {
    uploads: [],
    handler: () => ({ statusCode: 200, data: '{"code":0,"data":{"url":"/uploads/memory.png"}}' }),
    async upload(req) {
      uploader.uploads.push(req);
      return uploader.handler(req);
    },
  };
  const dialer: MemoryDialer = {
    calls: [],
    makePhoneCall(n) {
      dialer.calls.push(n);
    },
  };
  return {
    name: 'memory',
    storage: createStorage(options.storage),
    feedback: createFeedback(),
    push: createPush(options.clientid ?? ''),
    device,
    lifecycle: createLifecycle(),
    socket: createSocketClient(),
    images,
    uploader,
    dialer,
    http: createHttp(),
  };
}

// The device facilities the app relies on. Each has a web implementation (browser, dev server,
// tests) and a native one (Capacitor). One set is chosen at start-up; screens never know which.

/** Synchronous key-value store. Reads of a key never written give ''. */
export interface KeyValueStore {
  get(key: string): string;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export type ToastIcon = 'success' | 'loading' | 'none';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  /** ms; default 2000 */
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

/** Toasts, modal dialogs and the one app-wide loading indicator (no count kept). */
export interface Feedback {
  showToast(options: ToastOptions): void;
  showModal(options: ModalOptions): Promise<{ confirm: boolean }>;
  showLoading(title: string): void;
  hideLoading(): void;
}

export interface PushClientInfo {
  clientid: string;
}

export type PushEventKind = 'click' | 'receive';

/** Whether this device receives notifications: 'unavailable' where the platform has none (the browser). */
export type NotificationState = 'on' | 'off' | 'unavailable';

/** What turning notifications on or off reached; 'denied' when the user refused the permission. */
export type NotificationChange = NotificationState | 'denied';

/** Where a platform remembers that the user turned notifications off ('off'; anything else is on). */
export const NOTIFICATION_CHOICE_KEY = 'push_notifications';

export interface Push {
  /** Synchronous first read; clientid '' when the service has given none yet. */
  getClientInfo(): PushClientInfo;
  /** Asynchronous read; rejects when the service fails. */
  getClientInfoAsync(): Promise<PushClientInfo>;
  /** Registers a handler for tapped ('click') and arrived ('receive') notifications. */
  onMessage(handler: (kind: PushEventKind, payload: unknown) => void): void;
  /** The user's remembered choice (on until turned off), or 'unavailable'. */
  notifications(): NotificationState;
  /**
   * Registers the device for notifications (asking for the permission) or takes the registration
   * away, and remembers the choice for the next starts. Rejects when the service fails.
   */
  setNotifications(on: boolean): Promise<NotificationChange>;
}

export interface DeviceInfo {
  /** 'Android', 'iOS' or 'web' */
  osName(): string;
  /** installed app version, e.g. "1.4.8" */
  appVersion(): Promise<string>;
  /** screen width in logical pixels */
  screenWidth(): number;
}

/** Takes a handler away again. */
export type Unsubscribe = () => void;

export interface AppLifecycle {
  /** Called at launch and every time the app returns to the foreground. */
  onShow(handler: () => void): Unsubscribe;
  onHide(handler: () => void): Unsubscribe;
  /** Hardware back key (Android). The handler decides whether to leave the app or go back. */
  onBackButton(handler: () => void): void;
  exitApp(): void;
}

export interface SocketHandlers {
  onOpen?: () => void;
  onMessage?: (text: string) => void;
  onError?: () => void;
  onClose?: () => void;
}

export interface SocketConnection {
  send(text: string): void;
  /** 'connecting' | 'open' | 'closing' | 'closed' */
  readonly state: 'connecting' | 'open' | 'closing' | 'closed';
  close(): void;
}

export interface SocketClient {
  /** Connects with a 60000 ms open time-out. */
  connect(url: string, handlers: SocketHandlers): SocketConnection;
}

export interface PickedImage {
  /** A path or object URL the uploader and previewer accept. */
  path: string;
  file?: Blob;
}

export interface ImagePicker {
  /** Camera or album, at most `count` (1) image, full or compressed. Resolves [] when cancelled. */
  chooseImage(options: { count: number; sourceType?: Array<'camera' | 'album'> }): Promise<PickedImage[]>;
  previewImage(options: { urls: string[]; current?: string }): void;
}

export interface UploadResult {
  statusCode: number;
  /** the raw body text */
  data: string;
}

export interface Uploader {
  /** multipart POST with the file under `name` and `formData` fields; 60000 ms time-out */
  upload(options: {
    url: string;
    file: PickedImage;
    name: string;
    formData: Record<string, string>;
  }): Promise<UploadResult>;
}

export interface Dialer {
  makePhoneCall(phoneNumber: string): void;
}

export interface HttpResponse<T = unknown> {
  statusCode: number;
  data: T;
  /** Response headers a transport could read, names in lower case (`date` among them). */
  headers?: Record<string, string>;
}

/** Raw HTTP transport; request() in common/ adds the app's semantics on top. */
export interface HttpTransport {
  /** Resolves with any HTTP answer; rejects when no answer arrives (network, TLS, time-out). */
  send(options: {
    url: string;
    method: string;
    body: string;
    timeoutMs: number;
    withCredentials: boolean;
  }): Promise<HttpResponse>;
}

export interface Platform {
  name: 'web' | 'native' | 'memory';
  storage: KeyValueStore;
  feedback: Feedback;
  push: Push;
  device: DeviceInfo;
  lifecycle: AppLifecycle;
  socket: SocketClient;
  images: ImagePicker;
  uploader: Uploader;
  dialer: Dialer;
  http: HttpTransport;
  /**
   * Takes the launch screen away. The native shell keeps it up until start-up calls this once the
   * first screen has rendered; platforms without a launch screen leave it out.
   */
  hideSplash?(): void;
}

// The live alert feed: one WebSocket to the backend, subscribed to the signed-in company. Every
// message replaces the alert list, the popup's list height and the count behind the bell. A
// connection that drops while someone is signed in is retried after growing waits, and
// `feedDown` says so meanwhile (the headers show it), so a silent feed is never taken for a
// quiet plant.
import { readonly, shallowRef } from 'vue';
import { platform, type SocketConnection } from '../platform';
import { useStore, type LiveAlertRecord } from '../store';
import { feedUrl } from './config';
import { getItem, KEYS } from './storage';

export interface FeedMessage {
  detail: LiveAlertRecord[];
  count: number | string;
}

/** Height of the popup's list in rpx: 80 per row up to five rows, then a fixed 600. */
export function popupHeight(rows: number): number {
  return rows <= 5 ? 80 * rows : 600;
}

/** A feed message, or null for anything that is not a JSON object with a `detail` list. */
export function parseFeedMessage(text: string): FeedMessage | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const { detail, count } = parsed as { detail?: unknown; count?: unknown };
  if (!Array.isArray(detail)) return null;
  const safeCount = typeof count === 'number' || typeof count === 'string' ? count : '';
  return {
    detail: detail.filter((d): d is LiveAlertRecord => d !== null && typeof d === 'object'),
    count: safeCount,
  };
}

/** What the bell's badge shows, or null when it stays hidden (empty or zero count). */
export function badgeText(count: unknown): string | null {
  if (count === '' || count === null || count === undefined) return null;
  if (Number(count) === 0) return null;
  return String(count);
}

export function subscriptionText(companyId: string): string {
  return 'com:' + companyId;
}

/** The first wait before connecting again, ms; each failed try doubles it. */
export const RETRY_FIRST_MS = 1000;
/** The longest wait between two tries, ms. */
export const RETRY_MAX_MS = 60000;

/** The wait before try number `attempt` (0 first): 1 s, 2 s, 4 s … never more than a minute. */
export function retryDelay(attempt: number): number {
  return Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** Math.max(0, attempt));
}

let connection: SocketConnection | null = null;
let subscription = '';
let retryTimer: ReturnType<typeof setTimeout> | undefined;
/** Tries since the last connection that opened. */
let attempts = 0;
const down = shallowRef(false);
/** True while the feed of a signed-in company is cut off and being retried. */
export const feedDown = readonly(down);

function cancelRetry(): void {
  if (retryTimer !== undefined) clearTimeout(retryTimer);
  retryTimer = undefined;
}

/**
 * A connection has ended. While its company is still the signed-in one, try again after the next
 * wait; after a sign-out (the company is gone from the device) or another sign-in, stay quiet.
 */
function onEnded(conn: SocketConnection | null, wanted: string): void {
  if (conn === null || connection !== conn) return;
  const company = getItem(KEYS.companyId);
  if (company === '' || subscriptionText(company) !== wanted) {
    down.value = false;
    return;
  }
  down.value = true;
  cancelRetry();
  retryTimer = setTimeout(startFeed, retryDelay(attempts));
  attempts += 1;
}

function applyMessage(text: string): void {
  const message = parseFeedMessage(text);
  if (!message) return;
  const store = useStore();
  void store.getAlertList(message.detail);
  void store.getHeight(popupHeight(message.detail.length));
  void store.getCount(message.count);
}

function clearAlerts(): void {
  const store = useStore();
  void store.getAlertList([]);
  void store.getHeight(0);
  void store.getCount('');
  void store.getShow(false);
}

/**
 * Makes sure one connection, subscribed to the stored company, is open or on its way. A call
 * while such a connection is open or connecting does nothing; a closed one is replaced. When the
 * stored company has changed (another user signed in) the old connection is closed and its
 * alerts dropped, so one company never sees another's alerts.
 */
export function startFeed(): void {
  const wanted = subscriptionText(getItem(KEYS.companyId));
  if (connection) {
    const old = connection;
    const live = old.state === 'open' || old.state === 'connecting';
    if (live && wanted === subscription) return;
    // let go first: the old connection's end is no drop to retry
    connection = null;
    if (live) old.close();
    // Another company: its alerts go, whether or not the old connection is still up (the
    // server closes it at logout, before the next sign-in).
    if (wanted !== subscription) {
      clearAlerts();
      attempts = 0;
      down.value = false;
    }
  }
  cancelRetry();

  subscription = wanted;
  let conn: SocketConnection | null = null;
  let openedEarly = false;
  try {
    conn = platform().socket.connect(feedUrl(), {
      onOpen: () => {
        // a platform may report the open before connect() has returned
        if (conn) opened(conn, wanted);
        else openedEarly = true;
      },
      onMessage: (text) => {
        if (connection === conn) applyMessage(text);
      },
      onClose: () => onEnded(conn, wanted),
    });
  } catch {
    // no usable feed address (a page without an origin): like a connection that failed to
    // open, nothing is shown and the next start tries again
    return;
  }
  connection = conn;
  if (openedEarly) opened(conn, wanted);
  // a platform may also report the end before connect() has returned
  else if (conn.state === 'closed') onEnded(conn, wanted);
}

function opened(conn: SocketConnection, wanted: string): void {
  if (connection !== null && connection !== conn) return;
  attempts = 0;
  down.value = false;
  conn.send(wanted);
}

/** The bell: the popup when there are alerts, else a reassuring toast. */
export function onBell(): void {
  const store = useStore();
  if (Number(store.count) > 0) {
    void store.getShow(true);
  } else {
    void store.getShow(false);
    platform().feedback.showToast({ title: '状态良好，暂无警报！', icon: 'none', duration: 2000 });
  }
}

/** Forgets the connection (tests; a new process). The socket itself is left to the platform. */
export function resetFeed(): void {
  cancelRetry();
  connection = null;
  subscription = '';
  attempts = 0;
  down.value = false;
}

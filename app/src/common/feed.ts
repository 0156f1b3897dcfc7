// The live alert feed: one WebSocket to the backend, subscribed to the signed-in company. Every
// message replaces the alert list, the popup's list height and the count behind the bell.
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

let connection: SocketConnection | null = null;
let subscription = '';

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
    const live = connection.state === 'open' || connection.state === 'connecting';
    if (live && wanted === subscription) return;
    if (live) connection.close();
    // Another company: its alerts go, whether or not the old connection is still up (the
    // server closes it at logout, before the next sign-in).
    if (wanted !== subscription) clearAlerts();
    connection = null;
  }

  subscription = wanted;
  let conn: SocketConnection | null = null;
  let openedEarly = false;
  try {
    conn = platform().socket.connect(feedUrl(), {
      onOpen: () => {
        // a platform may report the open before connect() has returned
        if (conn) conn.send(wanted);
        else openedEarly = true;
      },
      onMessage: (text) => {
        if (connection === conn) applyMessage(text);
      },
    });
  } catch {
    // no usable feed address (a page without an origin): like a connection that failed to
    // open, nothing is shown and the next start tries again
    return;
  }
  connection = conn;
  if (openedEarly) conn.send(wanted);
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
  connection = null;
  subscription = '';
}

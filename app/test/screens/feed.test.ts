/*
 * Follows alerts from the socket through the store to the bell, the header and the popup. Before
 * each test a fresh world is made with company 38 stored, and the test plays the server on the
 * fake sockets by opening, failing, closing or sending frames. The feed takes the company id from
 * storage, so changing it there stands for another sign-in and removing it for a sign-out. Store
 * changes and rendering are mostly checked after settle(), while feedDown can be read at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { config } from '../../src/common/config';
import { feedDown, onBell, retryDelay, startFeed } from '../../src/common/feed';
import AlertPopup from '../../src/components/alert.vue';
import ScreenHeader from '../../src/components/ScreenHeader.vue';
import { useStore } from '../../src/store';
import { freshWorld, settle, type ScreenWorld } from './helpers';

const record = (i: number) => ({
  region_name: `区域${i}`,
  mach_name: `设备${i}`,
  type_name: '过压',
  date_time: '2024-05-01 10:00',
});
/**
 * The count is a field of its own in the frame, apart from the rows; by default both are n.
 */
const message = (n: number, count: number | string = n) =>
  JSON.stringify({ detail: Array.from({ length: n }, (_, i) => record(i)), count });

let w: ScreenWorld;
beforeEach(() => {
  w = freshWorld({ storage: { company_id: '38' } });
});

/**
 * Lists connections in the order they were made and keeps those that have ended, so its length
 * counts attempts, not live sockets.
 */
const sockets = () => w.p.socket.connections;

describe('feed connection', () => {
  it('subscribes with the company id only once the connection is open', () => {
    startFeed();
    const [sock] = sockets();
    expect(sock.url).toMatch(/^wss?:\/\/.+\/wss$/);
    // Sending before the connection is open would be too early, so the subscription has to wait
    // for the open event.
    expect(sock.sent).toEqual([]);
    sock.open();
    expect(sock.sent).toEqual(['com:38']);
  });

  it('keeps exactly one connection however often it is started', () => {
    startFeed();
    startFeed();
    sockets()[0].open();
    // The repeated starts fall both before and after the opening, as a feed that is still
    // connecting must count as running too. One 'com:38' shows that the subscription is not
    // repeated either.
    startFeed();
    startFeed();
    expect(sockets()).toHaveLength(1);
    expect(sockets()[0].sent).toEqual(['com:38']);
  });

  it('replaces a connection that has ended, and ignores what the old one still delivers', () => {
    startFeed();
    const old = sockets()[0];
    old.open();
    old.fail();
    startFeed();
    expect(sockets()).toHaveLength(2);
    sockets()[1].open();
    expect(sockets()[1].sent).toEqual(['com:38']);
    // A late frame from the replaced connection: its two records must not reach the store, whose
    // count is still the empty starting value.
    old.receive(message(2));
    expect(useStore().count).toBe('');
  });

  it('moves to the new company after another sign-in and drops the old alerts', async () => {
    startFeed();
    const old = sockets()[0];
    old.open();
    old.receive(message(3));
    await settle();
    // Nothing reacts to the storage change by itself here; the next startFeed() compares
    // companies, closes the old connection and empties the alerts.
    w.p.storage.set('company_id', '41');
    startFeed();
    await settle();
    expect(old.state).toBe('closed');
    expect(useStore().alertList).toEqual([]);
    expect(useStore().count).toBe('');
    sockets()[1].open();
    expect(sockets()[1].sent).toEqual(['com:41']);
  });

  it('drops the old company alerts after another sign-in even when its connection had already ended', async () => {
    startFeed();
    const old = sockets()[0];
    old.open();
    old.receive(message(3));
    await settle();
    // No live connection is left to compare with, so the company the alerts belong to has to be
    // remembered beyond the end of its socket.
    old.fail();
    w.p.storage.set('company_id', '41');
    startFeed();
    await settle();
    expect(useStore().alertList).toEqual([]);
    expect(useStore().count).toBe('');
  });

  it('treats a base address it cannot read like a connection that failed, and tries again later', () => {
    // config is shared by the whole module graph, so the address is put back in finally; the start
    // after it, and later tests, depend on that.
    const saved = config.baseUrl;
    config.baseUrl = '';
    try {
      expect(() => startFeed()).not.toThrow();
      expect(sockets()).toHaveLength(0);
    } finally {
      config.baseUrl = saved;
    }
    startFeed();
    expect(sockets()).toHaveLength(1);
  });

  it('sends "com:" alone when no company is stored', () => {
    w.p.storage.remove('company_id');
    startFeed();
    sockets()[0].open();
    expect(sockets()[0].sent).toEqual(['com:']);
  });
});

describe('feed reconnection', () => {
  beforeEach(() => {
    // Has to come before startFeed(), or the retry timers would run on the real clock and could
    // not be stepped.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('waits 1 s, 2 s, 4 s … up to a minute between tries', () => {
    // The wait doubles from 1000 ms: try 5 gives 32000, try 6 would give 64000 and is cut to
    // 60000. The 20 shows that a long outage stays at the cap.
    expect([0, 1, 2, 3, 4, 5, 6, 7, 20].map(retryDelay)).toEqual([
      1000, 2000, 4000, 8000, 16000, 32000, 60000, 60000, 60000,
    ]);
  });

  /** Lets `ms` pass and says whether a new connection was made by then. */
  function triedAfter(ms: number): boolean {
    // Checks both sides of the wait. For 1000 it lets 999 ms pass, where a new connection would be
    // too early, then 1 ms more, where exactly one must appear.
    const before = sockets().length;
    vi.advanceTimersByTime(ms - 1);
    if (sockets().length !== before) return false;
    vi.advanceTimersByTime(1);
    return sockets().length === before + 1;
  }

  it('retries a dropped connection with growing waits while it keeps failing, and shows that it is down', () => {
    startFeed();
    sockets()[0].open();
    expect(feedDown.value).toBe(false);
    sockets()[0].close();
    expect(feedDown.value).toBe(true);
    // The first wait follows the close above, and each later one follows the fail() at the end of
    // the round before. The repeated 60000 shows that retries go on at the cap and do not stop.
    for (const wait of [1000, 2000, 4000, 8000, 16000, 32000, 60000, 60000]) {
      expect(triedAfter(wait)).toBe(true);
      sockets().at(-1)!.fail();
      expect(feedDown.value).toBe(true);
    }
  });

  it('starts again from 1 s after a connection that opened, subscribes again and clears the bar', () => {
    startFeed();
    sockets()[0].open();
    sockets()[0].close();
    expect(triedAfter(1000)).toBe(true);
    // This one fails without having opened, so the wait grows to 2000. The third connection does
    // open, which resets the growth, and its close is followed by 1000 again.
    sockets()[1].fail();
    expect(triedAfter(2000)).toBe(true);
    sockets()[2].open();
    expect(sockets()[2].sent).toEqual(['com:38']);
    expect(feedDown.value).toBe(false);
    sockets()[2].close();
    expect(feedDown.value).toBe(true);
    expect(triedAfter(1000)).toBe(true);
  });

  it('stays quiet after a sign-out: no bar, no retry', () => {
    startFeed();
    sockets()[0].open();
    // The id goes before the connection closes, so at that moment the feed finds no company and
    // must treat the end as intended.
    w.p.storage.remove('company_id');
    sockets()[0].close();
    expect(feedDown.value).toBe(false);
    // Twice the longest wait, so any retry still pending would have fired by now.
    vi.advanceTimersByTime(120_000);
    expect(sockets()).toHaveLength(1);
  });

  it('keeps one pending try when the feed is also started by hand, and none after another company signs in', () => {
    startFeed();
    sockets()[0].open();
    sockets()[0].close();
    // The 1 s retry is pending at this point. Starting by hand makes the second connection and
    // must cancel that retry, or a third would appear when the second has passed.
    startFeed();
    expect(sockets()).toHaveLength(2);
    vi.advanceTimersByTime(1000);
    expect(sockets()).toHaveLength(2);
    // The company changes without a new startFeed(), so the connection that fails next still
    // belongs to 38. Retrying it would subscribe on behalf of a company that is no longer signed
    // in.
    w.p.storage.set('company_id', '41');
    sockets()[1].fail();
    expect(feedDown.value).toBe(false);
    vi.advanceTimersByTime(120_000);
    expect(sockets()).toHaveLength(2);
  });

  it('shows the bar under the header while down and takes it away once connected', async () => {
    startFeed();
    sockets()[0].open();
    // The same mounted header is kept through the outage, so the bar has to follow feedDown and
    // not just its value at mounting.
    const header = mount(ScreenHeader, { props: { company: '示例公司' } });
    expect(header.find('[data-test="feed-down"]').exists()).toBe(false);
    sockets()[0].close();
    await settle();
    expect(header.find('[data-test="feed-down"]').text()).toBe('实时警报已断开，正在重连…');
    vi.advanceTimersByTime(1000);
    sockets()[1].open();
    await settle();
    expect(header.find('[data-test="feed-down"]').exists()).toBe(false);
  });
});

describe('feed messages', () => {
  it.each([
    [0, 0],
    [1, 80],
    [5, 400],
    [6, 600],
    [12, 600],
  ])('%i records set the list height to %i rpx', async (n, height) => {
    startFeed();
    sockets()[0].open();
    sockets()[0].receive(message(n));
    await settle();
    const store = useStore();
    // Up to five records take 80 rpx each, so 5 give 400. From six on the height is fixed at 600,
    // although 6 × 80 would be 480.
    expect(store.height).toBe(height);
    expect(store.alertList).toHaveLength(n);
    expect(store.count).toBe(n);
  });

  it.each([
    'not json',
    '[1,2]',
    'null',
    '"text"',
    '42',
    '{"count":3}',
    '{"detail":"x","count":3}',
    '{"detail":null}',
  ])('ignores %s and keeps the last alerts', async (frame) => {
    startFeed();
    sockets()[0].open();
    // A good frame comes first so that there is something to lose. If the count were stored before
    // detail is checked, '{"count":3}' would turn the 2 into a 3.
    sockets()[0].receive(message(2));
    await settle();
    expect(() => sockets()[0].receive(frame)).not.toThrow();
    await settle();
    const store = useStore();
    expect(store.alertList).toHaveLength(2);
    expect(store.count).toBe(2);
    expect(store.height).toBe(160);
  });
});

describe('bell', () => {
  it.each([3, '3'])('opens the popup for a count of %j', async (count) => {
    const store = useStore();
    // getCount writes its argument to the store, as getShow and the other get… actions used here
    // do. The count may be a number or a string, so '3' has to work like 3.
    await store.getCount(count);
    onBell();
    await settle();
    expect(store.isShow).toBe(true);
    expect(w.p.feedback.toasts).toEqual([]);
  });

  it.each([0, '0', ''])('keeps the popup closed and reassures for a count of %j', async (count) => {
    const store = useStore();
    // The popup is opened first; otherwise the false below would only repeat the starting state
    // and not show that onBell closes it.
    await store.getShow(true);
    await store.getCount(count);
    onBell();
    await settle();
    expect(store.isShow).toBe(false);
    expect(w.p.feedback.toasts).toEqual([{ title: '状态良好，暂无警报！', icon: 'none', duration: 2000 }]);
  });

  it.each([
    [3, '3'],
    ['12', '12'],
    [0, null],
    ['0', null],
    ['', null],
  ])('header badge for count %j shows %j', async (count, shown) => {
    await useStore().getCount(count);
    const header = mount(ScreenHeader, { props: { company: '示例公司' } });
    const badge = header.find('[data-test="badge"]');
    // null stands for no badge at all, which is different from an empty one. The string '0' is
    // truthy, so a plain truth test on the count would wrongly show it.
    expect(badge.exists() ? badge.text() : null).toBe(shown);
    expect(header.text()).toContain('智慧能源(ZAVO)');
    expect(header.find('[data-test="company"]').text()).toBe('示例公司');
  });
});

describe('alert popup', () => {
  // Fills the store directly, with no socket involved, and sets the popup to shown before
  // mounting, so its first render already has the rows.
  async function openWith(rows: object[]) {
    const store = useStore();
    await store.getAlertList(rows);
    await store.getHeight(rows.length * 80);
    await store.getShow(true);
    return mount(AlertPopup);
  }

  it('lists the records in order, "--" for a missing area, the kind in red', async () => {
    const popup = await openWith([
      { mach_name: '1号变压器', type_name: '过温', date_time: '2024-05-01 08:00', region_name: '' },
      { region_name: 'A区', mach_name: '2号柜', type_name: '漏电', date_time: '2024-05-01 09:00' },
      { mach_name: '3号柜', type_name: '断线', date_time: '2024-05-01 09:30' },
    ]);
    const rows = popup.findAll('[data-test="alert-row"]');
    // An empty region_name and an absent one both have to end as '--'; the first and third record
    // cover the two cases.
    expect(rows.map((r) => r.findAll('span').map((s) => s.text()))).toEqual([
      ['--', '1号变压器', '过温', '2024-05-01 08:00'],
      ['A区', '2号柜', '漏电', '2024-05-01 09:00'],
      ['--', '3号柜', '断线', '2024-05-01 09:30'],
    ]);
    expect(rows[0].find('.type').exists()).toBe(true);
    expect(popup.find('.alert-head').text()).toBe('位置设备分类发生时间');
  });

  it('renders text from the server as text', async () => {
    const popup = await openWith([{ region_name: '<b>x</b>', mach_name: '<img src=x onerror=alert(1)>' }]);
    // Inserted as markup, the name would create an img element and the tags around x would vanish
    // from the text. Both checks together show that the strings are escaped.
    expect(popup.find('img').exists()).toBe(false);
    expect(popup.find('[data-test="alert-row"]').text()).toContain('<b>x</b>');
  });

  it.each(['.alert-layer', '.alert-box', '[data-test="alert-row"]'])(
    'closes on a tap on %s',
    async (target) => {
      const popup = await openWith([record(1)]);
      await popup.find(target).trigger('click');
      await settle();
      // Two things are checked: the shared flag is cleared, so the bell can open the popup again,
      // and the element is gone from the page.
      expect(useStore().isShow).toBe(false);
      expect(popup.find('[data-test="alert-popup"]').exists()).toBe(false);
    },
  );
});

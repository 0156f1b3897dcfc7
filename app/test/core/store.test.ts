/*
 * Checks what each listed action writes, what the fields hold at first and how the root store
 * picks its day. Some module actions store their argument plus one and others store it unchanged,
 * so the table spells out both numbers. The tests expect defaults at their start and therefore
 * need fresh stores each time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { watch } from 'vue';
import {
  alert,
  commun,
  costModule,
  diagnosis,
  efficiency,
  electric,
  limit,
  list,
  my,
  security,
  securityModule,
  useStore,
  localDate,
} from '../../src/store';

type AnyStore = Record<string, unknown>;
/**
 * The keys are the store ids and are compared with $id below. The cast through unknown lets the
 * table reach fields and actions by name.
 */
const stores = {
  mc: costModule,
  me: efficiency,
  mst: security,
  msl: limit,
  mco: commun,
  ms: securityModule,
  mee: electric,
  md: diagnosis,
  ma: alert,
  mal: list,
  my,
} as unknown as Record<string, () => AnyStore>;

describe('module actions', () => {
  // [module, action, field, default, argument, stored]
  it.each([
    ['msl', 'getTime', 'time', 2, 0, 1],
    ['msl', 'getTime', 'time', 2, 2, 3],
    ['mst', 'getType', 'type', 0, 3, 3],
    ['mst', 'getTime', 'time', 4, 1, 1],
    ['mst', 'getdiantime', 'diantime', 2, 0, 1],
    ['mc', 'getEnergytime', 'costtimetype', 2, 2, 3],
    ['mc', 'getEtime', 'trendtimetype', 2, 0, 1],
    ['mc', 'getdate', 'trenddate', 1, 3, 3],
    ['mc', 'getEnergydata', 'trenddatatype', 1, 5, 5],
    ['mc', 'getsituation', 'situationtime', 2, 0, 1],
    ['me', 'change_energytime', 'energytime', 0, 2, 2],
    ['me', 'change_targettime', 'targettime', 2, 1, 2],
    ['mco', 'getproportion', 'proportion', 2, 0, 1],
    ['ms', 'change_speedtime', 'speedtime', 2, 2, 3],
    ['mee', 'change_type', 'type', 1, 2, 2],
    ['mee', 'change_trend', 'trendtime', 1, 2, 3],
    ['md', 'change_time', 'evaluate', 2, 0, 1],
    ['ma', 'change_comm', 'communication', 3, 1, 2],
    ['mal', 'change_list', 'listtime', 2, 0, 1],
    ['my', 'change_handle2', 'handletime2', 2, 2, 3],
    ['my', 'change_order', 'already', 0, 2, 2],
  ])(
    '%s.%s: %s from %j, given %j, stores %j after the action completes',
    async (id, act, field, def, arg, stored) => {
      // The default is checked before the action, so no value may carry over between rows:
      // msl.getTime appears twice and starts from 2 both times.
      const s = stores[id]();
      expect(s.$id).toBe(id);
      expect(s[field]).toBe(def);
      const done = (s[act] as (v: number) => Promise<void>)(arg);
      expect(done).toBeInstanceOf(Promise);
      // The field is read only after the promise settles, since callers are promised the value no
      // earlier.
      await done;
      expect(s[field]).toBe(stored);
    },
  );

  it('change_trendtype stores trendtype = index + 1 and trendindex = index in one commit', async () => {
    const me = efficiency();
    const seen: Array<[number, number]> = [];
    // A sync watcher runs at every change instead of once per tick. Two separate writes would
    // therefore leave two entries in seen, and not just the final pair.
    watch(
      () => [me.trendtype, me.trendindex] as [number, number],
      (v) => seen.push(v),
      { flush: 'sync' },
    );
    await me.change_trendtype(1);
    expect(seen).toEqual([[2, 1]]);
  });

  it('fields cannot be written past the mutations', () => {
    const msl = limit();
    // Mutes the console for the direct write alone; the spy is gone before the checks.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    (msl as unknown as { time: number }).time = 9;
    warn.mockRestore();
    expect(msl.time).toBe(2);
    // The mutation is the way in, and it adds the one itself: index 2 is stored as 3.
    msl.mutations.changeTime(2);
    expect(msl.time).toBe(3);
  });

  it('a store built again after a change shows the stored choice, not the default', async () => {
    // Index 0 is stored as 1, and the second security() call has to find it, so the choice must
    // outlive a single use of the store.
    await security().gettrendtime(0);
    expect(security().trendtime).toBe(1);
  });
});

describe('root store', () => {
  afterEach(() => vi.useRealTimers());

  it('starts with every default', () => {
    const s = useStore();
    // Copies the fields into a plain object to leave the store's own members out. toEqual treats
    // an undefined key like a missing one, so line and height would also pass if absent.
    expect({
      line: s.line,
      canvas: s.canvas,
      screenwidth: s.screenwidth,
      loading: s.loading,
      isShow: s.isShow,
      alertList: s.alertList,
      count: s.count,
      height: s.height,
    }).toEqual({
      line: undefined,
      canvas: true,
      screenwidth: 1,
      loading: false,
      isShow: false,
      alertList: [],
      count: '',
      height: undefined,
    });
    // The day depends on when the test runs, so only its shape is checked here.
    expect(s.time).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it.each([
    ['getLine', 'line', 'n-7'],
    ['getcanvas', 'canvas', false],
    ['getwidth', 'screenwidth', 2],
    ['gettime', 'time', '2026-01-05'],
    ['getShow', 'isShow', true],
    ['getAlertList', 'alertList', [{ mach_name: 'M1' }]],
    ['getCount', 'count', 3],
    ['getHeight', 'height', 240],
  ])('%s stores its value unchanged in %s', async (act, field, value) => {
    const s = useStore() as unknown as AnyStore;
    // Awaited like the module actions. The values cover text, boolean, number and array, and none
    // of them gets the plus one that some modules apply.
    await (s[act] as (v: unknown) => Promise<void>)(value);
    expect(s[field]).toEqual(value);
  });

  it('loading changes only through show_loading / hide_loading', () => {
    const s = useStore();
    s.show_loading(true);
    expect(s.loading).toBe(true);
    s.hide_loading(false);
    expect(s.loading).toBe(false);
  });

  // 07:59 at +08:00 is 23:59 UTC of the day before and 08:01 is 00:01 UTC, so the first two rows
  // straddle UTC midnight yet share a day. The last two straddle midnight at +08:00, where the day
  // does change.
  it.each([
    ['2026-03-02T07:59:00+08:00', '2026-03-02'],
    ['2026-03-02T08:01:00+08:00', '2026-03-02'],
    ['2026-03-01T23:59:00+08:00', '2026-03-01'],
    ['2026-03-02T00:00:00+08:00', '2026-03-02'],
  ])("time is the company's day (UTC+8) of creation: %s is %s", (instant, day) => {
    vi.useFakeTimers();
    // Set before useStore is called, because the day is taken when the store is created.
    vi.setSystemTime(new Date(instant));
    expect(useStore().time).toBe(day);
    vi.useRealTimers();
  });

  it('the day follows the configured offset, not the UTC date', () => {
    // 2026-03-02 01:30 at +08:00 is 2026-03-01 17:30 UTC
    const instant = new Date('2026-03-02T01:30:00+08:00');
    // Offsets are minutes east of UTC. 480 gives 01:30 on the 2nd, 0 gives 17:30 on the 1st and
    // -300 gives 12:30 on the 1st.
    expect([localDate(instant, 480), localDate(instant, 0), localDate(instant, -300)]).toEqual([
      '2026-03-02',
      '2026-03-01',
      '2026-03-01',
    ]);
  });
});

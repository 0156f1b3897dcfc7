// The electrical safety board's wiring: the one refresh timer, reloads on `line`, hidden charts.
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { mem } from '../setup';
import { security, useStore } from '../../src/store';
import Electrical from '../../src/pages/homepage/security/electrical.vue';
import { answer, charts, choose, forget, mountBoard, sent, settle, type Answers } from './harness';

const MONITOR = '/eapp/Warningmonitor/monitor';
const ATTR = '/eapp/Warningmonitor/getattrwarning';
const HOUR = 3_600_000;
const FIVE_MINUTES = 300_000;

/**
 * Only the first series depends on the argument, which lets a test tell which answer the chart is
 * showing.
 */
const monitorAnswer = (a: number) => ({
  date: ['2024-05-06 00:00', '2024-05-06 00:05'],
  unit: 'A',
  energyA: [a, a],
  energyB: [2, 2],
  energyC: [3, 3],
});
/**
 * The tiles and the trend ask the same path, so one answer carries the counts for the former and
 * the dated lists for the latter.
 */
const attrAnswer = {
  totalCount: 3,
  typeTmp: { K1: 1, K2: 2 },
  typeArr: { K1: [1, 0], K2: [0, 2] },
  date: ['2024-05-06 00:00', '2024-05-06 01:00'],
};
const answers: Answers = { [MONITOR]: monitorAnswer(1), [ATTR]: attrAnswer };

/**
 * Settling runs out the request function's short indicator timers. Without it they would be
 * counted along with the refresh timer wherever a test expects exactly one.
 */
async function mountElectrical(): Promise<VueWrapper> {
  const view = await mountBoard(Electrical, answers);
  await settle();
  return view;
}

type Line = { series: { name?: string; data: number[] }[]; dataZoom: { start: number }[] };
const realtime = (view: VueWrapper) => charts(view)[0] as unknown as Line;
const tiles = (view: VueWrapper) => view.findAll('[data-test="tile"]').map((t) => t.text());

describe('refresh timer', () => {
  it('is one timer, with the latest settings, after many chip and sampling changes', async () => {
    const view = await mountElectrical();
    // Every change settles before the next, which costs 600 ms each. The six together stay far
    // below the shortest period, so no tick falls due in between.
    for (const [section, text] of [
      ['quantity-chips', '电压'],
      ['samplings', '15分钟'],
      ['quantity-chips', '剩余电流'],
      ['samplings', '5分钟'],
      ['quantity-chips', '温度'],
      ['samplings', '1小时'],
    ]) {
      await choose(view, section, text);
      await settle();
    }
    expect(vi.getTimerCount()).toBe(1);
    // The type is the chip's position, while the time is the sampling code, 1 for one hour.
    expect([security().type, security().time]).toEqual([2, 1]);
    expect(realtime(view).dataZoom[0].start).toBe(30);
    expect(realtime(view).series.map((s) => s.name)).toEqual(['线缆温度', '母排温度', undefined]);

    forget();
    // The last settle has already used 600 ms of the hour, so the tick is due 3 599 400 ms from
    // here: not yet after 3 599 000, but within the next 1000.
    await vi.advanceTimersByTimeAsync(HOUR - 1000);
    expect(sent(MONITOR)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent(MONITOR)).toEqual([expect.objectContaining({ type_code: 'TC', day_time_type: 1 })]);
    // A tick asks for the real-time chart alone and leaves both alert sections as they are.
    expect(sent()).toHaveLength(1);
  });

  it('stops when the board goes: no timer, no request afterwards', async () => {
    const view = await mountElectrical();
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
    forget();
    // Two hours exceed the longest sampling period, so a surviving timer would have fired.
    await vi.advanceTimersByTimeAsync(2 * HOUR);
    expect(sent()).toHaveLength(0);
  });

  it('drops the late answer of a tick whose timer has been replaced', async () => {
    const view = await mountElectrical();
    // The default sampling is 5 minutes; hold the first tick's answer.
    let releaseTick: (data: unknown) => void = () => {};
    // The promise stays open until its resolve function is called, which keeps the tick's request
    // under way while the chip changes.
    answer(MONITOR, () => new Promise((resolve) => (releaseTick = resolve)));
    await vi.advanceTimersByTimeAsync(FIVE_MINUTES);
    // Nothing was forgotten since mounting, so the two calls are the first load and the held tick.
    expect(sent(MONITOR)).toHaveLength(2);
    const staleTick = releaseTick;

    answer(MONITOR, monitorAnswer(7));
    await choose(view, 'quantity-chips', '电压');
    await settle();
    expect(realtime(view).series[0].data).toEqual([7, 7]);

    // This answer belongs to the quantity shown before the chip changed. Drawing it would put the
    // old quantity's values under the new names.
    staleTick(monitorAnswer(99));
    await settle();
    expect(realtime(view).series[0].data).toEqual([7, 7]);
    // The late answer must not start a timer of its own beside the one the chip change set up.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('replaces only the values when a tick answers', async () => {
    const view = await mountElectrical();
    // Taken before the tick so that the window can be compared with the one after it.
    const before = realtime(view);
    answer(MONITOR, monitorAnswer(5));
    await vi.advanceTimersByTimeAsync(FIVE_MINUTES);
    await settle();
    const after = realtime(view);
    expect(after.series[0].data).toEqual([5, 5]);
    expect(after.dataZoom).toEqual(before.dataZoom);
  });

  it('calls nothing while the app is in the background and loads the chart once on return', async () => {
    const view = await mountElectrical();
    mem().lifecycle.hide();
    forget();
    // At the default five minutes, an hour would hold twelve ticks.
    await vi.advanceTimersByTimeAsync(HOUR);
    expect(sent()).toHaveLength(0);
    answer(MONITOR, monitorAnswer(8));
    mem().lifecycle.show();
    await settle();
    // The return repeats the real-time request with the stored settings and nothing else; the
    // alert sections don't reload.
    expect(sent()).toEqual([
      [MONITOR, expect.objectContaining({ type_code: 'ele_exceed', day_time_type: 4 })],
    ]);
    expect(realtime(view).series[0].data).toEqual([8, 8]);
    await vi.advanceTimersByTimeAsync(FIVE_MINUTES);
    // Counted since going into the background: the load on return and one tick, which shows the
    // timer running again.
    expect(sent(MONITOR)).toHaveLength(2);
  });
});

describe('area node and drawer', () => {
  it('reloads all three sections for a new node, and nothing for the same node again', async () => {
    await mountElectrical();
    const store = useStore();
    forget();
    await store.getLine(42);
    await settle();
    // The real-time request is told apart by its type_code and the two alert requests by their
    // time_type, so one expression covers all three.
    expect(sent().map(([, f]) => [f.attr_id, f.type_code ?? f.time_type])).toEqual([
      [42, 'ele_exceed'],
      [42, 2],
      [42, 2],
    ]);
    // A new node replaces the running timer instead of adding one.
    expect(vi.getTimerCount()).toBe(1);
    forget();
    await store.getLine(42);
    await settle();
    expect(sent()).toHaveLength(0);
  });

  it('hides both charts while canvas is false; the tiles stay', async () => {
    const view = await mountElectrical();
    // get() throws for a missing element, so this also shows that hidden charts stay in the page.
    // An element with no style attribute counts as shown.
    const shown = () =>
      ['monitor', 'alert-trend', 'tile'].map(
        (t) => !view.get(`[data-test="${t}"]`).attributes('style')?.includes('none'),
      );
    expect(shown()).toEqual([true, true, true]);
    await useStore().getcanvas(false);
    await flushPromises();
    expect(shown()).toEqual([false, false, true]);
    await useStore().getcanvas(true);
    await flushPromises();
    expect(shown()).toEqual([true, true, true]);
  });
});

describe('alert sections', () => {
  it('sends each selector its own time range and shows the tiles in board order', async () => {
    const view = await mountElectrical();
    // Each text is the value followed by its label. With two kinds, K2 stands beside the total, K1
    // comes last and the places between are blank.
    expect(tiles(view)).toEqual(['3总告警', '2K2', '', '', '', '', '1K1']);
    forget();
    await choose(view, 'tiles-time', '本年');
    await choose(view, 'trend-time', '今日');
    await settle();
    // Both requests use the same path and cate_code, so the click order is what tells them apart:
    // the tiles with 3, then the trend with 1.
    expect(sent(ATTR).map((f) => [f.cate_code, f.time_type])).toEqual([
      [1, 3],
      [1, 1],
    ]);
    expect([security().diantime, security().trendtime]).toEqual([3, 1]);
  });

  it('shows counts sent as numeric text like numbers', async () => {
    const view = await mountElectrical();
    answer(ATTR, { ...attrAnswer, totalCount: '12', typeTmp: { K1: '5', K2: '7' } });
    await choose(view, 'tiles-time', '本年');
    await settle();
    expect(tiles(view)).toEqual(['12总告警', '7K2', '', '', '', '', '5K1']);
  });

  // The first row has a usable total but no counts; the tiles must not take over the 9 by itself.
  it.each([
    ['no typeTmp', { totalCount: 9 }],
    ['a list', [1, 2]],
    ['null', null],
    ['a text', 'busy'],
  ])('keeps the tiles it showed when an answer has %s', async (_name, bad) => {
    const view = await mountElectrical();
    const before = tiles(view);
    // Set after mounting, so the tiles already show a good answer that the bad one could
    // overwrite.
    answer(ATTR, bad);
    await choose(view, 'tiles-time', '本年');
    await settle();
    expect(tiles(view)).toEqual(before);
  });
});

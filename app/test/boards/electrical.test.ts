// The electrical safety board's wiring: the one refresh timer, reloads on `line`, hidden charts.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, type PropType } from 'vue';
import { mem } from '../setup';
import { security, useStore } from '../../src/store';
import type { HttpRequest } from '../../src/platform/memory';
import type { HttpResponse } from '../../src/platform/types';
import type { ChartOption } from '../../src/charts/echarts';
import Electrical from '../../src/pages/homepage/security/electrical.vue';

const ChartStub = defineComponent({
  name: 'ChartView',
  props: { option: { type: Object as PropType<ChartOption>, required: true } },
  setup: () => () => h('div', { class: 'chart-stub' }),
});

const MONITOR = '/eapp/Warningmonitor/monitor';
const ATTR = '/eapp/Warningmonitor/getattrwarning';
const HOUR = 3_600_000;

const monitorAnswer = (a: number) => ({
  date: ['2024-05-06 00:00', '2024-05-06 00:05'],
  unit: 'A',
  energyA: [a, a],
  energyB: [2, 2],
  energyC: [3, 3],
});
const attrAnswer = {
  totalCount: 3,
  typeTmp: { K1: 1, K2: 2 },
  typeArr: { K1: [1, 0], K2: [0, 2] },
  date: ['2024-05-06 00:00', '2024-05-06 01:00'],
};

const pathOf = (req: HttpRequest) => new URL(req.url, 'http://x').pathname;
const ok = (data: unknown): HttpResponse => ({ statusCode: 200, data: JSON.stringify({ data }) });
const sent = (path?: string) =>
  mem()
    .http.requests.filter((r) => path === undefined || pathOf(r) === path)
    .map((r) => JSON.parse(r.body) as Record<string, unknown>);

beforeEach(() => {
  vi.useFakeTimers();
  mem().http.handler = (req) => ok(pathOf(req) === MONITOR ? monitorAnswer(1) : attrAnswer);
});
afterEach(() => vi.useRealTimers());
enableAutoUnmount(afterEach);

async function mountBoard(): Promise<VueWrapper> {
  const view = mount(Electrical, { global: { stubs: { ChartView: ChartStub, showLoading: true } } });
  await settle();
  return view;
}

/** Lets answers arrive and the request function's 500 ms indicator timers run out. */
async function settle(): Promise<void> {
  await flushPromises();
  await vi.advanceTimersByTimeAsync(600);
  await flushPromises();
}

const click = async (view: VueWrapper, section: string, text: string) => {
  await view
    .findAll(`[data-test="${section}"] span`)
    .find((e) => e.text() === text)!
    .trigger('click');
};
type Line = { series: { name?: string; data: number[] }[]; dataZoom: { start: number }[] };
const realtime = (view: VueWrapper) =>
  view.findAllComponents(ChartStub)[0].props('option') as unknown as Line;

describe('refresh timer', () => {
  it('is one timer, with the latest settings, after many chip and sampling changes', async () => {
    const view = await mountBoard();
    for (const [section, text] of [
      ['quantity-chips', '电压'],
      ['samplings', '15分钟'],
      ['quantity-chips', '剩余电流'],
      ['samplings', '5分钟'],
      ['quantity-chips', '温度'],
      ['samplings', '1小时'],
    ]) {
      await click(view, section, text);
      await settle();
    }
    expect(vi.getTimerCount()).toBe(1);
    expect([security().type, security().time]).toEqual([2, 1]);
    expect(realtime(view).dataZoom[0].start).toBe(30);
    expect(realtime(view).series.map((s) => s.name)).toEqual(['线缆温度', '母排温度', undefined]);

    mem().http.requests.length = 0;
    await vi.advanceTimersByTimeAsync(HOUR - 1000);
    expect(sent(MONITOR)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent(MONITOR)).toEqual([expect.objectContaining({ type_code: 'TC', day_time_type: 1 })]);
    expect(sent()).toHaveLength(1);
  });

  it('stops when the board goes: no timer, no request afterwards', async () => {
    const view = await mountBoard();
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
    mem().http.requests.length = 0;
    await vi.advanceTimersByTimeAsync(2 * HOUR);
    expect(sent()).toHaveLength(0);
  });

  it('drops the late answer of a tick whose timer has been replaced', async () => {
    const view = await mountBoard();
    // The default sampling is 5 minutes; hold the first tick's answer.
    let releaseTick: (r: HttpResponse) => void = () => {};
    mem().http.handler = (req) =>
      pathOf(req) === MONITOR
        ? new Promise<HttpResponse>((resolve) => (releaseTick = resolve))
        : ok(attrAnswer);
    await vi.advanceTimersByTimeAsync(300_000);
    expect(sent(MONITOR)).toHaveLength(2);
    const staleTick = releaseTick;

    mem().http.handler = (req) => ok(pathOf(req) === MONITOR ? monitorAnswer(7) : attrAnswer);
    await click(view, 'quantity-chips', '电压');
    await settle();
    expect(realtime(view).series[0].data).toEqual([7, 7]);

    staleTick(ok(monitorAnswer(99)));
    await settle();
    expect(realtime(view).series[0].data).toEqual([7, 7]);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('replaces only the values when a tick answers', async () => {
    const view = await mountBoard();
    const before = realtime(view);
    mem().http.handler = (req) => ok(pathOf(req) === MONITOR ? monitorAnswer(5) : attrAnswer);
    await vi.advanceTimersByTimeAsync(300_000);
    await settle();
    const after = realtime(view);
    expect(after.series[0].data).toEqual([5, 5]);
    expect(after.dataZoom).toEqual(before.dataZoom);
  });
});

describe('area node and drawer', () => {
  it('reloads all three sections for a new node, and nothing for the same node again', async () => {
    await mountBoard();
    const store = useStore();
    mem().http.requests.length = 0;
    await store.getLine(42);
    await settle();
    expect(sent().map((b) => [b.attr_id, b.type_code ?? b.time_type])).toEqual([
      [42, 'ele_exceed'],
      [42, 2],
      [42, 2],
    ]);
    expect(vi.getTimerCount()).toBe(1);
    mem().http.requests.length = 0;
    await store.getLine(42);
    await settle();
    expect(sent()).toHaveLength(0);
  });

  it('hides both charts while canvas is false; the tiles stay', async () => {
    const view = await mountBoard();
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
    const view = await mountBoard();
    expect(view.findAll('[data-test="tile"]').map((t) => t.text())).toEqual([
      '3总告警',
      '2K2',
      '',
      '',
      '',
      '',
      '1K1',
    ]);
    mem().http.requests.length = 0;
    await click(view, 'tiles-time', '本年');
    await click(view, 'trend-time', '今日');
    await settle();
    expect(sent(ATTR).map((b) => [b.cate_code, b.time_type])).toEqual([
      [1, 3],
      [1, 1],
    ]);
    expect([security().diantime, security().trendtime]).toEqual([3, 1]);
  });

  it.each([
    ['no typeTmp', { totalCount: 9 }],
    ['a list', [1, 2]],
    ['null', null],
    ['a text', 'busy'],
  ])('keeps the tiles it showed when an answer has %s', async (_name, bad) => {
    const view = await mountBoard();
    const before = view.findAll('[data-test="tile"]').map((t) => t.text());
    mem().http.handler = (req) => ok(pathOf(req) === MONITOR ? monitorAnswer(1) : bad);
    await click(view, 'tiles-time', '本年');
    await settle();
    expect(view.findAll('[data-test="tile"]').map((t) => t.text())).toEqual(before);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import type { ChartOption } from '../../src/charts/echarts';

const fake = vi.hoisted(() => ({
  charts: [] as Array<{
    el: HTMLElement;
    setOption: ReturnType<typeof vi.fn>;
    resize: ReturnType<typeof vi.fn>;
    dispose: ReturnType<typeof vi.fn>;
  }>,
  engineFails: 0,
}));

vi.mock('../../src/charts/echarts', () => ({
  chartEngine: () =>
    fake.engineFails-- > 0
      ? Promise.reject(new Error('chunk did not load'))
      : Promise.resolve({
          init: (el: HTMLElement) => {
            const chart = { el, setOption: vi.fn(), resize: vi.fn(), dispose: vi.fn() };
            fake.charts.push(chart);
            return chart;
          },
        }),
}));

import ChartView, { liveChartCount, NEAR_MARGIN } from '../../src/components/ChartView.vue';

// jsdom has no ResizeObserver; this one lets the test report sizes.
type RoCallback = (entries: Array<{ contentRect: { width: number; height: number } }>) => void;
const observers: RoCallback[] = [];
class FakeResizeObserver {
  constructor(private cb: RoCallback) {
    observers.push(cb);
  }
  observe() {}
  disconnect() {
    observers.splice(observers.indexOf(this.cb), 1);
  }
}

// Nor an IntersectionObserver; this one lets the test bring containers near the screen.
type IoCallback = (entries: Array<{ isIntersecting: boolean; target: Element }>) => void;
const watched = new Map<Element, IoCallback>();
const margins: string[] = [];
class FakeIntersectionObserver {
  constructor(
    private cb: IoCallback,
    opts: { rootMargin: string },
  ) {
    margins.push(opts.rootMargin);
  }
  observe(el: Element) {
    watched.set(el, this.cb);
  }
  disconnect() {
    for (const [el, cb] of watched) if (cb === this.cb) watched.delete(el);
  }
}
const comeNear = (el: Element, isIntersecting = true) => watched.get(el)?.([{ isIntersecting, target: el }]);

/** Lets the engine promise and the creation tasks run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) await new Promise((r) => setTimeout(r, 0));
}

beforeEach(() => {
  fake.charts.length = 0;
  fake.engineFails = 0;
  observers.length = 0;
  watched.clear();
  margins.length = 0;
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const pie: ChartOption = { series: [{ type: 'pie', data: [1, 2] }] };
const bar: ChartOption = { series: [{ type: 'bar', data: [3] }] };

describe('ChartView', () => {
  it('draws on its own element once created and redraws, not merged, when the description is replaced', async () => {
    const w = mount(ChartView, { props: { option: pie } });
    await settle();
    expect(fake.charts).toHaveLength(1);
    expect(fake.charts[0].el).toBe(w.element);
    expect(fake.charts[0].setOption).toHaveBeenLastCalledWith(expect.objectContaining(pie), {
      notMerge: true,
    });
    await w.setProps({ option: bar });
    await nextTick();
    expect(fake.charts[0].setOption).toHaveBeenLastCalledWith(expect.objectContaining(bar), {
      notMerge: true,
    });
    expect(fake.charts[0].setOption).toHaveBeenCalledTimes(2);
    w.unmount();
  });

  it('turns the accessible description on for every chart it draws', async () => {
    const w = mount(ChartView, { props: { option: pie } });
    await settle();
    await w.setProps({ option: bar });
    const drawnWith = fake.charts[0].setOption.mock.calls.map(([o]) => o.aria);
    expect(drawnWith).toEqual([
      { enabled: true, label: { enabled: true, description: '图表。系列1（饼图）：1，2。' } },
      { enabled: true, label: { enabled: true, description: '图表。系列1（柱状图）：3。' } },
    ]);
    w.unmount();
  });

  it('says data-drawn while its chart is drawn with a description that has content', async () => {
    const w = mount(ChartView, { props: { option: pie } });
    // a description alone is not a drawing
    expect(w.attributes('data-drawn')).toBeUndefined();
    await settle();
    expect(w.attributes('data-drawn')).toBe('true');
    await w.setProps({ option: {} });
    expect(w.attributes('data-drawn')).toBeUndefined();
    await w.setProps({ option: bar });
    expect(w.attributes('data-drawn')).toBe('true');
    w.unmount();
  });

  it('resizes with its container but not while the container has no size', async () => {
    const w = mount(ChartView, { props: { option: pie } });
    await settle();
    observers[0]([{ contentRect: { width: 0, height: 200 } }]);
    observers[0]([{ contentRect: { width: 300, height: 0 } }]);
    expect(fake.charts[0].resize).not.toHaveBeenCalled();
    observers[0]([{ contentRect: { width: 300, height: 200 } }]);
    expect(fake.charts[0].resize).toHaveBeenCalledTimes(1);
    w.unmount();
  });

  it('counts live instances and disposes at unmount', async () => {
    const base = liveChartCount();
    const a = mount(ChartView, { props: { option: pie } });
    const b = mount(ChartView, { props: { option: bar } });
    await settle();
    expect(liveChartCount()).toBe(base + 2);
    a.unmount();
    expect(fake.charts[0].dispose).toHaveBeenCalledTimes(1);
    expect(liveChartCount()).toBe(base + 1);
    b.unmount();
    expect(liveChartCount()).toBe(base);
    expect(observers).toHaveLength(0);
  });

  it('asks again for an engine that did not load when the next description comes', async () => {
    fake.engineFails = 1;
    const w = mount(ChartView, { props: { option: pie } });
    await settle();
    expect(fake.charts).toHaveLength(0);
    await w.setProps({ option: bar });
    await settle();
    expect(fake.charts).toHaveLength(1);
    expect(fake.charts[0].setOption).toHaveBeenCalledWith(expect.objectContaining(bar), { notMerge: true });
    w.unmount();
  });
});

describe('ChartView near the screen', () => {
  beforeEach(() => vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver));

  it('creates nothing until its container comes near, then draws the latest description only', async () => {
    const w = mount(ChartView, { props: { option: pie } });
    expect(margins).toEqual([NEAR_MARGIN]);
    await w.setProps({ option: bar });
    comeNear(w.element, false);
    await settle();
    expect(fake.charts).toHaveLength(0);
    expect(w.attributes('data-drawn')).toBeUndefined();

    comeNear(w.element);
    await settle();
    expect(fake.charts).toHaveLength(1);
    expect(fake.charts[0].setOption.mock.calls).toEqual([[expect.objectContaining(bar), { notMerge: true }]]);
    expect(w.attributes('data-drawn')).toBe('true');
    // created once: the watch on the screen has ended
    expect(watched.size).toBe(0);
    w.unmount();
  });

  it('creates the charts that came near together one per task', async () => {
    vi.useFakeTimers();
    const base = liveChartCount();
    const views = [pie, bar, pie].map((option) => mount(ChartView, { props: { option } }));
    views.forEach((v) => comeNear(v.element));
    await vi.advanceTimersToNextTimerAsync();
    expect(liveChartCount()).toBe(base + 1);
    await vi.advanceTimersToNextTimerAsync();
    expect(liveChartCount()).toBe(base + 2);
    await vi.advanceTimersToNextTimerAsync();
    expect(liveChartCount()).toBe(base + 3);
    expect(fake.charts.map((c) => c.el)).toEqual(views.map((v) => v.element));
    views.forEach((v) => v.unmount());
    expect(liveChartCount()).toBe(base);
  });

  it.each([
    ['before it came near', false],
    ['while its creation waits its turn', true],
  ])('leaves nothing behind when removed %s', async (_, near) => {
    const base = liveChartCount();
    const w = mount(ChartView, { props: { option: pie } });
    if (near) comeNear(w.element);
    w.unmount();
    await settle();
    expect(fake.charts).toHaveLength(0);
    expect(liveChartCount()).toBe(base);
    expect(watched.size).toBe(0);
  });
});

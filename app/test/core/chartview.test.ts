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
}));

vi.mock('../../src/charts/echarts', () => ({
  initChart: (el: HTMLElement) => {
    const chart = { el, setOption: vi.fn(), resize: vi.fn(), dispose: vi.fn() };
    fake.charts.push(chart);
    return chart;
  },
}));

import ChartView, { liveChartCount } from '../../src/components/ChartView.vue';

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

beforeEach(() => {
  fake.charts.length = 0;
  observers.length = 0;
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
});
afterEach(() => vi.unstubAllGlobals());

const pie: ChartOption = { series: [{ type: 'pie', data: [1, 2] }] };
const bar: ChartOption = { series: [{ type: 'bar', data: [3] }] };

describe('ChartView', () => {
  it('draws on its own element at mount and redraws, not merged, when the description is replaced', async () => {
    const w = mount(ChartView, { props: { option: pie } });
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
    await w.setProps({ option: bar });
    const drawnWith = fake.charts[0].setOption.mock.calls.map(([o]) => o.aria);
    expect(drawnWith).toEqual([
      { enabled: true, label: { enabled: true, description: '图表。系列1（饼图）：1，2。' } },
      { enabled: true, label: { enabled: true, description: '图表。系列1（柱状图）：3。' } },
    ]);
    w.unmount();
  });

  it('says data-drawn while it holds a description with content', async () => {
    const w = mount(ChartView, { props: { option: {} } });
    expect(w.attributes('data-drawn')).toBeUndefined();
    await w.setProps({ option: pie });
    expect(w.attributes('data-drawn')).toBe('true');
    await w.setProps({ option: {} });
    expect(w.attributes('data-drawn')).toBeUndefined();
    w.unmount();
  });

  it('resizes with its container but not while the container has no size', () => {
    const w = mount(ChartView, { props: { option: pie } });
    observers[0]([{ contentRect: { width: 0, height: 200 } }]);
    observers[0]([{ contentRect: { width: 300, height: 0 } }]);
    expect(fake.charts[0].resize).not.toHaveBeenCalled();
    observers[0]([{ contentRect: { width: 300, height: 200 } }]);
    expect(fake.charts[0].resize).toHaveBeenCalledTimes(1);
    w.unmount();
  });

  it('counts live instances and disposes at unmount', () => {
    const base = liveChartCount();
    const a = mount(ChartView, { props: { option: pie } });
    const b = mount(ChartView, { props: { option: bar } });
    expect(liveChartCount()).toBe(base + 2);
    a.unmount();
    expect(fake.charts[0].dispose).toHaveBeenCalledTimes(1);
    expect(liveChartCount()).toBe(base + 1);
    b.unmount();
    expect(liveChartCount()).toBe(base);
    expect(observers).toHaveLength(0);
  });
});

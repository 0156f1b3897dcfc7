/*
 * Runs ChartView against a fake chart engine, with hand-driven frames, tasks, size reports and
 * near-the-screen reports. Mounting the component leads to the engine promise, then to a frame,
 * and only there to init, which records each fake chart in a shared list in creation order. The
 * tests place containers, run frames and then read the recorded setOption, resize and dispose
 * calls. The lists are emptied before each test, while queued frames are run off after it. The
 * first group has no IntersectionObserver; the second adds one and checks when, and in what order,
 * charts near and away from the screen are created.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import type { ChartOption } from '../../src/charts/echarts';

/**
 * Vitest lifts vi.mock factories above the imports, so the state they close over has to be lifted
 * with them. The tests change this same object to steer the engine: index 0 in charts is the first
 * chart created, not necessarily the first component mounted.
 */
const fake = vi.hoisted(() => ({
  charts: [] as Array<{
    el: HTMLElement;
    size: { width: number; height: number };
    setOption: ReturnType<typeof vi.fn>;
    resize: ReturnType<typeof vi.fn>;
    dispose: ReturnType<typeof vi.fn>;
  }>,
  engineFails: 0,
  setOption: (() => undefined) as (option: { series?: unknown }) => void,
}));

vi.mock('../../src/charts/echarts', () => ({
  // The counter goes down on each request. With engineFails at 1, the first request compares 1 > 0
  // and rejects, and the second compares 0 > 0 and resolves. Further requests push it below zero,
  // which still resolves, until beforeEach sets it back to 0.
  chartEngine: () =>
    fake.engineFails-- > 0
      ? Promise.reject(new Error('chunk did not load'))
      : Promise.resolve({
          init: (el: HTMLElement, _theme: unknown, size: { width: number; height: number }) => {
            // The current fake.setOption is taken when the chart is created, so a test that wants
            // a failing one must set it before mounting. resize writes back to chart.size, so
            // getWidth and getHeight answer with the last size given, as a real chart would.
            const chart = {
              el,
              size: { ...size },
              setOption: vi.fn(fake.setOption),
              resize: vi.fn((to: { width: number; height: number }) => (chart.size = { ...to })),
              dispose: vi.fn(),
              getWidth: () => chart.size.width,
              getHeight: () => chart.size.height,
            };
            fake.charts.push(chart);
            return chart;
          },
        }),
}));

// the system's colour scheme, switched by the test
vi.mock('../../src/styles/scheme', async () => {
  // Imported inside the factory because the factory runs before the file's own imports are ready.
  // A real ref is needed: writing its value must trigger the component's reactivity.
  const { ref } = await import('vue');
  return { colourScheme: ref('light') };
});

import ChartView, { liveChartCount, NEAR_MARGIN } from '../../src/components/ChartView.vue';
import { colourScheme } from '../../src/styles/scheme';
import type { Ref } from 'vue';

// jsdom has no ResizeObserver; this one lets the test report sizes.
type RoCallback = (entries: Array<{ contentRect: { width: number; height: number } }>) => void;
const observers: RoCallback[] = [];
/**
 * The element passed to observe is ignored. A test reports a size by calling the stored callback
 * itself, so observers[0] belongs to the first observer made, and an empty list after unmount
 * proves that the component disconnected.
 */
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
    // One entry per observer constructed, so an empty list means that no chart needed watching at
    // all.
    margins.push(opts.rootMargin);
  }
  observe(el: Element) {
    watched.set(el, this.cb);
  }
  disconnect() {
    // Drops every element registered with this observer's callback and leaves those of other
    // observers. A Map allows deletion during its own iteration, so no copy is made.
    for (const [el, cb] of watched) if (cb === this.cb) watched.delete(el);
  }
}
/**
 * Does nothing for an element that is not being watched, so a test may call it whether or not the
 * component has started an observer.
 */
const comeNear = (el: Element, isIntersecting = true) => watched.get(el)?.([{ isIntersecting, target: el }]);

// Frames run when the test says so.
let frames: Array<() => void> = [];
/**
 * The list is swapped before it runs, so a callback that asks for another frame lands in the next
 * one, as in a browser. The zero timeout then lets pending promise callbacks finish before the
 * test looks at the result.
 */
async function nextFrame(): Promise<void> {
  const run = frames;
  frames = [];
  run.forEach((f) => f());
  await new Promise((r) => setTimeout(r, 0));
}
/** Lets the engine promise and every frame asked for run. */
async function settle(): Promise<void> {
  // Several rounds are needed because creation is a chain: the engine promise must resolve before
  // a frame is asked for, and later charts can wait for further turns. A round with no frames
  // still lets promises progress.
  for (let i = 0; i < 6; i++) await nextFrame();
}

/** Puts a container where the test says and gives it a size. */
function place(el: Element, top: number, width = 300, height = 200): void {
  // jsdom does no layout and reports zero sizes, so the values are put on the element itself. They
  // are configurable so that the same container can be placed again, which is how the tests
  // imitate scrolling.
  Object.defineProperty(el, 'clientWidth', { configurable: true, value: width });
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: height });
  el.getBoundingClientRect = () =>
    ({ top, bottom: top + height, left: 0, right: width, width, height }) as DOMRect;
}

beforeEach(() => {
  // Emptied in place, since the engine fake holds on to this very array.
  fake.charts.length = 0;
  fake.engineFails = 0;
  fake.setOption = () => undefined;
  // push returns the new length, so the caller gets a non-zero number, like a real frame handle.
  vi.stubGlobal('requestAnimationFrame', (f: () => void) => frames.push(f));
  vi.stubGlobal('innerHeight', 800);
  vi.stubGlobal('innerWidth', 400);
  observers.length = 0;
  watched.clear();
  margins.length = 0;
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
});
afterEach(async () => {
  // a frame asked for and never run would hold back every later one
  await settle();
  // Comes after the drain, because the frames run there may still ask for more through the stubs.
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
    // Matched loosely because the drawn option carries more than the given one, such as the aria
    // part checked in the next test.
    expect(fake.charts[0].setOption).toHaveBeenLastCalledWith(expect.objectContaining(pie), {
      notMerge: true,
    });
    await w.setProps({ option: bar });
    await nextTick();
    // redrawn before the next paint
    expect(fake.charts[0].setOption).toHaveBeenCalledTimes(1);
    await nextFrame();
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
    await settle();
    const drawnWith = fake.charts[0].setOption.mock.calls.map(([o]) => o.aria);
    expect(drawnWith).toEqual([
      { enabled: true, label: { enabled: true, description: '图表。系列1（饼图）：1，2。' } },
      { enabled: true, label: { enabled: true, description: '图表。系列1（柱状图）：3。' } },
    ]);
    w.unmount();
  });

  it('is created with its first description that has content', async () => {
    const w = mount(ChartView, { props: { option: {} } });
    await settle();
    expect(fake.charts).toHaveLength(0);
    await w.setProps({ option: pie });
    await settle();
    expect(fake.charts).toHaveLength(1);
    // Comparing the whole call list also proves that the empty description was never passed to the
    // chart.
    expect(fake.charts[0].setOption.mock.calls).toEqual([[expect.objectContaining(pie), { notMerge: true }]]);
    w.unmount();
  });

  it('says data-drawn while its chart is drawn with a description that has content', async () => {
    const w = mount(ChartView, { props: { option: pie } });
    // a description alone is not a drawing
    expect(w.attributes('data-drawn')).toBeUndefined();
    await settle();
    expect(w.attributes('data-drawn')).toBe('true');
    await w.setProps({ option: {} });
    await settle();
    expect(w.attributes('data-drawn')).toBeUndefined();
    await w.setProps({ option: bar });
    await settle();
    expect(w.attributes('data-drawn')).toBe('true');
    w.unmount();
  });

  it('is created at the size of its container and resizes only when that size changes, never to nothing', async () => {
    const w = mount(ChartView, { props: { option: pie } });
    // Placed after mounting yet still used for the first size, because the container is measured
    // when the chart is created.
    place(w.element, 0, 300, 200);
    await settle();
    expect(fake.charts[0].size).toEqual({ width: 300, height: 200 });
    // the first report is the size it was created with
    observers[0]([{ contentRect: { width: 300, height: 200 } }]);
    observers[0]([{ contentRect: { width: 0, height: 200 } }]);
    observers[0]([{ contentRect: { width: 300, height: 0 } }]);
    expect(fake.charts[0].resize).not.toHaveBeenCalled();
    // Sizes are compared in whole pixels: 320.4 becomes 320 and resizes the chart from 300, so the
    // following report of exactly 320 changes nothing.
    observers[0]([{ contentRect: { width: 320.4, height: 200 } }]);
    expect(fake.charts[0].resize).toHaveBeenCalledExactlyOnceWith({ width: 320, height: 200 });
    observers[0]([{ contentRect: { width: 320, height: 200 } }]);
    expect(fake.charts[0].resize).toHaveBeenCalledTimes(1);
    w.unmount();
  });

  it('draws the latest of the descriptions replaced within a frame once, and an equal one not again', async () => {
    const w = mount(ChartView, { props: { option: pie } });
    await settle();
    // Each setProps waits for Vue's update but runs no frame, so bar, pie and bar all fall before
    // the same redraw and only the last is drawn.
    await w.setProps({ option: bar });
    await w.setProps({ option: pie });
    await w.setProps({ option: bar });
    await settle();
    expect(fake.charts[0].setOption.mock.calls.map(([o]) => o.series)).toEqual([pie.series, bar.series]);
    w.unmount();
  });

  it('draws the same description again for the other scheme when the system switches', async () => {
    const scheme = colourScheme as unknown as Ref<'light' | 'dark'>;
    const titled: ChartOption = { title: { text: '用量' }, series: [{ type: 'bar', data: [3] }] };
    const w = mount(ChartView, { props: { option: titled } });
    await settle();
    try {
      scheme.value = 'dark';
      await settle();
      // This is the mock's live array, so it grows to three entries below without being read
      // again.
      const calls = fake.charts[0].setOption.mock.calls;
      expect(calls).toHaveLength(2);
      // the dark drawing has light texts; the light one keeps the board's own
      expect(calls[1][0].title).not.toEqual(calls[0][0].title);
      scheme.value = 'light';
      await settle();
      expect(calls).toHaveLength(3);
      expect(calls[2][0].title).toEqual(calls[0][0].title);
    } finally {
      // The ref is shared by the whole file, so it goes back to light even when an expectation
      // fails; later tests would otherwise draw in dark.
      scheme.value = 'light';
      w.unmount();
    }
  });

  it('counts live instances and disposes at unmount', async () => {
    // The count lives in the component's module and outlasts a test, so only differences from this
    // base are compared.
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
    // Six rounds pass without a chart, which shows that a failed load is not retried by itself.
    // The one failure is then used up, and the request made for the bar succeeds.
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

  // The tests above have had the engine arrive: from then on a chart is asked for at mount and
  // where it stands is read in its frame; the observer is used for those away from the screen.
  it('creates a chart mounted with its description in the next frame, without waiting for the observer', async () => {
    const w = mount(ChartView, { props: { option: pie } });
    place(w.element, 100);
    await new Promise((r) => setTimeout(r, 0));
    await nextFrame();
    expect(fake.charts).toHaveLength(1);
    expect(margins).toEqual([]);
    expect(w.attributes('data-drawn')).toBe('true');
    w.unmount();
  });

  it('creates nothing while its container is away from the screen, then draws the latest description only', async () => {
    const w = mount(ChartView, { props: { option: pie } });
    place(w.element, 5000);
    await w.setProps({ option: bar });
    await settle();
    expect(fake.charts).toHaveLength(0);
    expect(margins).toEqual([NEAR_MARGIN]);
    expect(w.attributes('data-drawn')).toBeUndefined();

    // Moved before it is reported, so that the frame that follows measures the container at 100
    // and not at 5000.
    place(w.element, 100);
    comeNear(w.element);
    await settle();
    expect(fake.charts).toHaveLength(1);
    expect(fake.charts[0].setOption.mock.calls).toEqual([[expect.objectContaining(bar), { notMerge: true }]]);
    expect(w.attributes('data-drawn')).toBe('true');
    // created once: the watch on the screen has ended
    expect(watched.size).toBe(0);
    w.unmount();
  });

  it('creates the charts on and near the screen chosen in one frame one per task, and one moved away once it comes near again', async () => {
    // the tasks after the frame run when the test says so
    const tasks: Array<() => void> = [];
    // Each yield parks its resolver in tasks, so a chart waiting its turn goes on only when
    // nextTask releases it.
    vi.stubGlobal('scheduler', { yield: () => new Promise<void>((r) => tasks.push(r)) });
    const nextTask = async () => {
      tasks.shift()?.();
      await new Promise((r) => setTimeout(r, 0));
    };
    const base = liveChartCount();
    // a screen of 800: half a screen below it ends at 1200
    const tops = [0, 300, 600, 900, 1300];
    const views = tops.map(() => mount(ChartView, { props: { option: pie } }));
    views.forEach((v) => comeNear(v.element));
    // the page is laid out again before the frame: the last container has moved down
    views.forEach((v, i) => place(v.element, tops[i]));
    await new Promise((r) => setTimeout(r, 0));
    await nextFrame();
    const counts = [liveChartCount() - base];
    // Three charts are waiting, so the fourth round finds no task and the count stays at 4. The
    // container at 1300 lies past 1200 and is passed over.
    for (let i = 0; i < 4; i++) {
      await nextTask();
      counts.push(liveChartCount() - base);
    }
    // the first in the frame, each of the three others in a task of its own, then nothing more
    expect(counts).toEqual([1, 2, 3, 4, 4]);
    expect(tasks).toHaveLength(0);
    expect(views.map((v) => v.attributes('data-drawn'))).toEqual(['true', 'true', 'true', 'true', undefined]);

    // scrolled to
    place(views[4].element, 700);
    comeNear(views[4].element);
    // No nextTask is needed: the scrolled-to chart is the first of its frame and is created there
    // directly.
    await settle();
    expect(liveChartCount() - base).toBe(5);
    expect(fake.charts.map((c) => c.el)).toEqual(views.map((v) => v.element));
    views.forEach((v) => v.unmount());
    expect(liveChartCount()).toBe(base);
  });

  it('creates nothing for a chart removed while it waits for its task', async () => {
    const tasks: Array<() => void> = [];
    vi.stubGlobal('scheduler', { yield: () => new Promise<void>((r) => tasks.push(r)) });
    const base = liveChartCount();
    const views = [0, 100].map(() => mount(ChartView, { props: { option: pie } }));
    views.forEach((v, i) => place(v.element, i * 100));
    views.forEach((v) => comeNear(v.element));
    await new Promise((r) => setTimeout(r, 0));
    await nextFrame();
    expect(liveChartCount() - base).toBe(1);
    views[1].unmount();
    // Releases all waiting turns at once, after the second view is gone. The length check below
    // shows that its chart was never created, rather than created and disposed.
    tasks.splice(0).forEach((r) => r());
    await settle();
    expect(liveChartCount() - base).toBe(1);
    expect(fake.charts).toHaveLength(1);
    views[0].unmount();
  });

  it('redraws a chart scrolled away a frame after those near the screen', async () => {
    const views = [0, 0].map(() => mount(ChartView, { props: { option: pie } }));
    views.forEach((v) => place(v.element, 0));
    views.forEach((v) => comeNear(v.element));
    await settle();
    place(views[1].element, 3000);
    // The far chart is changed first on purpose: the redraw order must follow position, not the
    // order of the changes. The near one reaches two drawings in the first frame, the far one in
    // the second.
    await views[1].setProps({ option: bar });
    await views[0].setProps({ option: bar });
    await nextFrame();
    expect(fake.charts.map((c) => c.setOption.mock.calls.length)).toEqual([2, 1]);
    await nextFrame();
    expect(fake.charts.map((c) => c.setOption.mock.calls.length)).toEqual([2, 2]);
    views.forEach((v) => v.unmount());
  });

  it('creates one chart per frame while the page has not been touched yet', async () => {
    // With no user activity reported, the remaining charts wait for later frames instead of
    // following in tasks after the first, so the count rises by one per frame.
    vi.stubGlobal('navigator', { ...navigator, userActivation: { hasBeenActive: false } });
    const base = liveChartCount();
    const views = [0, 100, 200].map(() => mount(ChartView, { props: { option: pie } }));
    views.forEach((v, i) => place(v.element, i * 100));
    views.forEach((v) => comeNear(v.element));
    await new Promise((r) => setTimeout(r, 0));
    const counts = [];
    for (let i = 0; i < 3; i++) {
      await nextFrame();
      counts.push(liveChartCount() - base);
    }
    expect(counts).toEqual([1, 2, 3]);
    views.forEach((v) => v.unmount());
  });

  it('draws the other charts of its frame when one of them fails', async () => {
    const errors: unknown[] = [];
    const onError = (e: unknown) => errors.push(e);
    // The drawing error surfaces as an uncaught exception of the process, not from mount, so it is
    // gathered here. The listener has to stay until settle has run the frames and turns in which
    // the error is thrown.
    process.on('uncaughtException', onError);
    fake.setOption = (o) => {
      if (JSON.stringify(o.series).includes('"bar"')) throw new Error('cannot draw');
    };
    const views = [pie, bar, pie].map((option) => mount(ChartView, { props: { option } }));
    views.forEach((v) => place(v.element, 0));
    views.forEach((v) => comeNear(v.element));
    await settle();
    process.off('uncaughtException', onError);
    // A mock records a call even when it throws, so the failing bar also counts one, and no second
    // attempt follows. Only data-drawn tells it apart from the two that were drawn.
    expect(fake.charts.map((c) => c.setOption.mock.calls.length)).toEqual([1, 1, 1]);
    expect(views.map((v) => v.attributes('data-drawn'))).toEqual(['true', undefined, 'true']);
    expect(errors).toEqual([new Error('cannot draw')]);
    views.forEach((v) => v.unmount());
  });

  it.each([
    ['before it came near', false],
    ['while its creation waits its turn', true],
  ])('leaves nothing behind when removed %s', async (_, near) => {
    const base = liveChartCount();
    const w = mount(ChartView, { props: { option: pie } });
    if (near) comeNear(w.element);
    // Removed before any frame has run, so whatever the mount asked for arrives when the component
    // is already gone. It must then create no chart, leave the live count alone and keep no
    // element watched.
    w.unmount();
    await settle();
    expect(fake.charts).toHaveLength(0);
    expect(liveChartCount()).toBe(base);
    expect(watched.size).toBe(0);
  });
});

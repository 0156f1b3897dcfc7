/*
 * Mounts the number counter, the loading layer and the refreshable list, then checks the scale
 * functions used by the charts. Time is driven by a fake clock in the counter tests and the pull
 * test, and a nextTick must follow each change before the rendered text is read. As jsdom computes
 * no layout, the list tests state where the rows end and send scroll or touch events. The list
 * emits loadMore and then waits for the parent's loadOver before it asks again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import TarvelDigitJump from '../../src/components/tarvelDigitJump.vue';
import LoadRefresh from '../../src/components/loadRefresh.vue';
import ShowLoading from '../../src/components/showLoading.vue';
import { useStore } from '../../src/store';
import { chartScale, fs, scaler, wide } from '../../src/charts/scale';

describe('tarvelDigitJump', () => {
  // The clock has to be faked before mounting, as the component starts its delay then.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('shows "0" for the delay, then reaches the target on tick 100 and stops after 101', async () => {
    const w = mount(TarvelDigitJump, { props: { digitTo: 250, digitFiex: 0 } });
    // One millisecond short of the default delay of 1000.
    vi.advanceTimersByTime(999);
    await nextTick();
    expect(w.text()).toBe('0');
    // The 1 completes the delay and 99 ticks of 10 ms follow, so the count stands one tick before
    // its target.
    vi.advanceTimersByTime(1 + 99 * 10);
    await nextTick();
    expect(Number(w.text())).toBeLessThan(250);
    vi.advanceTimersByTime(10);
    await nextTick();
    expect(w.text()).toBe('250');
    // Tick 101 only ends the count; no timer may remain after it.
    vi.advanceTimersByTime(10);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Decimals are cut off before the padding: 99.7 with two places ends on 99.00. The cut goes
  // towards zero, so -40.5 gives -40.0 and not -41.0.
  it.each([
    ['RANDOM', 99.7, 0, '99'],
    ['RANDOM', 99.7, 2, '99.00'],
    ['AVERAGE', 99.7, 0, '99'],
    ['AVERAGE', -40.5, 1, '-40.0'],
  ] as const)('%s count to %j with %i decimals ends on %j', async (modeType, digitTo, digitFiex, end) => {
    const w = mount(TarvelDigitJump, { props: { digitTo, digitFiex, modeType } });
    vi.advanceTimersByTime(1000 + 101 * 10);
    await nextTick();
    expect(w.text()).toBe(end);
  });

  it('AVERAGE moves in equal steps from digitFrom', async () => {
    const w = mount(TarvelDigitJump, {
      props: { digitTo: 200, digitFrom: 100, modeType: 'AVERAGE', digitDelay: 0 },
    });
    // The first tick still shows the start value. The step is (200 - 100) / 100 = 1, so 50 further
    // ticks lead to 150.
    vi.advanceTimersByTime(10);
    await nextTick();
    expect(w.text()).toBe('100');
    vi.advanceTimersByTime(50 * 10);
    await nextTick();
    expect(w.text()).toBe('150');
  });

  it('a new target counts from the old one at once; a missing value counts from 1000', async () => {
    // The default mode draws random jumps; a constant 0 makes the values in between predictable.
    vi.spyOn(Math, 'random').mockReturnValue(0);
    const w = mount(TarvelDigitJump, { props: { digitTo: undefined } });
    vi.advanceTimersByTime(1000 + 101 * 10);
    await nextTick();
    expect(w.text()).toBe('1000');

    await w.setProps({ digitTo: 250 });
    // A single tick is enough here because a changed target starts counting without the initial
    // delay.
    vi.advanceTimersByTime(10);
    await nextTick();
    // random 0: no jump until the last tick, so the count visibly starts at the old value
    expect(w.text()).toBe('1000');
    vi.advanceTimersByTime(100 * 10);
    await nextTick();
    expect(w.text()).toBe('250');

    await w.setProps({ digitTo: 300 });
    vi.advanceTimersByTime(10);
    await nextTick();
    // The start is now the previous target, 250, and not the 1000 used for a missing value.
    expect(w.text()).toBe('250');
    vi.advanceTimersByTime(100 * 10);
    await nextTick();
    expect(w.text()).toBe('300');
  });

  it('a value that arrives before the first count makes that count start from 1000 too', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0);
    const w = mount(TarvelDigitJump, { props: { digitTo: undefined } });
    // The new value arrives 300 ms into the delay, while the first count is still waiting to
    // start.
    vi.advanceTimersByTime(300);
    await w.setProps({ digitTo: 250 });
    // the delayed first count begins at 1000 and, being the newer, writes last
    vi.advanceTimersByTime(700 + 10);
    await nextTick();
    expect(w.text()).toBe('1000');
    vi.advanceTimersByTime(100 * 10);
    await nextTick();
    expect(w.text()).toBe('250');
  });

  // 1005 is not a multiple of the 10 ms tick and 3 is shorter than one tick, so neither run time
  // ends exactly on a tick. The count must still land on the target and clear its timers.
  it.each([
    ['RANDOM', 1005],
    ['AVERAGE', 1005],
    ['RANDOM', 3],
    ['AVERAGE', 3],
  ] as const)(
    '%s with a run time of %i ms off the tick still ends on the target and stops',
    async (modeType, runTime) => {
      const w = mount(TarvelDigitJump, { props: { digitTo: 250, modeType, runTime } });
      vi.advanceTimersByTime(1000 + 2000);
      await nextTick();
      expect(w.text()).toBe('250');
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  it('stops its timers when removed', () => {
    const w = mount(TarvelDigitJump, { props: { digitTo: 5 } });
    // 50 ms after the delay the count is running, so unmounting has a live timer to clear.
    vi.advanceTimersByTime(1050);
    w.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('showLoading', () => {
  it('is drawn only while the store says loading', async () => {
    const w = mount(ShowLoading);
    expect(w.find('.loading-layer').exists()).toBe(false);
    // The store is changed from outside after mounting, and the layer has to react to it.
    useStore().show_loading(true);
    await nextTick();
    expect(w.findAll('.orbit')).toHaveLength(3);
  });
});

describe('loadRefresh', () => {
  // The list asks for a page when its end comes within reach of the screen's bottom; jsdom lays
  // nothing out, so each test says where the end of the rows is.
  let rowsEnd = 2000;
  beforeEach(() => {
    // jsdom's window answers `'scrollTop' in window` without a value; the page is at its top
    Object.defineProperty(window, 'scrollTop', { value: 0, configurable: true, writable: true });
    // jsdom reports null for offsetParent, which normally marks a hidden element; returning the
    // parent makes attached elements count as shown.
    vi.spyOn(HTMLElement.prototype, 'offsetParent', 'get').mockImplementation(function (this: HTMLElement) {
      return this.parentElement;
    });
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      // Only the marker after the rows gets a position. It is read at call time, so changing
      // rowsEnd moves the end of the list at once.
      const bottom = this.classList.contains('van-list__placeholder') ? rowsEnd : 0;
      return {
        top: 0,
        bottom,
        left: 0,
        right: 0,
        width: 390,
        height: bottom,
        x: 0,
        y: 0,
        toJSON: () => ({}),
      };
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  // Starts on page 1 of 10, so more pages remain unless a test overrides the props, which are
  // spread last.
  const mountList = (props: Record<string, unknown> = {}) =>
    mount(LoadRefresh, {
      props: { pageNo: 1, totalPageNo: 10, ...props },
      slots: { 'content-list': '<ul class="rows"><li>a</li></ul>' },
    });
  // The end is moved before the event, since the list measures when it hears the scroll. Two ticks
  // leave time for the list's own update and the one that follows from it.
  const scrolled = async (end: number) => {
    rowsEnd = end;
    window.dispatchEvent(new Event('scroll'));
    await nextTick();
    await nextTick();
  };
  // The cast is needed because the mounted type does not declare the method.
  const loadOver = (w: ReturnType<typeof mountList>, failed?: boolean) =>
    (w.vm as unknown as { loadOver(failed?: boolean): void }).loadOver(failed);

  it('asks for more near the bottom, once until loadOver, and shows one load-state line', async () => {
    // rowsEnd is shared by these tests and keeps its last value, so it is set far below the screen
    // before mounting.
    rowsEnd = 2000;
    const w = mountList();
    await nextTick();
    expect(w.find('.rows').exists()).toBe(true);
    expect(w.emitted('loadMore')).toBeUndefined();
    expect(w.text()).toContain('上拉加载更多');
    await scrolled(window.innerHeight + 50);
    // The second scroll is also within reach, but a page is already being loaded, so the count
    // stays at one.
    await scrolled(window.innerHeight + 40);
    expect(w.emitted('loadMore')).toHaveLength(1);
    expect(w.text()).toContain('加载中...');
    // Stands for new rows pushing the end away. It precedes loadOver because an end still within
    // reach could trigger another request at once.
    rowsEnd = 2000;
    loadOver(w);
    await nextTick();
    await nextTick();
    expect(w.text()).toContain('上拉加载更多');
    await scrolled(window.innerHeight + 50);
    expect(w.emitted('loadMore')).toHaveLength(2);
  });

  it('after a failed page offers a retry instead of asking again at once; a tap asks again', async () => {
    const w = mountList();
    await scrolled(window.innerHeight);
    loadOver(w, true);
    await nextTick();
    // The end is still within reach, so only the failed state holds back a second request.
    await scrolled(window.innerHeight);
    expect(w.emitted('loadMore')).toHaveLength(1);
    await w.find('.van-list__error-text').trigger('click');
    await nextTick();
    await nextTick();
    expect(w.emitted('loadMore')).toHaveLength(2);
  });

  it('on the last page says so and asks for nothing', async () => {
    // The current page equals the total, so nothing is left to load even with the end in view.
    const w = mountList({ pageNo: 4, totalPageNo: 4 });
    await scrolled(window.innerHeight);
    expect(w.emitted('loadMore')).toBeUndefined();
    expect(w.text()).toContain('没有更多了');
  });

  it('a pull past the threshold at the top emits refresh; a short one does not', async () => {
    vi.useFakeTimers();
    const w = mountList({ refreshTime: '1000' });
    const track = w.find('.van-pull-refresh__track');
    // Plays one downward drag from y = 100 by the given distance, including the release, which
    // decides whether to refresh.
    const pull = async (dy: number) => {
      await track.trigger('touchstart', { touches: [{ clientX: 0, clientY: 100 }] });
      await track.trigger('touchmove', { touches: [{ clientX: 0, clientY: 100 + dy }] });
      await track.trigger('touchend');
    };
    await pull(40);
    expect(w.emitted('refresh')).toBeUndefined();
    await pull(200);
    await nextTick();
    expect(w.emitted('refresh')).toHaveLength(1);
    expect(w.find('.refresh-mark.spinning').exists()).toBe(true);
    // The mark stops after the 1000 ms given as refreshTime, with no call from the parent. The
    // async variant also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(1000);
    await nextTick();
    expect(w.find('.refresh-mark.spinning').exists()).toBe(false);
  });

  it('a pull does nothing when refresh is off', async () => {
    const w = mountList({ isRefresh: false });
    const track = w.find('.van-pull-refresh__track');
    await track.trigger('touchstart', { touches: [{ clientX: 0, clientY: 100 }] });
    // Moves from 100 to 300, the same 200 pixels that trigger a refresh in the test above.
    await track.trigger('touchmove', { touches: [{ clientX: 0, clientY: 300 }] });
    await track.trigger('touchend');
    await nextTick();
    expect(w.emitted('refresh')).toBeUndefined();
  });
});

describe('wide-screen factor', () => {
  // The wide factor applies only when screenwidth is 2; with 1 the scale stays 1 whatever the
  // factor.
  it.each([
    [1, 2, 1],
    [2, 2, 2],
    [2, 1.5, 1.5],
    [1, 1.5, 1],
  ] as const)('screenwidth %i with wide factor %d scales by %d', (screenwidth, wideFactor, factor) => {
    expect(chartScale(screenwidth, wideFactor)).toBe(factor);
  });

  it('a title of 14 becomes 28 on a wide screen with factor 2', () => {
    expect(fs(14, chartScale(2, 2))).toBe(28);
    expect(scaler(2)(14)).toBe(28);
    expect(scaler(1)(14)).toBe(14);
    // No arithmetic here: the function picks the second value for a screenwidth of 2.
    expect(wide(2, '50%', '45%')).toBe('45%');
  });
});

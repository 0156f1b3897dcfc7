// The board kit: a section's load (fresh token, guard, what it keeps) and the refresh timer of a
// section (generations, pauses while hidden, stops with the board).
/* eslint-disable vue/one-component-per-file -- a screen host and the board it keeps alive */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, KeepAlive, nextTick, ref } from 'vue';
import { mem } from '../setup';
import { apiToken, setStorage } from '../../src/common/storage';
import { isRecord } from '../../src/common/guards';
import { arrivalText, section, useRefresh, type Load, type Refresh } from '../../src/composables/board';
import { learnServerTime, resetServerClock } from '../../src/common/clock';
import BoardCard from '../../src/components/BoardCard.vue';
import { answer, reply, sent, serve } from './harness';

const PATH = '/eapp/cost/energyquota';
/**
 * The guard looks only at n, so { n: 5 } passes while { m: 1 } and null are refused, which two of
 * the failure cases below depend on.
 */
type Shown = { n: number };
const isShown = (d: unknown): d is Shown => isRecord(d) && typeof d.n === 'number';

describe('section', () => {
  // Builds the load without running it, so quota(show)() is one complete load. The request fields
  // come from a function and show receives whatever the guard let through.
  const quota = (show: (d: Shown, sent: unknown) => void) =>
    section(PATH, () => ({ time_type: 1 as const }), isShown, show);

  it('sends the fields with a token and shows what the guard accepts', async () => {
    setStorage(12);
    serve({ [PATH]: { n: 5 } });
    const show = vi.fn();
    await expect(quota(show)()).resolves.toBe(true);
    // The view function gets the fields as they were built, without the token. The token appears
    // only in the request checked next.
    expect(show).toHaveBeenCalledWith({ n: 5 }, { time_type: 1 });
    expect(sent(PATH)).toEqual([{ time_type: 1, token: expect.any(String) }]);
  });

  it('builds a fresh token at every call, not when the section is written', async () => {
    setStorage(12);
    serve({ [PATH]: { n: 1 } });
    vi.setSystemTime(Date.parse('2024-06-01T04:00:00Z'));
    const load = quota(() => {});
    const expected: Array<string | undefined> = [];
    // The loads run at 04:00:05 and 04:01:10, far enough apart for the two tokens to differ. The
    // size check after the loop makes sure of that; with equal tokens the comparison would also
    // pass for a token built once.
    for (const seconds of [5, 70]) {
      vi.setSystemTime(Date.parse('2024-06-01T04:00:00Z') + seconds * 1000);
      // Read at the same set time as the load that follows, so both tokens are made from the same
      // clock and storage.
      expected.push(apiToken());
      await load();
    }
    expect(new Set(expected).size).toBe(2);
    expect(sent(PATH).map((f) => f.token)).toEqual(expected);
  });

  // The cases fail at different stages: transport, status, parsing and guard. The 500 reply
  // carries an n of 1, the shape the guard wants, so its status is what must stop it.
  it.each<[string, unknown]>([
    ['no answer arrives', () => Promise.reject(new Error('offline'))],
    ['the status is not 200', reply(500, { data: { n: 1 } })],
    ['the body is not JSON', reply(200, 'oops')],
    ['the guard rejects the answer', { m: 1 }],
    ['the answer is null', null],
  ])('keeps what it showed, without throwing, when %s', async (_case, bad) => {
    serve({ [PATH]: { n: 1 } });
    let shown: Shown | undefined;
    const load = quota((d) => (shown = d));
    await load();
    answer(PATH, bad);
    // The false result matters most for the 500 case: its n equals the value already shown, so the
    // last check alone could not tell a refusal from a repeat.
    await expect(load()).resolves.toBe(false);
    expect(shown).toEqual({ n: 1 });
  });

  it('resolves false when the view function throws, or the answer is no longer wanted', async () => {
    serve({ [PATH]: { n: 1 } });
    const show = vi.fn();
    // An exception from the view function ends as false, not as a rejection, so a caller sees it
    // like any other load that was not shown.
    await expect(
      quota(() => {
        throw new Error('bad view');
      })(),
    ).resolves.toBe(false);
    // The argument of a load is asked whether its answer is still wanted. Here the answer itself
    // is good, yet show must not run.
    await expect(quota(show)(() => false)).resolves.toBe(false);
    expect(show).not.toHaveBeenCalled();
  });
});

/** A load whose answers the test gives, one by one. */
function heldLoad() {
  const calls: Array<{ wanted: () => boolean; answer: (shown: boolean) => Promise<void> }> = [];
  // Each call stays pending until the test calls answer on its entry, so a test decides when, and
  // in which order, loads finish.
  const load: Load = (current) =>
    new Promise<boolean>((resolve) => {
      calls.push({
        wanted: typeof current === 'function' ? current : () => true,
        answer: async (shown) => {
          resolve(shown);
          // Lets the code waiting on the load run on, so a timer it starts already exists when the
          // test counts timers.
          await flushPromises();
        },
      });
    });
  return { load, calls };
}

/**
 * Milliseconds between ticks. The tests advance by whole multiples, so three periods mean three
 * ticks. Fake timers must already be on when a test starts, as none here turns them on.
 */
const PERIOD = 1000;

/** A board holding one refreshed section, kept alive so that it can be put behind another. */
function mountRefresh() {
  // Two separate loads tell the sources apart: first counts what a restart or a return runs, tick
  // counts what the timer runs.
  const tick = heldLoad();
  const first = heldLoad();
  let refresh!: Refresh;
  const Board = defineComponent({
    setup() {
      // Called during setup so the refresh is bound to this component instance. The variable is
      // filled only by mounting, so restart must not be used before that.
      refresh = useRefresh(tick.load, () => PERIOD);
      return () => h('div');
    },
  });
  const onShow = ref(true);
  // Swapping the board for null inside KeepAlive deactivates it instead of unmounting it. Setup
  // therefore runs once and the same refresh object lives through hiding and showing.
  const screen = mount(
    defineComponent({ setup: () => () => h(KeepAlive, null, [onShow.value ? h(Board) : null]) }),
  );
  const showScreen = async (shown: boolean) => {
    onShow.value = shown;
    await flushPromises();
  };
  // The result of restart is discarded because the load it starts stays open until the test
  // answers it later.
  return { tick, first, restart: () => void refresh.restart(first.load), screen, showScreen };
}

describe('useRefresh', () => {
  it('loads at once and refreshes every period, once that load has been shown', async () => {
    const { tick, first, restart } = mountRefresh();
    restart();
    expect(first.calls).toHaveLength(1);
    // The first load is still open after three periods, so the absence of ticks shows that the
    // timer starts with the shown answer, not with the restart.
    await vi.advanceTimersByTimeAsync(3 * PERIOD);
    expect(tick.calls).toHaveLength(0);
    await first.calls[0].answer(true);
    await vi.advanceTimersByTimeAsync(3 * PERIOD);
    // None of these three loads has been answered, so a tick does not wait for the one before it.
    expect(tick.calls).toHaveLength(3);
  });

  it('starts no timer when the load is not shown (failed or malformed)', async () => {
    const { first, restart } = mountRefresh();
    restart();
    await first.calls[0].answer(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('drops a superseded load and the ticks of a replaced timer', async () => {
    const { tick, first, restart } = mountRefresh();
    restart();
    restart();
    const [older, newer] = first.calls;
    // The second restart makes the first load unwanted at once, before either is answered.
    expect([older.wanted(), newer.wanted()]).toEqual([false, true]);
    // Even a successful answer to the superseded load must start no timer; otherwise two timers
    // would run side by side.
    await older.answer(true);
    expect(vi.getTimerCount()).toBe(0);
    await newer.answer(true);
    await vi.advanceTimersByTimeAsync(PERIOD);
    expect(tick.calls[0].wanted()).toBe(true);

    restart();
    // The tick still in flight turns unwanted at the restart itself, without waiting for the new
    // load, so a late tick cannot overwrite newer data.
    expect(tick.calls[0].wanted()).toBe(false);
    await first.calls[2].answer(true);
    // One timer, not two: the earlier one was removed before the new one started.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('pauses while its screen is kept behind another and loads once when shown again', async () => {
    const { tick, first, restart, showScreen } = mountRefresh();
    restart();
    await first.calls[0].answer(true);
    await vi.advanceTimersByTimeAsync(PERIOD);
    await showScreen(false);
    expect(tick.calls[0].wanted()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(10 * PERIOD);
    expect([first.calls.length, tick.calls.length]).toEqual([1, 1]);

    await showScreen(true);
    // The return runs the load last given to restart, not the tick load. Ticks resume only after
    // it is answered, so the second tick comes one period later.
    expect(first.calls).toHaveLength(2);
    await first.calls[1].answer(true);
    await vi.advanceTimersByTimeAsync(PERIOD);
    expect(tick.calls).toHaveLength(2);
  });

  it('pauses in the background, remembers a restart meanwhile, and loads once on return', async () => {
    const { tick, first, restart } = mountRefresh();
    restart();
    await first.calls[0].answer(true);
    mem().lifecycle.hide();
    restart();
    await vi.advanceTimersByTimeAsync(10 * PERIOD);
    // The restart made in the background has not loaded yet: one call is from before hiding, and
    // no tick came in ten periods.
    expect([first.calls.length, tick.calls.length]).toEqual([1, 0]);
    mem().lifecycle.show();
    await nextTick();
    // Both the return and the remembered restart ask for a load, yet the total goes from 1 to 2,
    // not to 3.
    expect(first.calls).toHaveLength(2);
  });

  it('stays paused until both its screen and the app are shown', async () => {
    const { first, restart, showScreen } = mountRefresh();
    restart();
    await first.calls[0].answer(true);
    mem().lifecycle.hide();
    await showScreen(false);
    mem().lifecycle.show();
    await flushPromises();
    // The app is back but the board is still behind another screen, so one cleared reason is not
    // enough to resume.
    expect(first.calls).toHaveLength(1);
    await showScreen(true);
    expect(first.calls).toHaveLength(2);
  });

  it('stops with the board: no timer, no late answer, no lifecycle handler left', async () => {
    const handlers = () => mem().lifecycle.showHandlers.length + mem().lifecycle.hideHandlers.length;
    // Must be counted before mounting. Comparing with this baseline keeps the check valid when
    // other handlers are already registered.
    const before = handlers();
    const { tick, first, restart, screen } = mountRefresh();
    restart();
    await first.calls[0].answer(true);
    await vi.advanceTimersByTimeAsync(PERIOD);
    screen.unmount();
    expect(vi.getTimerCount()).toBe(0);
    expect(tick.calls[0].wanted()).toBe(false);
    expect(handlers()).toBe(before);
    mem().lifecycle.hide();
    mem().lifecycle.show();
    await vi.advanceTimersByTimeAsync(10 * PERIOD);
    expect([first.calls.length, tick.calls.length]).toEqual([1, 1]);
  });
});

describe('arrival', () => {
  // The cards are given only a title, so the arrival label has to reach the first one from the
  // board by a way other than props. Setup returns load so the test can call it on the instance.
  const Board = defineComponent({
    setup() {
      const shown = ref(0);
      const load = section(
        PATH,
        () => ({ time_type: 1 as const }),
        isShown,
        (d) => (shown.value = d.n),
      );
      return { load, shown };
    },
    render() {
      return h('div', [h(BoardCard, { title: '甲' }), h(BoardCard, { title: '乙' })]);
    },
  });

  it('shows once per board, on its first card, when the latest answer arrived by the server clock', async () => {
    serve({ [PATH]: { n: 1 } });
    vi.setSystemTime(Date.parse('2024-06-01T02:40:10Z'));
    const board = mount(Board);
    expect(board.find('[data-test="arrived"]').exists()).toBe(false);
    await (board.vm as unknown as { load: Load }).load();
    await nextTick();
    const labels = () => board.findAll('[data-test="arrived"]').map((l) => l.text());
    // 02:40:10Z plus eight hours is 10:40, and one label appears although there are two cards.
    expect(labels()).toEqual(['更新于 10:40']);
    // the device runs two minutes behind the server; the company is at UTC+8
    vi.setSystemTime(Date.parse('2024-06-01T02:42:10Z'));
    learnServerTime(new Date(Date.parse('2024-06-01T02:44:10Z')).toUTCString());
    answer(PATH, { m: 1 });
    await (board.vm as unknown as { load: Load }).load();
    await nextTick();
    // The refused answer leaves the label alone, so it gives the time of the last answer shown,
    // not of the last attempt.
    expect(labels()).toEqual(['更新于 10:40']);
    answer(PATH, { n: 2 });
    await (board.vm as unknown as { load: Load }).load();
    await nextTick();
    // The server clock reads 02:44:10Z, hence 10:44; the device clock alone would have given
    // 10:42.
    expect(labels()).toEqual(['更新于 10:44']);
    // The learned difference outlives the board, so it is put back for the tests that follow.
    resetServerClock();
  });

  // The offset is in minutes: 480 is eight hours. 16:00Z plus eight hours is midnight, which must
  // be written 00:00 and not 24:00.
  it.each([
    [Date.parse('2024-06-01T15:59:00Z'), 480, '更新于 23:59'],
    [Date.parse('2024-06-01T16:00:00Z'), 480, '更新于 00:00'],
    [Date.parse('2024-06-01T16:00:00Z'), 0, '更新于 16:00'],
  ])('writes %i at offset %i as %s', (at, offset, text) => {
    expect(arrivalText(at, offset)).toBe(text);
  });
});

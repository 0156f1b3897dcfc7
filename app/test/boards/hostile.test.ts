// Every board and screen, fed hostile answers through the real request function (only the
// transport is the memory one): wrong types, missing members, bodies that are not JSON, server
// errors, no answer at all, and markup in every text. None may throw; a section that showed a
// good answer keeps it when the next load (a selector, a refresh, a pull, a new hand-over) gets
// a bad one; and markup is shown as text, never as elements.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { mem } from '../setup';
import { ChartStub, charts, mountBoard, settle, type Answers } from './harness';
import { GOOD } from './hostile.answers';
import { ticket } from './details.fixture';
import type { HttpResponse } from '../../src/platform/types';
import { setStorage } from '../../src/common/storage';
import SegTabs from '../../src/components/SegTabs.vue';
import ChipRow from '../../src/components/ChipRow.vue';
import LoadRefresh from '../../src/components/loadRefresh.vue';
import Cost from '../../src/pages/homepage/cost.vue';
import Electrical from '../../src/pages/homepage/security/electrical.vue';
import Efficiency from '../../src/pages/homepage/efficiency.vue';
import Limit from '../../src/pages/homepage/limit.vue';
import Communication from '../../src/pages/homepage/security/communication.vue';
import Order from '../../src/pages/homepage/order.vue';
import Kanban from '../../src/pages/workbench/Kanban.vue';
import Diagnosis from '../../src/pages/workbench/diagnosis.vue';
import Compressor from '../../src/pages/workbench/compressor/compressor.vue';
import Call from '../../src/pages/alert/call.vue';
import List from '../../src/pages/alert/list.vue';
import Details from '../../src/pages/details.vue';
import Me from '../../src/pages/my/me.vue';
import Briefing from '../../src/pages/my/briefing.vue';
import News from '../../src/pages/my/news.vue';
import Feedback from '../../src/pages/my/feedback/feedback.vue';
import DayDetails from '../../src/pages/my/dayDetails/dayDetails.vue';

const nav = vi.hoisted(() => ({ handOver: (_m: { data: unknown }) => {} }));
vi.mock('../../src/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/platform/navigation')>()),
  onAcceptData: (cb: (m: { data: unknown }) => void) => (nav.handOver = cb),
  navigateTo: () => Promise.resolve(),
  navigateBack: () => Promise.resolve(),
  reLaunch: () => Promise.resolve(),
  redirectTo: () => Promise.resolve(),
  switchTab: () => Promise.resolve(),
}));

const MARKUP = '<img class="x-evil" src="x" onerror="window.__evil=1"><b class="x-evil">b</b>';

type Respond = () => HttpResponse | Promise<HttpResponse>;
const body =
  (data: unknown): Respond =>
  () => ({ statusCode: 200, data: JSON.stringify(data) });

/** Answers whose `data` is not of the board's shape at all, or that carry no usable body. */
const HOSTILE: Array<[string, Respond]> = [
  ['a number for data', body({ data: 42 })],
  ['a text for data', body({ data: 'oops' })],
  ['a list of the wrong things', body({ data: [1, 'a', null, true] })],
  ['an object without members', body({ data: {} })],
  ['null members', body({ data: { view: null, list: null, data: null, date: null } })],
  ['no data member', body({ code: 0 })],
  ['a body that is not JSON', () => ({ statusCode: 200, data: '<html>busy</html>' })],
  ['an empty body', () => ({ statusCode: 200, data: '' })],
  ['a 500', () => ({ statusCode: 500, data: '{"code": 500, "msg": "服务器内部错误", "data": null}' })],
  ['a 502 page', () => ({ statusCode: 502, data: '<html>Bad Gateway</html>' })],
  [
    'no answer at all',
    () => {
      throw new Error('timed out');
    },
  ],
];

/** Every value of `v` passed through `leaf`, objects and lists rebuilt by `node`. */
function deep(v: unknown, leaf: (x: unknown) => unknown, node = (x: unknown) => x): unknown {
  if (Array.isArray(v)) return node(v.map((x) => deep(x, leaf, node)));
  if (typeof v === 'object' && v !== null)
    return node(Object.fromEntries(Object.entries(v).map(([k, x]) => [k, deep(x, leaf, node)])));
  return leaf(v);
}

/** A board's good answers changed member by member: each path's `data` goes through `change`. */
function changed(good: Answers, change: (data: unknown) => unknown): Answers {
  return Object.fromEntries(
    Object.entries(good).map(([path, a]) => [
      path,
      typeof a === 'function' ? (f: unknown) => change((a as (f: unknown) => unknown)(f)) : change(a),
    ]),
  );
}

/** Good shapes with members of the wrong type or missing: they pass a look at the top only. */
const MEMBERWISE: Array<[string, (data: unknown) => unknown]> = [
  ['numbers as words', (d) => deep(d, (x) => (typeof x === 'number' ? '一百' : x))],
  ['texts as numbers', (d) => deep(d, (x) => (typeof x === 'string' ? 7 : x))],
  [
    'lists as objects',
    (d) =>
      deep(
        d,
        (x) => x,
        (x) => (Array.isArray(x) ? { ...x } : x),
      ),
  ],
  ['every value null', (d) => deep(d, () => null)],
  [
    'every object with its first member only',
    (d) =>
      deep(
        d,
        (x) => x,
        (x) =>
          Array.isArray(x) || typeof x !== 'object' || x === null
            ? x
            : Object.fromEntries(Object.entries(x).slice(0, 1)),
      ),
  ],
];

interface Screen {
  board: Component;
  good: Answers;
  /** what the screen needs before its first answers (stored sign-in, a hand-over) */
  open?: () => void;
  /** shows texts of the answers on the page (not only in charts) */
  texts?: true;
  /** hostile cases that are real answers to one of its sections, which then shows them */
  accepts?: string[];
  /** loads its sections again in place, besides its selectors, pulls and timers */
  reload?: (view: VueWrapper) => Promise<void>;
}

const BOARD_STUBS = { ChartView: ChartStub, tarvelDigitJump: true, showLoading: true };

const handOverTicket = () => nav.handOver({ data: ticket() });
const handOverDay = () => nav.handOver({ data: '2025-06-17' });

const SCREENS: Array<[string, Screen]> = [
  // no quota set for any energy
  ['cost', { board: Cost, good: GOOD.cost, texts: true, accepts: ['an object without members'] }],
  ['electrical', { board: Electrical, good: GOOD.electrical }],
  ['efficiency', { board: Efficiency, good: GOOD.efficiency }],
  ['limit', { board: Limit, good: GOOD.limit }],
  // no meter of any kind offline
  [
    'communication',
    { board: Communication, good: GOOD.communication, accepts: ['an object without members'] },
  ],
  ['order', { board: Order, good: GOOD.order }],
  ['Kanban', { board: Kanban, good: GOOD.kanban }],
  ['diagnosis', { board: Diagnosis, good: GOOD.diagnosis, texts: true }],
  ['compressor', { board: Compressor, good: GOOD.compressor, open: () => setStorage(3801) }],
  ['call', { board: Call, good: GOOD.call }],
  ['list', { board: List, good: GOOD.list, texts: true }],
  [
    'details',
    {
      board: Details,
      good: GOOD.details,
      texts: true,
      open: handOverTicket,
      reload: async () => handOverTicket(),
    },
  ],
  ['me (work orders)', { board: Me, good: GOOD.me, texts: true, open: () => setStorage(3801) }],
  ['briefing', { board: Briefing, good: GOOD.briefing, texts: true }],
  [
    'dayDetails',
    {
      board: DayDetails,
      good: GOOD.dayDetails,
      texts: true,
      open: handOverDay,
      reload: async () => handOverDay(),
    },
  ],
  ['news', { board: News, good: GOOD.news, open: () => setStorage(3801) }],
  ['feedback', { board: Feedback, good: GOOD.feedback }],
];

async function open(screen: Screen, given: Answers): Promise<VueWrapper> {
  const view = await mountBoard(screen.board, given);
  screen.open?.();
  await settle();
  return view;
}

/** Every way a section loads again in place: its selectors re-chosen, a pull, its timers. */
async function reload(view: VueWrapper, screen: Screen): Promise<void> {
  for (const row of [...view.findAllComponents(SegTabs), ...view.findAllComponents(ChipRow)]) {
    const { current, items } = row.props() as { current: number; items: readonly unknown[] };
    if (current < items.length) row.vm.$emit('select', current);
  }
  for (const pull of view.findAllComponents(LoadRefresh)) pull.vm.$emit('refresh');
  await screen.reload?.(view);
  await flushPromises();
  await vi.advanceTimersByTimeAsync(6 * 60_000);
  await settle();
}

/** Where two texts part, with a little of each around it. */
function whereDiffers(a: string, b: string): string {
  let i = 0;
  while (i < a.length && a[i] === b[i]) i++;
  return `was "…${a.slice(Math.max(0, i - 20), i + 40)}", now "…${b.slice(Math.max(0, i - 20), i + 40)}"`;
}

/** What a screen shows: its texts and its charts' descriptions. */
const shown = (view: VueWrapper) => ({ text: view.text(), charts: JSON.stringify(charts(view)) });

const injected = (view: VueWrapper) =>
  view.find('.x-evil').exists() || document.querySelector('.x-evil') !== null || '__evil' in window;

let errors: unknown[] = [];
const onError = (e: unknown) => errors.push(e);
beforeEach(() => {
  errors = [];
  process.on('unhandledRejection', onError);
  process.on('uncaughtException', onError);
  vi.spyOn(console, 'error').mockImplementation((...args) => errors.push(args));
  const warn = console.warn;
  vi.spyOn(console, 'warn').mockImplementation((...args) => {
    if (String(args[0]).includes('Unhandled error')) errors.push(args);
    else warn(...args);
  });
});
afterEach(() => {
  process.off('unhandledRejection', onError);
  process.off('uncaughtException', onError);
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe.each(SCREENS)('the %s screen under hostile answers', (_name, screen) => {
  const hostile = HOSTILE.filter(([name]) => !screen.accepts?.includes(name));
  it.each(hostile)('keeps what it showed when %s follows a good answer', async (_case, respond) => {
    const view = await open(screen, screen.good);
    await reload(view, screen); // good answers again: what the screen shows between loads
    const before = shown(view);
    mem().http.handler = respond;
    await reload(view, screen);
    const after = shown(view);
    expect(after.text, whereDiffers(before.text, after.text)).toBe(before.text);
    expect(after.charts).toBe(before.charts);
    expect(errors).toEqual([]);
  });

  it.each(HOSTILE)('opens without an error on %s', async (_case, respond) => {
    mem().http.handler = respond; // from the very first call
    const view = mount(screen.board, { global: { stubs: BOARD_STUBS } });
    screen.open?.();
    await settle();
    await reload(view, screen);
    expect(view.exists()).toBe(true);
    expect(errors).toEqual([]);
  });

  it.each(MEMBERWISE)('shows no error and no "NaN" or "undefined" with %s', async (_case, change) => {
    const view = await open(screen, changed(screen.good, change));
    await reload(view, screen);
    const text = view.text();
    const bad = /NaN|undefined|\[object Object\]/.exec(text);
    expect(bad && text.slice(Math.max(0, bad.index - 40), bad.index + 30)).toBeNull();
    expect(errors).toEqual([]);
  });

  it('shows markup in every text as text', async () => {
    const view = await open(
      screen,
      changed(screen.good, (d) => deep(d, (x) => (typeof x === 'string' ? MARKUP : x))),
    );
    await reload(view, screen);
    expect(injected(view)).toBe(false);
    expect(errors).toEqual([]);
  });
});

it.each(SCREENS.filter(([, screen]) => screen.texts))(
  'the %s screen shows the markup in the texts of its answers as text',
  async (_name, screen) => {
    const view = await open(
      screen,
      changed(screen.good, (d) => deep(d, (x) => (typeof x === 'string' ? MARKUP : x))),
    );
    expect(view.text()).toContain(MARKUP);
    expect(injected(view)).toBe(false);
  },
);

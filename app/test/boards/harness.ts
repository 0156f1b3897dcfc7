// The one set-up of the board tests: a board mounted with a chart stub, its calls answered by path
// through the memory platform's http, fake timers, and what was sent, by path.
import { afterEach, beforeEach, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, type Component, type PropType } from 'vue';
import type { CallPath } from '@velmora/contract';
import { mem } from '../setup';
import type { HttpRequest } from '../../src/platform/memory';
import type { HttpResponse } from '../../src/platform/types';
import type { ChartOption } from '../../src/charts/echarts';

/** Stands in for ChartView: keeps the description it was given, draws nothing. */
export const ChartStub = defineComponent({
  name: 'ChartView',
  props: { option: { type: Object as PropType<ChartOption>, required: true } },
  setup: () => () => h('div', { class: 'chart-stub' }),
});

export type Fields = Record<string, unknown>;

const REPLY = Symbol('reply');
interface Reply {
  [REPLY]: true;
  statusCode: number;
  body: unknown;
}

/** An answer with another status than 200, or a body that is not the usual {data}. */
export function reply(statusCode: number, body: unknown): Reply {
  return { [REPLY]: true, statusCode, body };
}

/**
 * How a path is answered: the value of `data`, a reply, or a function of the fields sent giving
 * either (or a promise of one, to hold the answer back). A function that throws is no answer at
 * all (network down). A path without an answer gets `data: null`.
 */
export type Answer = unknown;
export type Answers = Partial<Record<CallPath, Answer>>;

let answers: Answers = {};

/** Answers `path` from now on as `a`. */
export function answer(path: CallPath, a: Answer): void {
  answers[path] = a;
}

const pathOf = (req: HttpRequest) => new URL(req.url, 'http://x').pathname as CallPath;
const isReply = (v: unknown): v is Reply => typeof v === 'object' && v !== null && REPLY in v;

async function respond(req: HttpRequest): Promise<HttpResponse> {
  const given = answers[pathOf(req)];
  const value = typeof given === 'function' ? await given(JSON.parse(req.body)) : given;
  if (isReply(value)) return { statusCode: value.statusCode, data: JSON.stringify(value.body) };
  return { statusCode: 200, data: JSON.stringify({ data: value ?? null }) };
}

/** Answers every call by path from now on, as `given` says. */
export function serve(given: Answers = {}): void {
  answers = { ...given };
  mem().http.handler = respond;
}

/** Mounts a board with the chart stub and lets its first answers arrive. */
export async function mountBoard(board: Component, given: Answers = {}): Promise<VueWrapper> {
  serve(given);
  const view = mount(board, {
    global: { stubs: { ChartView: ChartStub, tarvelDigitJump: true, showLoading: true } },
  });
  await flushPromises();
  return view;
}

/** The fields sent to `path`, oldest first; without a path, every call as [path, fields]. */
export function sent(path: CallPath): Fields[];
export function sent(): Array<[CallPath, Fields]>;
export function sent(path?: CallPath): Fields[] | Array<[CallPath, Fields]> {
  const calls = mem().http.requests.map((r): [CallPath, Fields] => [pathOf(r), JSON.parse(r.body) as Fields]);
  return path === undefined ? calls : calls.filter(([p]) => p === path).map(([, fields]) => fields);
}

/** Forgets the calls sent so far. */
export function forget(): void {
  mem().http.requests.length = 0;
}

/** Lets answers arrive and the request function's 500 ms indicator timers run out. */
export async function settle(): Promise<void> {
  await flushPromises();
  await vi.advanceTimersByTimeAsync(600);
  await flushPromises();
}

/** The descriptions the board's charts hold, in page order. */
export function charts(view: VueWrapper): ChartOption[] {
  return view.findAllComponents(ChartStub).map((c) => c.props('option') as ChartOption);
}

/** Clicks the entry with `text` of the selector or chip row `section`. */
export async function choose(view: VueWrapper, section: string, text: string): Promise<void> {
  const entry = view.findAll(`[data-test="${section}"] span`).find((e) => e.text() === text);
  if (!entry) throw new Error(`no entry "${text}" in ${section}`);
  await entry.trigger('click');
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});
enableAutoUnmount(afterEach);

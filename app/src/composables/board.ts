// The board kit: what every section of every board shares, written once.
//
// A section is one line of wiring: its path, its fields (a function, read from the store when
// the call goes out), the model's guard of the answer and what the answer becomes in the view.
// The board's model (pure) names the path and says what a usable answer is:
//
//   export const RING = '/eapp/cost/costdistribute';
//   export const isRingAnswer = (d: unknown): d is CostDistributeData => isRecord(d) && isListOf(d.view, isRecord);
//
// and the view wires it:
//
//   const toTrend = section(RING, () => ({ time_type: mc.costtimetype }), isRingAnswer, (d) => (ring.value = ringOption(d, store.screenwidth)));
//
// `show` also gets the fields that were sent, for a view that depends on the choice the answer
// belongs to (`(d, sent) => trendOption(d, sent.time_type)`), not on the choice made since.
// The load hooks call the sections; a selector's handler is one line too: it highlights the
// touched entry, stores it through the module's action and reloads the section once the action
// has completed:
//
//   onMounted(() => void toTrend());
//   const changTab = selector(cur, mc.getEnergytime, toTrend);
//
// A section that refreshes itself hands its periodic load to useRefresh, which owns its timer:
//
//   const tick = section(MONITOR, monitorFields, isMonitorAnswer, (d) => (line1.value = refreshedMonitorOption(line1.value, d)));
//   const refresh = useRefresh(tick, () => sampling(mst.time).period);
//   const energy = () => refresh.restart(monitor);   // the first load draws it all, then ticks follow
//
// A refresh of a few seconds passes `{ quiet: true }` as the tick's last argument: its calls show
// neither "加载中" nor the connection toast (the screen shows how old its figures are instead).
//
// A section adds `token` (a fresh `apiToken()` per call) itself, never throws, and keeps what it
// showed when the call fails (the request function has told the user), when the guard rejects
// the answer, or when a refresh has superseded it. Charts need no flag: ChartView marks itself
// drawn once it holds a description. The request fields are typed by the contract, so a
// misspelled or missing field, or a code outside its list, does not compile.
//
// Each shown answer also stamps the board's arrival time (server clock); the board's first
// BoardCard shows it as "更新于 HH:mm", so no board wires it.
import {
  getCurrentInstance,
  nextTick,
  onActivated,
  onBeforeUnmount,
  onDeactivated,
  provide,
  shallowRef,
  type ComponentInternalInstance,
  type InjectionKey,
  type Ref,
} from 'vue';
import type { CallPath, RequestOf } from '@velmora/contract';
import { serverNowMs } from '../common/clock';
import { config } from '../common/config';
import { isRecord } from '../common/guards';
import { http, type RequestOptions } from '../common/request';
import { apiToken } from '../common/storage';
import { platform } from '../platform';

/** The fields a section sends, `token` aside: the section adds it. */
export type Fields<P extends CallPath> = Omit<RequestOf<P>, 'token'>;

/** A model's test that an answer's `data` has the shape its view functions read. */
export type Guard<T> = (data: unknown) => data is T;

/**
 * Loads a section once; resolves true when the answer was shown. `current`, asked when the
 * answer arrives, says whether the section still wants it (a refresh drops superseded answers).
 * It may be left out or be a completion's empty value, so `action(i).then(load)` reads as is.
 */
export type Load = (current?: (() => boolean) | void) => Promise<boolean>;

/**
 * When a board's figures arrived: the server's time (ms) of the latest answer any of its sections
 * showed. The board's first card shows it, so no board wires it.
 */
export interface Arrival {
  readonly at: Readonly<Ref<number | null>>;
  /** true for the one card that shows the time (the first to ask), until it releases it */
  claim(card: object): boolean;
  release(card: object): void;
}

export const ARRIVAL: InjectionKey<Arrival> = Symbol('arrival');

const arrivals = new WeakMap<ComponentInternalInstance, { at: Ref<number | null>; arrival: Arrival }>();

/** The arrival of the board being set up, provided to its cards; none outside a component. */
function boardArrival(): Ref<number | null> | null {
  const instance = getCurrentInstance();
  if (!instance) return null;
  let kept = arrivals.get(instance);
  if (!kept) {
    const at = shallowRef<number | null>(null);
    let holder: object | null = null;
    const arrival: Arrival = {
      at,
      claim: (card) => (holder ??= card) === card,
      release: (card) => {
        if (holder === card) holder = null;
      },
    };
    kept = { at, arrival };
    arrivals.set(instance, kept);
    provide(ARRIVAL, arrival);
  }
  return kept.at;
}

/** "更新于 HH:mm" of an arrival, in the company's time zone. */
export function arrivalText(atMs: number, offsetMin: number = config.tzOffsetMin): string {
  return `更新于 ${new Date(atMs + offsetMin * 60_000).toISOString().slice(11, 16)}`;
}

export function section<P extends CallPath, T>(
  path: P,
  fields: () => Fields<P>,
  guard: Guard<T>,
  show: (data: T, sent: Fields<P>) => void,
  options: RequestOptions = {},
): Load {
  const arrived = boardArrival();
  return (current) => {
    const wanted = typeof current === 'function' ? current : () => true;
    let answer;
    let sent: Fields<P>;
    try {
      sent = fields();
      // the token is built here, just before the call, so it is never stale
      answer = http(path, 'post', { ...sent, token: apiToken() } as RequestOf<P>, options);
    } catch {
      return Promise.resolve(false);
    }
    return answer
      .then((res) => {
        const body: unknown = res.data;
        const data = isRecord(body) ? body.data : undefined;
        if (!wanted() || !guard(data)) return false;
        show(data, sent);
        if (arrived) arrived.value = serverNowMs();
        return true;
      })
      .catch(() => false);
  };
}

/**
 * A selector's handler: sets the highlighted entry, dispatches the store action with it and, when
 * the action has completed, runs the reloads of the section it belongs to.
 */
export function selector<V>(
  highlighted: Ref<V>,
  action: (value: V) => Promise<void>,
  ...reloads: Array<() => unknown>
): (value: V) => void {
  return (value) => {
    highlighted.value = value;
    void action(value).then(() => reloads.forEach((reload) => void reload()));
  };
}

export interface Refresh {
  /**
   * Loads the section now with `first` (the refresh's own load by default), stopping the running
   * timer and dropping every answer still on its way; once this answer is shown, the refresh
   * runs every period. While the section is paused it only remembers to load when shown again.
   */
  restart(first?: Load): Promise<void>;
}

type HiddenBy = 'screen' | 'app';

/**
 * The one refresh timer of a section. Each restart takes a new generation, and an answer (to a
 * load or a tick) of an older generation is dropped, so neither a slow answer to superseded
 * choices nor a tick of a replaced timer can draw or start a timer. The timer pauses while the
 * screen holding the board is not on show (kept alive behind another) or the app is in the
 * background, loads once when both are shown again, and stops with the board.
 */
export function useRefresh(load: Load, periodMs: number | (() => number)): Refresh {
  let timer: ReturnType<typeof setInterval> | undefined;
  let generation = 0;
  let last: Load | undefined;
  let stopped = false;
  const hidden = new Set<HiddenBy>();

  function stopTimer(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  function restart(first: Load = load): Promise<void> {
    stopTimer();
    const gen = ++generation;
    last = first;
    if (stopped || hidden.size > 0) return Promise.resolve();
    const current = () => gen === generation;
    return first(current).then((shown) => {
      if (!shown || !current()) return;
      timer = setInterval(() => void load(current), typeof periodMs === 'number' ? periodMs : periodMs());
    });
  }

  function pause(by: HiddenBy): void {
    hidden.add(by);
    stopTimer();
    generation++;
  }

  function resume(by: HiddenBy): void {
    if (!hidden.delete(by) || hidden.size > 0 || stopped || !last) return;
    void restart(last);
  }

  onDeactivated(() => pause('screen'));
  onActivated(() => resume('screen'));
  const lifecycle = platform().lifecycle;
  const offHide = lifecycle.onHide(() => pause('app'));
  // Coming back to the foreground may rebuild the screens; waiting for that update spares a board
  // on its way out a call whose answer it would drop.
  const offShow = lifecycle.onShow(() => void nextTick(() => resume('app')));

  onBeforeUnmount(() => {
    stopped = true;
    stopTimer();
    generation++;
    offHide();
    offShow();
  });

  return { restart };
}

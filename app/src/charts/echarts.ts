// The chart engine as the app sees it: the types of a chart description, the registration of
// chart kinds and components, and `chartEngine()`, which loads the engine when the first chart is
// about to be created. Nothing here pulls the engine's code into a screen's chunk, so a screen
// paints and answers its first tap before the engine arrives.
//
// A board's registration module (charts/<board>.ts) hands its parts over as a loader,
// `loadChartParts(() => import('./kinds/<board>'))`, so they come with the engine; parts imported
// statically and given to `useChartParts` also work but travel in the board's own chunk.
import type { ComposeOption, ECharts, use } from 'echarts/core';
import type {
  BarSeriesOption,
  GaugeSeriesOption,
  LineSeriesOption,
  PieSeriesOption,
  RadarSeriesOption,
  SankeySeriesOption,
} from 'echarts/charts';
import type {
  AriaComponentOption,
  DataZoomComponentOption,
  GraphicComponentOption,
  GridComponentOption,
  LegendComponentOption,
  TitleComponentOption,
  TooltipComponentOption,
} from 'echarts/components';

/** A complete chart description, as the boards build it. */
export type ChartOption = ComposeOption<
  | PieSeriesOption
  | LineSeriesOption
  | BarSeriesOption
  | GaugeSeriesOption
  | RadarSeriesOption
  | SankeySeriesOption
  | TitleComponentOption
  | TooltipComponentOption
  | LegendComponentOption
  | GridComponentOption
  | DataZoomComponentOption
  | GraphicComponentOption
  | AriaComponentOption
>;

export type ChartInstance = ECharts;

/** What a registration module hands to the engine: chart kinds, components, features. */
export type ChartParts = Parameters<typeof use>[0];

type Engine = typeof import('./engine');

type Loader = () => Promise<ChartParts>;
/** Registrations asked for since the engine last took them, by what was handed over. */
const waiting = new Map<object, Loader>();
/** What the engine has taken (or is taking): a board created again registers nothing new. */
const taken = new WeakSet<object>();
let engine: Promise<Engine> | null = null;
/** Settles once every registration handed to the engine so far is in. */
let registered: Promise<unknown> = Promise.resolve();

function ask(key: object, load: Loader): void {
  if (!taken.has(key) && !waiting.has(key)) waiting.set(key, load);
}

/**
 * Registers chart kinds and components the engine loads later. Hand over the same loader each
 * time (a module-level constant), so that it is imported and registered once.
 */
export function loadChartParts(load: () => Promise<{ default: ChartParts }>): void {
  ask(load, () => load().then((m) => m.default));
}

/** Registers chart kinds and components already at hand. */
export function useChartParts(parts: ChartParts): void {
  ask(parts, () => Promise.resolve(parts));
}

/**
 * The engine with every registration asked for until now; the first call loads it. A failed
 * load (a chunk that did not arrive) is tried again by the next call.
 */
export function chartEngine(): Promise<Engine> {
  const loading = (engine ??= import('./engine'));
  if (waiting.size > 0) {
    const batch = [...waiting];
    waiting.clear();
    batch.forEach(([key]) => taken.add(key));
    const parts = Promise.all(batch.map(([, load]) => load()));
    registered = Promise.all([registered, loading, parts]).then(([, e, list]) =>
      list.forEach((p) => e.use(p)),
    );
    registered.catch(() => {
      // the next chart asks again
      for (const [key, load] of batch) {
        taken.delete(key);
        waiting.set(key, load);
      }
      engine = null;
      registered = Promise.resolve();
    });
  }
  return Promise.all([loading, registered]).then(([e]) => e);
}

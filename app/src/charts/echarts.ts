// The chart engine core, the canvas renderer every chart draws with and the accessibility
// component that puts every chart's description on its element. Chart kinds and other
// components are registered by the board that draws them (charts/<board>.ts), so each board's
// chunk carries only what it shows. Imported by ChartView and those registration modules.
import { init, use, type ComposeOption, type ECharts } from 'echarts/core';
import type {
  BarSeriesOption,
  GaugeSeriesOption,
  LineSeriesOption,
  PieSeriesOption,
  RadarSeriesOption,
  SankeySeriesOption,
} from 'echarts/charts';
import { AriaComponent } from 'echarts/components';
import type {
  AriaComponentOption,
  DataZoomComponentOption,
  GraphicComponentOption,
  GridComponentOption,
  LegendComponentOption,
  TitleComponentOption,
  TooltipComponentOption,
} from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';

use([CanvasRenderer, AriaComponent]);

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

/** Registers chart kinds and components; registering one twice is harmless. */
export function useChartParts(parts: ChartParts): void {
  use(parts);
}

export function initChart(el: HTMLElement): ChartInstance {
  return init(el);
}

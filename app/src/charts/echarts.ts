// The chart engine, with only the chart kinds and components the boards draw. Imported by
// ChartView alone, so ECharts lands only in the chunks of screens that show charts.
import * as echarts from 'echarts/core';
import { BarChart, GaugeChart, LineChart, PieChart, RadarChart, SankeyChart } from 'echarts/charts';
import type {
  BarSeriesOption,
  GaugeSeriesOption,
  LineSeriesOption,
  PieSeriesOption,
  RadarSeriesOption,
  SankeySeriesOption,
} from 'echarts/charts';
import {
  DataZoomInsideComponent,
  DataZoomSliderComponent,
  GraphicComponent,
  GridComponent,
  LegendComponent,
  TitleComponent,
  TooltipComponent,
} from 'echarts/components';
import type {
  DataZoomComponentOption,
  GraphicComponentOption,
  GridComponentOption,
  LegendComponentOption,
  TitleComponentOption,
  TooltipComponentOption,
} from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';

echarts.use([
  PieChart,
  LineChart,
  BarChart,
  GaugeChart,
  RadarChart,
  SankeyChart,
  TitleComponent,
  TooltipComponent,
  LegendComponent,
  GridComponent,
  DataZoomSliderComponent,
  DataZoomInsideComponent,
  GraphicComponent,
  CanvasRenderer,
]);

/** A complete chart description, as the boards build it. */
export type ChartOption = echarts.ComposeOption<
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
>;

export type ChartInstance = echarts.ECharts;

export function initChart(el: HTMLElement): ChartInstance {
  return echarts.init(el);
}

export { echarts };

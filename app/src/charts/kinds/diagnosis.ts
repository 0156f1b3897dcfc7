import { BarChart, GaugeChart, RadarChart } from 'echarts/charts';
import { DataZoomSliderComponent, GridComponent, TooltipComponent } from 'echarts/components';
import type { ChartParts } from '../echarts';

export default [
  GaugeChart,
  RadarChart,
  BarChart,
  TooltipComponent,
  GridComponent,
  DataZoomSliderComponent,
] satisfies ChartParts;

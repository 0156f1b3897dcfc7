import { BarChart } from 'echarts/charts';
import {
  DataZoomSliderComponent,
  GridComponent,
  LegendComponent,
  TooltipComponent,
} from 'echarts/components';
import type { ChartParts } from '../echarts';

export default [
  BarChart,
  TooltipComponent,
  LegendComponent,
  GridComponent,
  DataZoomSliderComponent,
] satisfies ChartParts;

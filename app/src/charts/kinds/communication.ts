import { BarChart, LineChart, PieChart } from 'echarts/charts';
import {
  DataZoomSliderComponent,
  GraphicComponent,
  GridComponent,
  LegendComponent,
  TooltipComponent,
} from 'echarts/components';
import type { ChartParts } from '../echarts';

export default [
  PieChart,
  LineChart,
  BarChart,
  GraphicComponent,
  TooltipComponent,
  LegendComponent,
  GridComponent,
  DataZoomSliderComponent,
] satisfies ChartParts;

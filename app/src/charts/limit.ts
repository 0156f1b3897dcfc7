// What the over-limit board draws: the stacked alert bars and the area ranking, each on a grid
// with a slider zoom, legend and tooltip.
import { BarChart } from 'echarts/charts';
import {
  DataZoomSliderComponent,
  GridComponent,
  LegendComponent,
  TooltipComponent,
} from 'echarts/components';
import { useChartParts } from './echarts';

export function useLimitCharts(): void {
  useChartParts([BarChart, TooltipComponent, LegendComponent, GridComponent, DataZoomSliderComponent]);
}

// What the electrical safety board draws: the real-time lines and the alert bars, each on a grid
// with a slider zoom, legend and tooltip.
import { BarChart, LineChart } from 'echarts/charts';
import {
  DataZoomSliderComponent,
  GridComponent,
  LegendComponent,
  TooltipComponent,
} from 'echarts/components';
import { useChartParts } from './echarts';

export function useElectricalCharts(): void {
  useChartParts([
    LineChart,
    BarChart,
    TooltipComponent,
    LegendComponent,
    GridComponent,
    DataZoomSliderComponent,
  ]);
}

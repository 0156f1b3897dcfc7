// What the efficiency board draws: bars and lines on grids (actual against target, the trend,
// the department comparisons with their zoom sliders) and the flow diagram, with legends and
// tooltips.
import { BarChart, LineChart, SankeyChart } from 'echarts/charts';
import {
  DataZoomSliderComponent,
  GridComponent,
  LegendComponent,
  TooltipComponent,
} from 'echarts/components';
import { useChartParts } from './echarts';

export function useEfficiencyCharts(): void {
  useChartParts([
    BarChart,
    LineChart,
    SankeyChart,
    GridComponent,
    LegendComponent,
    TooltipComponent,
    DataZoomSliderComponent,
  ]);
}

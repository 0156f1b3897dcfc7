// What the electricity board draws: the period rings (pies with a title), the stacked period
// bars with a slider zoom, the penalty bars with the power-factor line, the capacity bars.
import { BarChart, LineChart, PieChart } from 'echarts/charts';
import {
  DataZoomSliderComponent,
  GridComponent,
  LegendComponent,
  TitleComponent,
  TooltipComponent,
} from 'echarts/components';
import { useChartParts } from './echarts';

export function useKanbanCharts(): void {
  useChartParts([
    PieChart,
    BarChart,
    LineChart,
    TitleComponent,
    TooltipComponent,
    LegendComponent,
    GridComponent,
    DataZoomSliderComponent,
  ]);
}

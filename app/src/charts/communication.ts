// What the communication anomaly board draws: the thin ring with its centre text, the filled
// anomaly lines and the area ranking bars.
import { BarChart, LineChart, PieChart } from 'echarts/charts';
import {
  DataZoomSliderComponent,
  GraphicComponent,
  GridComponent,
  LegendComponent,
  TooltipComponent,
} from 'echarts/components';
import { useChartParts } from './echarts';

export function useCommunicationCharts(): void {
  useChartParts([
    PieChart,
    LineChart,
    BarChart,
    GraphicComponent,
    TooltipComponent,
    LegendComponent,
    GridComponent,
    DataZoomSliderComponent,
  ]);
}

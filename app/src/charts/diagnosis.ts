// What the diagnosis board draws: the score gauge, the health radar and the strategy bars with a
// slider zoom.
import { BarChart, GaugeChart, RadarChart } from 'echarts/charts';
import { DataZoomSliderComponent, GridComponent, TooltipComponent } from 'echarts/components';
import { useChartParts } from './echarts';

export function useDiagnosisCharts(): void {
  useChartParts([GaugeChart, RadarChart, BarChart, TooltipComponent, GridComponent, DataZoomSliderComponent]);
}

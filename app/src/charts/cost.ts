// What the cost board draws: the ring (pie with a centre title) and the trend (lines on a grid),
// both with legend and tooltip.
import { LineChart, PieChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TitleComponent, TooltipComponent } from 'echarts/components';
import { useChartParts } from './echarts';

export function useCostCharts(): void {
  useChartParts([PieChart, LineChart, TitleComponent, TooltipComponent, LegendComponent, GridComponent]);
}

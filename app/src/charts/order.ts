// What the alert-handling progress board draws: rings with a title in the hole, legend and tooltip.
import { PieChart } from 'echarts/charts';
import { LegendComponent, TitleComponent, TooltipComponent } from 'echarts/components';
import { useChartParts } from './echarts';

export function useOrderCharts(): void {
  useChartParts([PieChart, TitleComponent, TooltipComponent, LegendComponent]);
}

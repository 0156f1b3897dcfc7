// What the alerts screen draws: rings and pies, with a centre title, tooltips and (the status
// rings) a legend.
import { PieChart } from 'echarts/charts';
import { LegendComponent, TitleComponent, TooltipComponent } from 'echarts/components';
import { useChartParts } from './echarts';

export function useAlertCharts(): void {
  useChartParts([PieChart, TitleComponent, TooltipComponent, LegendComponent]);
}

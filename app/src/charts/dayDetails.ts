// What the briefing details draw: the cost ring (a pie with a centre title).
import { PieChart } from 'echarts/charts';
import { TitleComponent } from 'echarts/components';
import { useChartParts } from './echarts';

export function useDayDetailsCharts(): void {
  useChartParts([PieChart, TitleComponent]);
}

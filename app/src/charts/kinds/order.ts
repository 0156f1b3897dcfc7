import { PieChart } from 'echarts/charts';
import { LegendComponent, TitleComponent, TooltipComponent } from 'echarts/components';
import type { ChartParts } from '../echarts';

export default [PieChart, TitleComponent, TooltipComponent, LegendComponent] satisfies ChartParts;

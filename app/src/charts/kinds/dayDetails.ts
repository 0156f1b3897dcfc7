import { PieChart } from 'echarts/charts';
import { TitleComponent } from 'echarts/components';
import type { ChartParts } from '../echarts';

export default [PieChart, TitleComponent] satisfies ChartParts;

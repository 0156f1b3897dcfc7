import { BarChart } from 'echarts/charts';
import { GridComponent } from 'echarts/components';
import type { ChartParts } from '../echarts';

export default [BarChart, GridComponent] satisfies ChartParts;

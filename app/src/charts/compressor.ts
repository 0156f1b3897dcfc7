// What the compressor station screen draws: three small bar charts of valve openings, each on a
// bare grid with value labels.
import { BarChart } from 'echarts/charts';
import { GridComponent } from 'echarts/components';
import { useChartParts } from './echarts';

export function useCompressorCharts(): void {
  useChartParts([BarChart, GridComponent]);
}

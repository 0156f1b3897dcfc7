// What the compressor station screen draws: three small bar charts of valve openings, each on a
// bare grid with value labels. They load with the engine, after the screen has painted.
import { loadChartParts } from './echarts';

const kinds = () => import('./kinds/compressor');

export function useCompressorCharts(): void {
  loadChartParts(kinds);
}

// What the over-limit board draws: the stacked alert bars and the area ranking, each on a grid
// with a slider zoom, legend and tooltip.
// They load with the engine, after the board has painted.
import { loadChartParts } from './echarts';

const kinds = () => import('./kinds/limit');

export function useLimitCharts(): void {
  loadChartParts(kinds);
}

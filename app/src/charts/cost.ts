// What the cost board draws: the ring (pie with a centre title) and the trend (lines on a grid),
// both with legend and tooltip. They load with the engine, after the board has painted.
import { loadChartParts } from './echarts';

const kinds = () => import('./kinds/cost');

export function useCostCharts(): void {
  loadChartParts(kinds);
}

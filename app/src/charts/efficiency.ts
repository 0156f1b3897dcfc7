// What the efficiency board draws: bars and lines on grids (actual against target, the trend,
// the department comparisons with their zoom sliders) and the flow diagram, with legends and
// tooltips. They load with the engine, after the board has painted.
import { loadChartParts } from './echarts';

const kinds = () => import('./kinds/efficiency');

export function useEfficiencyCharts(): void {
  loadChartParts(kinds);
}

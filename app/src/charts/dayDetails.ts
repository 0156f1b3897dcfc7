// What the briefing details draw: the cost ring (a pie with a centre title).
// They load with the engine, after the board has painted.
import { loadChartParts } from './echarts';

const kinds = () => import('./kinds/dayDetails');

export function useDayDetailsCharts(): void {
  loadChartParts(kinds);
}

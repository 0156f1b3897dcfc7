// What the electricity board draws: the period rings (pies with a title), the stacked period
// bars with a slider zoom, the penalty bars with the power-factor line, the capacity bars.
// They load with the engine, after the board has painted.
import { loadChartParts } from './echarts';

const kinds = () => import('./kinds/kanban');

export function useKanbanCharts(): void {
  loadChartParts(kinds);
}

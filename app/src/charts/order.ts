// What the alert-handling progress board draws: rings with a title in the hole, legend and tooltip.
// They load with the engine, after the board has painted.
import { loadChartParts } from './echarts';

const kinds = () => import('./kinds/order');

export function useOrderCharts(): void {
  loadChartParts(kinds);
}

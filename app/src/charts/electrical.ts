// What the electrical safety board draws: the real-time lines and the alert bars, each on a grid
// with a slider zoom, legend and tooltip. They load with the engine, after the board has painted.
import { loadChartParts } from './echarts';

const kinds = () => import('./kinds/electrical');

export function useElectricalCharts(): void {
  loadChartParts(kinds);
}

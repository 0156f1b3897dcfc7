// What the diagnosis board draws: the score gauge, the health radar and the strategy bars with a
// slider zoom. They load with the engine, after the board has painted.
import { loadChartParts } from './echarts';

const kinds = () => import('./kinds/diagnosis');

export function useDiagnosisCharts(): void {
  loadChartParts(kinds);
}

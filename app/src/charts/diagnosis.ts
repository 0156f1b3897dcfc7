// What the diagnosis board draws: the score gauge, the health radar and the strategy bars with a
// slider zoom. They load with the engine, after the board has painted.
import { loadChartParts } from './echarts';

export function useDiagnosisCharts(): void {
  loadChartParts(() => import('./kinds/diagnosis'));
}

// What the alerts screen draws: rings and pies, with a centre title, tooltips and (the status
// rings) a legend. They load with the engine, after the board has painted.
import { loadChartParts } from './echarts';

const kinds = () => import('./kinds/alerts');

export function useAlertCharts(): void {
  loadChartParts(kinds);
}

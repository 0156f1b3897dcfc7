// What the communication anomaly board draws: the thin ring with its centre text, the filled
// anomaly lines and the area ranking bars.
// They load with the engine, after the board has painted.
import { loadChartParts } from './echarts';

const kinds = () => import('./kinds/communication');

export function useCommunicationCharts(): void {
  loadChartParts(kinds);
}

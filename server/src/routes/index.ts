// The route table: one plugin per area of paths, registered explicitly here. How a route is
// written: see route.ts. Paths without a route answer 404.
import type { FastifyInstance } from 'fastify';
import { loginRoutes } from './login';
import { indexRoutes } from './index-area';
import { uploadRoutes } from './upload';
import { costRoutes } from './cost';
import { warningmonitorRoutes } from './warningmonitor';
import { energyRoutes } from './energy';
import { diagnosisRoutes } from './diagnosis';
import { savingRoutes } from './savings';
import { efficiencyRoutes } from './efficiency';
import { safeRoutes } from './safe';
import { alertListRoutes } from './alertlist';
import { warningRoutes } from './warning';
import { sceneRoutes } from './scene';
import { briefingRoutes } from './briefing';
import { feedbackRoutes } from './feedback';

export const routeTable: Array<(app: FastifyInstance) => Promise<void>> = [
  loginRoutes,
  indexRoutes,
  uploadRoutes,
  costRoutes,
  warningmonitorRoutes,
  energyRoutes,
  diagnosisRoutes,
  savingRoutes,
  efficiencyRoutes,
  safeRoutes,
  alertListRoutes,
  warningRoutes,
  sceneRoutes,
  briefingRoutes,
  feedbackRoutes,
];

export async function registerRoutes(app: FastifyInstance): Promise<void> {
  for (const plugin of routeTable) await app.register(plugin);
}

// The route table: one plugin per area of paths, registered explicitly here. How a route is
// written: see route.ts. Paths without a route answer 404.
import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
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

/**
 * The upload routes with the multipart parser. Only they read multipart bodies, so only their
 * calls pay for its hooks (a listener and two promises per request); any other path answers a
 * multipart body 415 like any other type it does not read.
 */
async function uploadArea(app: FastifyInstance): Promise<void> {
  await app.register(multipart, {
    limits: {
      // one byte over the limit reaches the upload route, which refuses the file as it streams
      fileSize: app.config.uploadMaxBytes + 1,
      files: 1,
      fields: 4,
      fieldSize: 1024,
      parts: 6,
      headerPairs: 50,
    },
  });
  await uploadRoutes(app);
}

export const routeTable: Array<(app: FastifyInstance) => Promise<void>> = [
  loginRoutes,
  indexRoutes,
  uploadArea,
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

// The route table: one plugin per area of paths, registered explicitly here.
//
// How a route is written (routes/<area>.ts):
//
//   import type { FastifyInstance } from 'fastify';
//   import { requestSchemas } from '@velmora/contract';
//
//   export async function costRoutes(app: FastifyInstance): Promise<void> {
//     const path = '/eapp/cost/energycost';
//     app.post(path, { schema: { body: requestSchemas[path] }, preHandler: app.requireUser }, async (req) => {
//       const { companyId } = req.user;           // the caller's company: scope EVERY query to it
//       const rows = app.db.prepare('... WHERE m.company_id = ? ...').all(companyId);
//       return { data: ... };                      // reads answer { data }, writes { code, msg, data }
//     });
//   }
//
// - `schema.body` validates the JSON body against the contract; a failure answers 400 {code: 400, msg}.
// - `app.requireUser` checks token + session cookie and sets `req.user` ({userId, companyId, sessionId});
//   anything else answers 401 {code: 401, msg: '登录已失效', data: null}.
// - `app.db` is the better-sqlite3 connection (synchronous; prepare statements once per plugin),
//   `app.clock.now()` the present in Unix seconds, `app.config` the settings (tzOffsetMin for local days:
//   see lib/time.ts), `app.feed.changed(companyId)` pushes the feed at once after an in-process alert write.
// - An id sent by the client (node, record, device) that is not the caller's company answers
//   404 {code: 404, msg, data: null} exactly like one that does not exist.
// Paths without a route answer 404.
import type { FastifyInstance } from 'fastify';
import { loginRoutes } from './login';
import { indexRoutes } from './index-area';
import { uploadRoutes } from './upload';
import { costRoutes } from './cost';
import { warningmonitorRoutes } from './warningmonitor';
import { energyRoutes } from './energy';
import { diagnosisRoutes } from './diagnosis';
import { savingRoutes } from './savings';

export const routeTable: Array<(app: FastifyInstance) => Promise<void>> = [
  loginRoutes,
  indexRoutes,
  uploadRoutes,
  costRoutes,
  warningmonitorRoutes,
  energyRoutes,
  diagnosisRoutes,
  savingRoutes,
];

export async function registerRoutes(app: FastifyInstance): Promise<void> {
  for (const plugin of routeTable) await app.register(plugin);
}

import type { FastifyInstance } from 'fastify';
import { requestSchemas, type RequestOf } from '@velmora/contract';
import { efficiencyRepository } from '../db/efficiency';

// Routes of /eapp/efficiency/*: the caller's company's energy cost against its output value,
// floor area, staff and production units, and where its energy goes. Figures: db/efficiency.ts.

export async function efficiencyRoutes(app: FastifyInstance): Promise<void> {
  const repo = efficiencyRepository(app.db, app.config.tzOffsetMin);
  const opts = (path: string) => ({ schema: { body: requestSchemas[path] }, preHandler: app.requireUser });

  app.post('/eapp/efficiency/efficiencyindex', opts('/eapp/efficiency/efficiencyindex'), async (req) => ({
    data: repo.indicators(req.user.companyId, app.clock.now()),
  }));

  app.post('/eapp/efficiency/outputtarget', opts('/eapp/efficiency/outputtarget'), async (req) => {
    const body = req.body as RequestOf<'/eapp/efficiency/outputtarget'>;
    return { data: repo.outputTarget(req.user.companyId, body.time_type, app.clock.now()) };
  });

  app.post('/eapp/efficiency/energytrend', opts('/eapp/efficiency/energytrend'), async (req) => {
    const body = req.body as RequestOf<'/eapp/efficiency/energytrend'>;
    return { data: repo.trend(req.user.companyId, body.time_type, body.field_type, app.clock.now()) };
  });

  app.post('/eapp/efficiency/getfieldtarget', opts('/eapp/efficiency/getfieldtarget'), async (req) => ({
    data: repo.departments(req.user.companyId, app.clock.now()),
  }));

  app.post(
    '/eapp/efficiency/getenergyeffbysangji',
    opts('/eapp/efficiency/getenergyeffbysangji'),
    async (req) => {
      const body = req.body as RequestOf<'/eapp/efficiency/getenergyeffbysangji'>;
      return { data: repo.flow(req.user.companyId, body.time_type, body.energy_type, app.clock.now()) };
    },
  );
}

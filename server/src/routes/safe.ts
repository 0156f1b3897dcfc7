import type { FastifyInstance } from 'fastify';
import { requestSchemas, type RequestOf } from '@velmora/contract';
import { safeRepo } from '../db/safe';
import { currentRange } from '../lib/time';

// Routes of /eapp/safe/*: alert and ticket counts of the caller's company over the current day,
// month or year. The SQL is in db/safe.ts.
export async function safeRoutes(app: FastifyInstance): Promise<void> {
  const repo = safeRepo(app.db);
  const tz = app.config.tzOffsetMin;
  const opts = (path: string) => ({ schema: { body: requestSchemas[path] }, preHandler: app.requireUser });
  const period = (timeType: RequestOf<'/eapp/safe/schedule'>['time_type']) =>
    currentRange(timeType, app.clock.now(), tz);

  app.post('/eapp/safe/warningsurvey', opts('/eapp/safe/warningsurvey'), async (req) => {
    const body = req.body as RequestOf<'/eapp/safe/warningsurvey'>;
    return { data: repo.survey(req.user.companyId, period(body.time_type)) };
  });
  app.post('/eapp/safe/warningdistribution', opts('/eapp/safe/warningdistribution'), async (req) => {
    const body = req.body as RequestOf<'/eapp/safe/warningdistribution'>;
    return { data: repo.distribution(req.user.companyId, body.cate_code, period(body.time_type)) };
  });
  app.post('/eapp/safe/pendingwarning', opts('/eapp/safe/pendingwarning'), async (req) => {
    const body = req.body as RequestOf<'/eapp/safe/pendingwarning'>;
    return { data: repo.pending(req.user.companyId, period(body.time_type)) };
  });
  app.post('/eapp/safe/schedule', opts('/eapp/safe/schedule'), async (req) => {
    const body = req.body as RequestOf<'/eapp/safe/schedule'>;
    return { data: repo.schedule(req.user.companyId, period(body.time_type)) };
  });
  app.post('/eapp/safe/warningschedule', opts('/eapp/safe/warningschedule'), async (req) => {
    const body = req.body as RequestOf<'/eapp/safe/warningschedule'>;
    return { data: repo.workOrders(req.user.companyId, period(body.time_type)) };
  });
}

import type { FastifyInstance } from 'fastify';
import { requestSchemas, type RequestOf, type TimeType } from '@velmora/contract';
import { safeRepo, type Period } from '../db/safe';
import { currentRange } from '../lib/time';

// Routes of /eapp/safe/*: alert and ticket counts of the caller's company over the current day,
// month or year. The SQL is in db/safe.ts.

/**
 * The current day, month or year up to now, the current second included, so that an alert
 * raised a moment ago is counted and listed at once.
 */
export function currentPeriod(app: FastifyInstance, timeType: TimeType): Period {
  const now = app.clock.now();
  return { from: currentRange(timeType, now, app.config.tzOffsetMin).from, to: now + 1 };
}
export async function safeRoutes(app: FastifyInstance): Promise<void> {
  const repo = safeRepo(app.db);
  const opts = (path: string) => ({ schema: { body: requestSchemas[path] }, preHandler: app.requireUser });
  const period = (timeType: TimeType) => currentPeriod(app, timeType);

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

import type { FastifyInstance } from 'fastify';
import { requestSchemas, type RequestOf } from '@velmora/contract';
import { alertListRepo } from '../db/alertlist';
import { currentPeriod } from './safe';

// The alert list board's two /eapp/warning/* paths: tickets by handling state per category, and
// the newest alerts of the period. The SQL is in db/alertlist.ts.
export async function alertListRoutes(app: FastifyInstance): Promise<void> {
  const repo = alertListRepo(app.db, app.config.tzOffsetMin);
  const opts = (path: string) => ({ schema: { body: requestSchemas[path] }, preHandler: app.requireUser });

  app.post('/eapp/warning/getwarninganalyze', opts('/eapp/warning/getwarninganalyze'), async (req) => {
    const body = req.body as RequestOf<'/eapp/warning/getwarninganalyze'>;
    return { data: repo.analyze(req.user.companyId, currentPeriod(app, body.time_type)) };
  });
  app.post('/eapp/warning/warninglist', opts('/eapp/warning/warninglist'), async (req) => {
    const body = req.body as RequestOf<'/eapp/warning/warninglist'>;
    const period = currentPeriod(app, body.time_type);
    return { data: repo.list(req.user.companyId, period, body.cate_code) };
  });
}

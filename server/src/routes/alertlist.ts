// The alert list board's two /eapp/warning/* paths: tickets by handling state per category, and
// the newest alerts of the period. The SQL is in db/alertlist.ts.
import type { FastifyInstance } from 'fastify';
import { alertListRepo } from '../db/alertlist';
import { route } from './route';
import { currentPeriod } from './safe';

export async function alertListRoutes(app: FastifyInstance): Promise<void> {
  const alerts = alertListRepo(app.db, app.config.tzOffsetMin);

  route(app, '/eapp/warning/getwarninganalyze', (body, caller) =>
    alerts.analyze(caller.companyId, currentPeriod(app, body.time_type)),
  );
  route(app, '/eapp/warning/warninglist', (body, caller) =>
    alerts.list(caller.companyId, currentPeriod(app, body.time_type), body.cate_code),
  );
}

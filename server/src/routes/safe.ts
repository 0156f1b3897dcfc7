// Routes of /eapp/safe/*: alert and ticket counts of the caller's company over the current day,
// month or year. The SQL is in db/safe.ts.
import type { FastifyInstance } from 'fastify';
import type { TimeType } from '@velmora/contract';
import { safeRepo, type Period } from '../db/safe';
import { currentRange } from '../lib/time';
import { route } from './route';

/**
 * The current day, month or year up to now, the current second included, so that an alert
 * raised a moment ago is counted and listed at once.
 */
export function currentPeriod(app: FastifyInstance, timeType: TimeType): Period {
  const now = app.clock.now();
  return { from: currentRange(timeType, now, app.config.tzOffsetMin).from, to: now + 1 };
}

export async function safeRoutes(app: FastifyInstance): Promise<void> {
  const safe = safeRepo(app.db);
  const period = (timeType: TimeType) => currentPeriod(app, timeType);

  route(app, '/eapp/safe/warningsurvey', (body, caller) =>
    safe.survey(caller.companyId, period(body.time_type)),
  );
  route(app, '/eapp/safe/warningdistribution', (body, caller) =>
    safe.distribution(caller.companyId, body.cate_code, period(body.time_type)),
  );
  route(app, '/eapp/safe/pendingwarning', (body, caller) =>
    safe.pending(caller.companyId, period(body.time_type)),
  );
  route(app, '/eapp/safe/schedule', (body, caller) =>
    safe.schedule(caller.companyId, period(body.time_type)),
  );
  route(app, '/eapp/safe/warningschedule', (body, caller) =>
    safe.workOrders(caller.companyId, period(body.time_type)),
  );
}

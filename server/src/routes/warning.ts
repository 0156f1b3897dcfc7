// Routes of the alert tickets: /eapp/warning/getrecordlist, getrecordlog, getmachhistorylog and
// operwarning. The SQL and the state machine live in db/warning.ts and lib/tickets.ts.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { requestSchemas, type OperRequest, type RequestOf } from '@velmora/contract';
import { DeviceNotFound, TicketNotFound, warningRepo } from '../db/warning';
import { publicBase } from './upload';

export async function warningRoutes(app: FastifyInstance): Promise<void> {
  const repo = warningRepo({ db: app.db, bus: app.bus }, app.config.tzOffsetMin);
  const opts = (path: keyof typeof requestSchemas) => ({
    schema: { body: requestSchemas[path] },
    preHandler: app.requireUser,
  });
  // An id of another company answers exactly like one that does not exist.
  const notFound = (reply: FastifyReply, e: unknown) => {
    if (e instanceof TicketNotFound || e instanceof DeviceNotFound)
      return reply.code(404).send({ code: 404, msg: e.message, data: null });
    throw e;
  };

  app.post('/eapp/warning/getrecordlist', opts('/eapp/warning/getrecordlist'), async (req) => {
    const body = req.body as RequestOf<'/eapp/warning/getrecordlist'>;
    return { data: repo.recordList(req.user.companyId, body, app.clock.now()) };
  });

  app.post('/eapp/warning/getrecordlog', opts('/eapp/warning/getrecordlog'), async (req, reply) => {
    const body = req.body as RequestOf<'/eapp/warning/getrecordlog'>;
    const base = publicBase(app, req);
    try {
      return {
        data: repo.recordLog(req.user.companyId, Number(body.record_id), (name) => `${base}/uploads/${name}`),
      };
    } catch (e) {
      return notFound(reply, e);
    }
  });

  app.post('/eapp/warning/getmachhistorylog', opts('/eapp/warning/getmachhistorylog'), async (req, reply) => {
    const body = req.body as RequestOf<'/eapp/warning/getmachhistorylog'>;
    try {
      return { data: repo.machHistory(req.user.companyId, Number(body.mach_id)) };
    } catch (e) {
      return notFound(reply, e);
    }
  });

  app.post('/eapp/warning/operwarning', opts('/eapp/warning/operwarning'), async (req, reply) => {
    const body = req.body as OperRequest;
    try {
      const outcome = repo.operate(req.user.companyId, req.user.userId, body, app.clock.now());
      return { ...outcome, data: null };
    } catch (e) {
      return notFound(reply, e);
    }
  });
}

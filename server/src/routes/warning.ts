// Routes of the alert tickets: /eapp/warning/getrecordlist, getrecordlog, getmachhistorylog and
// operwarning. The SQL is in db/warning.ts, the ticket state machine in lib/tickets.ts.
import type { FastifyInstance } from 'fastify';
import { warningRepo } from '../db/warning';
import { publicBase } from './upload';
import { route } from './route';

export async function warningRoutes(app: FastifyInstance): Promise<void> {
  const tickets = warningRepo({ db: app.db, bus: app.bus }, app.config.tzOffsetMin);

  route(app, '/eapp/warning/getrecordlist', (body, caller) =>
    tickets.recordList(caller.companyId, body, app.clock.now()),
  );

  route(app, '/eapp/warning/getrecordlog', (body, caller, { req }) => {
    // Worked out per request, because without a configured publicUrl the base is taken from that
    // request's own protocol and host.
    const base = publicBase(app, req);
    // The callback turns a stored picture name into a whole address, base plus /uploads/ plus the
    // name. That is the path upload.ts serves, and it answers only a session of the company that
    // owns the picture.
    return tickets.recordLog(caller.companyId, Number(body.record_id), (name) => `${base}/uploads/${name}`);
  });

  route(app, '/eapp/warning/getmachhistorylog', (body, caller) =>
    tickets.machHistory(caller.companyId, Number(body.mach_id)),
  );

  route(
    app,
    '/eapp/warning/operwarning',
    (body, caller) => {
      tickets.operate(caller.companyId, caller.userId, body, app.clock.now());
      return null;
    },
    { msg: '提交成功' },
  );
}

// The feedback texts of the app's users, stored per company and user.
import type { FastifyInstance } from 'fastify';
import { feedbackRepo } from '../db/feedback';
import { Unauthorized } from '../lib/errors';
import { route } from './route';

export async function feedbackRoutes(app: FastifyInstance): Promise<void> {
  const feedback = feedbackRepo(app.db);
  route(
    app,
    '/eapp/feedback/submit',
    (body, caller) => {
      const id = feedback.add(caller.companyId, caller.userId, body.content, app.clock.now());
      // a signed-in user is always of the caller's company; should the account have moved, say so
      if (id === undefined) throw new Unauthorized();
      return { feedback_id: id };
    },
    { msg: '提交成功' },
  );
}

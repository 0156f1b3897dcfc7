// /eapp/index/*: the area dimensions of the caller's company and their trees.
import type { FastifyInstance } from 'fastify';
import { areasRepo } from '../db/areas';
import { route } from './route';

export async function indexRoutes(app: FastifyInstance): Promise<void> {
  const areas = areasRepo(app.db);
  route(app, '/eapp/index/getfields', (_body, caller) => ({ fields: areas.fields(caller.companyId) }));
  route(app, '/eapp/index/getfieldtree', (body, caller) => ({
    list: areas.tree(caller.companyId, Number(body.field_id)),
  }));
}

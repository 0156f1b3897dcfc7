// /eapp/index/*: the area dimensions of the caller's company and their trees.
import type { FastifyInstance } from 'fastify';
import type { AreaNode } from '@velmora/contract';
import { areasRepo } from '../db/areas';
import { keptAnswers } from '../db/version';
import { route } from './route';

export async function indexRoutes(app: FastifyInstance): Promise<void> {
  const areas = areasRepo(app.db);
  // Every board asks for its area tree; it changes only with the database.
  const trees = keptAnswers<{ list: AreaNode[] }>(app.db);
  route(app, '/eapp/index/getfields', (_body, caller) => ({ fields: areas.fields(caller.companyId) }));
  route(app, '/eapp/index/getfieldtree', (body, caller) => {
    const fieldId = Number(body.field_id);
    return trees(`${caller.companyId}:${fieldId}`, app.clock.now(), () => ({
      value: { list: areas.tree(caller.companyId, fieldId) },
      until: Infinity,
    }));
  });
}

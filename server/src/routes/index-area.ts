// /eapp/index/*: the area dimensions of the caller's company and their trees.
import type { FastifyInstance } from 'fastify';
import { requestSchemas } from '@velmora/contract';

interface TreeNode {
  title: string;
  value: number;
  key: string;
  children: TreeNode[];
}

export async function indexRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  const fields = db.prepare<[number], { field_id: number; field_name: string }>(
    'SELECT field_id, field_name FROM fields WHERE company_id = ? ORDER BY sort, field_id',
  );
  const field = db.prepare<[number, number], { field_id: number }>(
    'SELECT field_id FROM fields WHERE field_id = ? AND company_id = ?',
  );
  const nodes = db.prepare<[number, number], { node_id: number; parent_id: number | null; title: string }>(
    'SELECT node_id, parent_id, title FROM nodes WHERE field_id = ? AND company_id = ? ORDER BY sort, node_id',
  );

  const p1 = '/eapp/index/getfields';
  app.post(p1, { schema: { body: requestSchemas[p1] }, preHandler: app.requireUser }, async (req) => ({
    data: { fields: fields.all(req.user.companyId) },
  }));

  const p2 = '/eapp/index/getfieldtree';
  app.post<{ Body: { field_id: number } }>(
    p2,
    { schema: { body: requestSchemas[p2] }, preHandler: app.requireUser },
    async (req, reply) => {
      const { companyId } = req.user;
      // Another company's dimension is answered exactly like one that does not exist.
      if (!field.get(req.body.field_id, companyId))
        return reply.code(404).send({ code: 404, msg: '维度不存在', data: null });
      const byId = new Map<number, TreeNode>();
      const roots: TreeNode[] = [];
      const rows = nodes.all(req.body.field_id, companyId);
      for (const r of rows)
        byId.set(r.node_id, { title: r.title, value: r.node_id, key: String(r.node_id), children: [] });
      for (const r of rows) {
        const node = byId.get(r.node_id)!;
        const parent = r.parent_id === null ? undefined : byId.get(r.parent_id);
        (parent ? parent.children : roots).push(node);
      }
      return { data: { list: roots } };
    },
  );
}

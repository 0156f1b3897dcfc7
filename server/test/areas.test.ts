/*
 * Checks the dimension list and node trees against the `nodes` table, then the answers to
 * malformed bodies and unknown paths. Dimension ids are taken from `getfields` and passed on to
 * `getfieldtree`, so no id of a real dimension is written into the tests. The second suite starts
 * an app of its own and sends its requests without a session cookie.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiToken, call, DEMO, DEMO2, makeApp, signedIn, type Account, type TestApp } from './helpers';

interface Node {
  title: string;
  value: number;
  key: string;
  children: Node[];
}

describe('area dimensions and trees', () => {
  const t = signedIn();
  const fields = (who: Account) => t.post(who, '/eapp/index/getfields');
  const tree = (who: Account, field_id: unknown) => t.post(who, '/eapp/index/getfieldtree', { field_id });

  it('lists only the caller company dimensions, region first', async () => {
    const own = (await fields(DEMO)).json().data.fields;
    const other = (await fields(DEMO2)).json().data.fields;
    expect(own.map((f: { field_name: string }) => f.field_name)).toEqual(['按区域', '按支路']);
    const ownIds = own.map((f: { field_id: number }) => f.field_id);
    for (const f of other) expect(ownIds).not.toContain(f.field_id);
  });

  it('builds the tree of a dimension from its nodes, nested by parent', async () => {
    const [region, branch] = (await fields(DEMO)).json().data.fields;
    const res = await tree(DEMO, String(region.field_id)); // numeric text is accepted
    expect(res.statusCode).toBe(200);
    const list: Node[] = res.json().data.list;
    const flat: Node[] = [];
    // Pushes each node before going down to its children, so `flat` ends up holding the nodes of
    // every level.
    const walk = (ns: Node[]) => ns.forEach((n) => (flat.push(n), walk(n.children)));
    walk(list);
    const rows = t.app.db
      .prepare('SELECT node_id, parent_id, title FROM nodes WHERE field_id = ?')
      .all(region.field_id) as Array<{ node_id: number; parent_id: number | null; title: string }>;
    // `sort` without a comparator orders numbers as text, 10 before 9, but does so on both sides,
    // so only the ids themselves are compared.
    expect(flat.map((n) => n.value).sort()).toEqual(rows.map((r) => r.node_id).sort());
    // Roots are compared unsorted: their order has to match the query's as well.
    expect(list.map((n) => n.value)).toEqual(rows.filter((r) => r.parent_id === null).map((r) => r.node_id));
    for (const n of flat) {
      expect(n.key).toBe(String(n.value));
      // Checks each parent link against its row, which the flat comparison above can't see: a node
      // hung under the wrong parent would pass there.
      for (const ch of n.children) expect(rows.find((r) => r.node_id === ch.value)?.parent_id).toBe(n.value);
    }
    const branchList: Node[] = (await tree(DEMO, branch.field_id)).json().data.list;
    expect(branchList[0].title).toBe('总线');
  });

  it('answers another company dimension exactly like a missing one', async () => {
    const foreign = (await fields(DEMO2)).json().data.fields[0].field_id;
    const a = await tree(DEMO, foreign);
    const b = await tree(DEMO, 999999);
    expect(a.statusCode).toBe(404);
    // Equal bodies keep a caller from learning that the id exists in another company.
    expect(a.json()).toEqual(b.json());
    expect(a.body).not.toContain('全厂区');
  });

  it('answers a tree changed since it was last asked for as it is now', async () => {
    const [region] = (await fields(DEMO)).json().data.fields;
    const titles = async () =>
      ((await tree(DEMO, region.field_id)).json().data.list as Node[]).map((n) => n.title);
    // This first call matters: it gives the server the chance to keep the old tree, which the call
    // after the update would then reveal.
    const before = await titles();
    const root = t.app.db
      .prepare('SELECT node_id, title FROM nodes WHERE field_id = ? AND parent_id IS NULL')
      .get(region.field_id) as { node_id: number; title: string };
    t.app.db.prepare('UPDATE nodes SET title = ? WHERE node_id = ?').run('新厂区', root.node_id);
    // The suite shares one database, so the title is put back even when the expectation fails.
    try {
      expect(await titles()).toEqual(before.map((x) => (x === root.title ? '新厂区' : x)));
    } finally {
      t.app.db.prepare('UPDATE nodes SET title = ? WHERE node_id = ?').run(root.title, root.node_id);
    }
    // The restoring write has to show up too, not just the first change.
    expect(await titles()).toEqual(before);
  });

  // `undefined` is dropped when the body is turned into JSON, so that case is a missing field,
  // while `null` is really sent.
  it.each([['abc'], [-1], [null], [undefined]])('rejects field_id %s with 400', async (fieldId) => {
    const res = await tree(DEMO, fieldId);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 400 });
  });
});

describe('bad input and unknown paths', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeApp();
  });
  afterAll(() => t.close());

  it.each([
    ['malformed JSON', 'application/json', '{"token": '],
    ['a JSON list', 'application/json', '[1,2]'],
    ['an unsupported body', 'text/csv', 'a,b'],
  ])('answers %s with a 4xx, never 500', async (_case, type, payload) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/eapp/index/getfieldtree',
      headers: { 'content-type': type },
      payload,
    });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    // The exact 4xx is left open, but the `code` in the body must repeat the HTTP status.
    expect(res.json()).toHaveProperty('code', res.statusCode);
  });

  // The token comes without a cookie, so 404 also shows that an unknown path is not answered as a
  // failed sign-in.
  it.each([['/eapp/efficiency/nothing'], ['/xeapp/index/nothing'], ['/eapp/nothing']])(
    'answers %s with 404 until it exists',
    async (url) => {
      const res = await call(t.app, url, { token: apiToken(DEMO.userId) });
      expect(res.statusCode).toBe(404);
    },
  );
});

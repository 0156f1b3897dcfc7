// The over-limit and communication boards' figures: alerts per kind of categories 2 and 3, the
// ranking of a node's child areas and the anomalies per terminal kind, against the seeded data.
import { describe, expect, it } from 'vitest';
import { apiToken, call, DEMO, DEMO2, dimensionTree, NOW, signedIn } from './helpers';
import { raiseAlert } from '../src/db/alerts';

/**
 * `typeTmp` maps each kind's title to its count; the order of its keys is part of the answer and
 * is checked below.
 */
type Attr = { totalCount: number; typeTmp: Record<string, number> };
/**
 * Parallel arrays: the count at an index belongs to the area title at the same index.
 */
type Rank = { attrArr: string[]; valueArr: number[] };

const ATTR = '/eapp/Warningmonitor/getattrwarning';
const RANK = '/eapp/Warningmonitor/warningrank';
const RATIO = '/eapp/Warningmonitor/exceptionratio';

const t = signedIn();
const { post, data } = t;
const tree = (companyId: number, kind: 'region' | 'branch') => dimensionTree(t.app.db, companyId, kind);
/**
 * Keeps the order of the ids given, and throws if one of them has no node.
 */
const titles = (ids: number[]) =>
  ids.map(
    (id) =>
      (t.app.db.prepare('SELECT title FROM nodes WHERE node_id = ?').get(id) as { title: string }).title,
  );
const total = (values: number[]) => values.reduce((s, n) => s + n, 0);

describe('alerts per kind', () => {
  it.each([
    [2, ['电流越限', '温度越限', '电压越限', '能耗越限']],
    [3, ['电表离线', '水表离线', '气表离线', '传感器离线']],
  ])('category %i lists its kinds in order, and the counts add up', async (cate, kinds) => {
    const d: Attr = await data(DEMO, ATTR, { cate_code: cate, time_type: 3 });
    expect(Object.keys(d.typeTmp)).toEqual(kinds);
    expect(d.totalCount).toBe(total(Object.values(d.typeTmp)));
    expect(d.totalCount).toBeGreaterThan(0);
  });
});

describe('area ranking', () => {
  it.each([
    [2, 'region'],
    [3, 'region'],
    [2, 'branch'],
    [3, 'branch'],
  ] as const)(
    'category %i, %s root: its children, most alerts first, each counting like the node itself, summing to the root',
    async (cate, kind) => {
      const { root, children } = tree(38, kind);
      const rank: Rank = await data(DEMO, RANK, { cate_code: cate, time_type: 3, attr_id: root });
      // Names are compared as sorted sets, because areas with equal counts may come in either
      // order; the next check covers the order of the counts.
      expect([...rank.attrArr].sort()).toEqual(titles(children).sort());
      expect(rank.valueArr).toEqual([...rank.valueArr].sort((a, b) => b - a));
      for (const child of children) {
        const own: Attr = await data(DEMO, ATTR, { cate_code: cate, time_type: 3, attr_id: child });
        // The count is found by title, which relies on sibling areas having different titles.
        expect(rank.valueArr[rank.attrArr.indexOf(titles([child])[0])]).toBe(own.totalCount);
      }
      const whole: Attr = await data(DEMO, ATTR, { cate_code: cate, time_type: 3, attr_id: root });
      // Equality means that each alert below the root falls under exactly one child and none hangs
      // on the root alone.
      expect(total(rank.valueArr)).toBe(whole.totalCount);
    },
  );

  it('without a node ranks the children of the first root; a leaf ranks itself', async () => {
    const first = await data(DEMO, RANK, { cate_code: 2, time_type: 3 });
    const { root } = tree(38, 'region');
    // The default root is that of the region dimension, not the branch one.
    expect(first).toEqual(await data(DEMO, RANK, { cate_code: 2, time_type: 3, attr_id: root }));

    // Two steps down the branch tree, from the first child of the root to that node's first child,
    // which has to be a leaf for the ranking to hold just itself.
    const transformer = tree(38, 'branch').children[0];
    const cabinet = (
      t.app.db.prepare('SELECT node_id FROM nodes WHERE parent_id = ? ORDER BY sort').get(transformer) as {
        node_id: number;
      }
    ).node_id;
    const own: Attr = await data(DEMO, ATTR, { cate_code: 2, time_type: 3, attr_id: cabinet });
    // The id goes in as text here, while the request above sends it as a number; both must name
    // the same node.
    expect(await data(DEMO, RANK, { cate_code: 2, time_type: 3, attr_id: String(cabinet) })).toEqual({
      attrArr: titles([cabinet]),
      valueArr: [own.totalCount],
    });
  });

  it('differs between the two companies and moves with a new alert of its company only', async () => {
    const mine: Rank = await data(DEMO, RANK, { cate_code: 2, time_type: 1 });
    const theirs: Rank = await data(DEMO2, RANK, { cate_code: 2, time_type: 1 });
    expect(mine.attrArr).not.toEqual(theirs.attrArr);

    // The meter must belong to an area that the default ranking lists, so that its count can be
    // looked up by title before and after.
    const meter = t.app.db
      .prepare(
        `SELECT m.meter_id, n.title FROM meters m JOIN nodes n ON n.node_id = m.region_node_id
          WHERE m.company_id = 38 AND m.type_id = 1 AND n.title = '空压站' LIMIT 1`,
      )
      .get() as { meter_id: number; title: string };
    // Thirty seconds before NOW still falls within today, the period that time_type 1 covers, and
    // type 24 counts towards category 2.
    raiseAlert(t.app, { companyId: 38, typeId: 24, meterId: meter.meter_id, at: NOW - 30 });
    const after: Rank = await data(DEMO, RANK, { cate_code: 2, time_type: 1 });
    const at = (r: Rank) => r.valueArr[r.attrArr.indexOf('空压站')];
    expect(at(after)).toBe(at(mine) + 1);
    // A total that grows by exactly one shows that no other area moved along with this one.
    expect(total(after.valueArr)).toBe(total(mine.valueArr) + 1);
    expect(await data(DEMO2, RANK, { cate_code: 2, time_type: 1 })).toEqual(theirs);
  });
});

describe('anomalies per terminal kind', () => {
  it.each([1, 2, 3])('time_type %i: the four kinds, adding up to the communication alerts', async (time) => {
    const ratio: Record<string, number> = await data(DEMO, RATIO, { cate_code: 3, time_type: time });
    expect(Object.keys(ratio)).toEqual(['电表', '水表', '气表', '传感器']);
    const alerts: Attr = await data(DEMO, ATTR, { cate_code: 3, time_type: time });
    // Each communication alert is counted under one terminal kind, so the shares add up to the
    // same total as the kinds of alert.
    expect(total(Object.values(ratio))).toBe(alerts.totalCount);
  });

  it('a region root holds the sum of its children, kind by kind', async () => {
    const { root, children } = tree(38, 'region');
    const whole: Record<string, number> = await data(DEMO, RATIO, {
      cate_code: 3,
      time_type: 3,
      attr_id: root,
    });
    const sums: Record<string, number> = {};
    for (const child of children) {
      const part: Record<string, number> = await data(DEMO, RATIO, {
        cate_code: 3,
        time_type: 3,
        attr_id: child,
      });
      // Starts a kind at zero when it first appears, then adds each child's count to it.
      for (const [k, n] of Object.entries(part)) sums[k] = (sums[k] ?? 0) + n;
    }
    expect(whole).toEqual(sums);
    // Keeps the comparison from passing on zeros alone.
    expect(total(Object.values(whole))).toBeGreaterThan(0);
  });

  it("counts a water meter's new anomaly under 水表 for its company only", async () => {
    // The first entry is DEMO's figures for today, the second DEMO2's for the longer period, which
    // also contains today and would show a stray alert.
    const before = [
      await data(DEMO, RATIO, { cate_code: 3, time_type: 1 }),
      await data(DEMO2, RATIO, { cate_code: 3, time_type: 3 }),
    ];
    const meter = t.app.db
      .prepare('SELECT meter_id FROM meters WHERE company_id = 38 AND terminal_kind = 2 LIMIT 1')
      .get() as { meter_id: number };
    raiseAlert(t.app, { companyId: 38, typeId: 32, meterId: meter.meter_id, at: NOW - 30 });
    const after = await data(DEMO, RATIO, { cate_code: 3, time_type: 1 });
    // The spread keeps the other three kinds at their old counts, so a change in any of them fails
    // too.
    expect(after).toEqual({ ...before[0], 水表: before[0].水表 + 1 });
    const theirs = await data(DEMO2, RATIO, { cate_code: 3, time_type: 3 });
    expect(theirs).toEqual(before[1]);
    // If both companies had equal figures, the unchanged answer would say little about scope.
    expect(theirs).not.toEqual(await data(DEMO, RATIO, { cate_code: 3, time_type: 3 }));
  });
});

describe('ranking and share requests', () => {
  // Each row spoils one field of a request: missing, out of range or not a number. The last id
  // begins with a valid digit, so reading just the leading number would wrongly let it through.
  it.each([
    [RANK, { cate_code: 2 }],
    [RANK, { cate_code: 4, time_type: 1 }],
    [RANK, { cate_code: 2, time_type: 0 }],
    [RANK, { cate_code: 2, time_type: 1, attr_id: -3 }],
    [RATIO, { time_type: 1 }],
    [RATIO, { cate_code: 3, time_type: '本月' }],
    [RATIO, { cate_code: 3, time_type: 1, attr_id: '1 OR 1=1' }],
  ])('%s refuses %j with a 400', async (path, body) => {
    expect((await post(DEMO, path, body)).statusCode).toBe(400);
  });

  it.each([RANK, RATIO])('%s answers a node of another company like a missing one', async (path) => {
    const body = { cate_code: 3, time_type: 3 };
    const foreign = await post(DEMO, path, { ...body, attr_id: tree(41, 'region').root });
    const missing = await post(DEMO, path, { ...body, attr_id: 99999999 });
    expect([foreign.statusCode, missing.statusCode]).toEqual([404, 404]);
    expect(foreign.json()).toEqual(missing.json());
    // The owner gets a 200 for the same node, so the 404 above comes from the company and not from
    // a bad id.
    expect((await post(DEMO2, path, { ...body, attr_id: tree(41, 'region').root })).statusCode).toBe(200);
  });

  it.each([RANK, RATIO])('%s wants a signed-in caller', async (path) => {
    // Just the token in the body is passed, with no signed-in account, and that must not be enough
    // for these endpoints.
    const res = await call(t.app, path, { token: apiToken(DEMO.userId), cate_code: 3, time_type: 1 });
    expect(res.statusCode).toBe(401);
  });
});

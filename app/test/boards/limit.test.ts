// The over-limit board's wiring: its three sections, their selectors, reloads on `line`, hidden charts.
import { describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { limit, useStore } from '../../src/store';
import Limit from '../../src/pages/homepage/limit.vue';
import { answer, charts, choose, forget, mountBoard, sent, settle, type Answers } from './harness';

/**
 * Tiles and trend both ask this path, each with its own request, so the answer below holds the
 * fields of both.
 */
const ATTR = '/eapp/Warningmonitor/getattrwarning' as const;
const RANK = '/eapp/Warningmonitor/warningrank' as const;

/**
 * Numbers and numeric text are mixed on purpose, so the expected charts show that the conversion
 * also happens in the mounted board.
 */
const answers: Answers = {
  [ATTR]: {
    totalCount: '5',
    typeTmp: { 电流越限: 2, 温度越限: '3', 电压越限: 0, 能耗越限: 0 },
    typeArr: { 电流越限: [2, 0], 温度越限: [1, '2'], 电压越限: [0, 0], 能耗越限: [0, 0] },
    date: ['2025-06-01', '2025-06-02'],
  },
  [RANK]: { attrArr: ['二号厂房', '一号厂房'], valueArr: [4, '1'] },
};

/**
 * Mounts the board and lets its first loads finish. The test of the state before an answer calls
 * mountBoard directly instead.
 */
async function mountLimit(): Promise<VueWrapper> {
  const view = await mountBoard(Limit, answers);
  await settle();
  return view;
}

const tiles = (view: VueWrapper) => view.findAll('[data-test="tile"]').map((t) => t.text());
/**
 * Gives the zero-based position of the highlighted choice, or -1 when none is. Position 2 goes
 * with time_type 3.
 */
const highlighted = (view: VueWrapper, section: string) =>
  view.findAll(`[data-test="${section}"] span`).findIndex((e) => e.classes().includes('on'));
type Bars = { series: { data: number[] }[]; xAxis: { data: string[] } };
const bars = (view: VueWrapper) => charts(view) as unknown as Bars[];

describe('over-limit board', () => {
  it('loads ranking, trend and tiles on creation, for category 2 and the store choices', async () => {
    // The node is chosen before mounting, so the very first requests must already carry attr_id 7.
    await useStore().getLine(7);
    const view = await mountLimit();
    expect(sent().map(([path, f]) => [path, f.cate_code, f.time_type, f.attr_id])).toEqual([
      [RANK, 2, 2, 7],
      [ATTR, 2, 2, 7],
      [ATTR, 2, 2, 7],
    ]);
    expect(tiles(view)).toEqual(['5总越限告警', '2电流越限', '3温度越限', '0电压越限', '0能耗越限', '', '']);
    // The charts are read in page order, trend before ranking, although the ranking is requested
    // first.
    const [trend, rank] = bars(view);
    expect(trend.series.map((s) => s.data)).toEqual([
      [2, 0],
      [1, 2],
      [0, 0],
      [0, 0],
    ]);
    expect([rank.xAxis.data, rank.series[0].data]).toEqual([
      ['二号厂房', '一号厂房'],
      [4, 1],
    ]);
  });

  it('shows "总越限告警" and blank tiles before the first answer', async () => {
    // A promise that never settles holds the answer back, so the board stays in its initial state.
    const view = await mountBoard(Limit, { [ATTR]: () => new Promise(() => undefined) });
    expect(tiles(view)).toEqual(['总越限告警', '', '', '', '', '', '']);
  });

  // Each row ties a selector to the path it reloads and the store field that remembers it.
  it.each([
    ['tiles-time', ATTR, 'time'],
    ['trend-time', ATTR, 'trendtime'],
    ['rank-time', RANK, 'diantime'],
  ] as const)('"本年" in %s sends time_type 3 to %s alone and stores it', async (section, path, field) => {
    const view = await mountLimit();
    // Drops the requests made on creation, so the next check sees only what the choice caused.
    forget();
    await choose(view, section, '本年');
    await flushPromises();
    // Exactly one request is allowed. Tiles and trend share a path, so a reload of the wrong
    // neighbour would show up here as a second entry.
    expect(sent()).toEqual([[path, expect.objectContaining({ cate_code: 2, time_type: 3 })]]);
    expect(limit()[field]).toBe(3);
    expect(highlighted(view, section)).toBe(2);
  });

  it('comes back with the stored choices highlighted', async () => {
    // The store setters take positions, not codes: getdiantime(2) highlights the third choice and
    // is sent as time_type 3. The trend is left untouched and keeps its initial position 1.
    await limit().getTime(0);
    await limit().getdiantime(2);
    const view = await mountLimit();
    expect(['tiles-time', 'trend-time', 'rank-time'].map((s) => highlighted(view, s))).toEqual([0, 1, 2]);
    expect(sent(RANK)[0].time_type).toBe(3);
  });

  it('reloads the three sections for a new node, and nothing for the same node again', async () => {
    await mountLimit();
    const store = useStore();
    forget();
    await store.getLine(42);
    await settle();
    expect(sent().map(([path, f]) => [path, f.attr_id])).toEqual([
      [RANK, 42],
      [ATTR, 42],
      [ATTR, 42],
    ]);
    forget();
    // Choosing node 42 again changes nothing in the store, so no section may reload.
    await store.getLine(42);
    await settle();
    expect(sent()).toHaveLength(0);
  });

  it('hides both charts while canvas is false; the tiles stay', async () => {
    const view = await mountLimit();
    // A hidden element must still be in the page, since get throws when it finds nothing. Without
    // a style attribute the lookup gives undefined, which counts as shown.
    const shown = () =>
      ['limit-trend', 'limit-rank', 'tile'].map(
        (t) => !view.get(`[data-test="${t}"]`).attributes('style')?.includes('none'),
      );
    await useStore().getcanvas(false);
    await flushPromises();
    expect(shown()).toEqual([false, false, true]);
    await useStore().getcanvas(true);
    await flushPromises();
    expect(shown()).toEqual([true, true, true]);
  });

  it.each([
    ['a ranking without counts', RANK, { attrArr: ['甲'] }, 'rank-time'],
    ['a ranking with a text count', RANK, { attrArr: ['甲'], valueArr: ['many'] }, 'rank-time'],
    ['tiles without a total', ATTR, { typeTmp: { A: 1 } }, 'tiles-time'],
  ])('keeps what it showed after %s', async (_name, path, bad, section) => {
    const view = await mountLimit();
    const before = [tiles(view), charts(view)];
    // The bad answer has to be in place before the choice, because the choice sends the request
    // that receives it.
    answer(path, bad);
    await choose(view, section, '今日');
    await settle();
    // Compares both tiles and charts, so a refused answer for one section must not disturb the
    // others either.
    expect([tiles(view), charts(view)]).toEqual(before);
  });
});

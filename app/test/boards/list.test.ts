// The alert list's wiring: what goes out on creation and from each selector and tile, the table
// filter with its tile looks and shake, the empty table, and the row highlight across reloads.
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { list as listModule } from '../../src/store';
import List from '../../src/pages/alert/list.vue';
import { SHAKE_MS } from '../../src/pages/alert/list.model';
import { answer, charts, choose, forget, mountBoard, sent, type Answers, type Fields } from './harness';

/**
 * The id is also the minute of the date and the number in the device name: row(9, …) gives
 * 09:09:00 and 设备9. tableIds and activeId rely on this to read the id back from the rendered cell,
 * so ids have to stay unique and below 60.
 */
const row = (id: number, cate_name: string, type_name = '温度告警') => ({
  warning_id: id,
  warning_date: `2025-06-18 09:${String(id).padStart(2, '0')}:00`,
  cate_name,
  type_name,
  mach_name: `设备${id}`,
});
/**
 * Newest first, with two safety rows and one row for each other category, so each filter leaves a
 * different list: category 1 gives [9, 6], 2 gives [7] and 3 gives [8].
 */
const ROWS = [row(9, '安全类'), row(8, '通讯类'), row(7, '指标越限类'), row(6, '安全类')];
/**
 * Values count up from a, so the first slice alone tells which category a ring was drawn from:
 * slices(10) holds 10, 11 and 12.
 */
const slices = (a: number) => [
  { name: '待处理', value: a },
  { name: '挂起', value: a + 1 },
  { name: '已处理', value: a + 2 },
];
/**
 * The categories come in another order than the rings are expected on screen, where over-limit
 * stands first. A ring drawn straight from the answer's order would therefore fail the test.
 */
const ANALYZE = {
  codeArr: [
    { cate_code: 1, name: '电气安全', children: slices(1) },
    { cate_code: 2, name: '指标越限', children: slices(10) },
    { cate_code: 3, name: '通讯异常', children: slices(20) },
  ],
};
/** The server's list: the rows of the sent category, or all of them. */
const byCategory = (rows: typeof ROWS) => (f: Fields) =>
  f.cate_code === undefined
    ? rows
    : rows.filter(
        (r) => r.cate_name === { 1: '安全类', 2: '指标越限类', 3: '通讯类' }[f.cate_code as 1 | 2 | 3],
      );
/**
 * The pending answer carries no total; 7 on the total tile has to be summed from 2, 0 and 5.
 */
const answers: Answers = {
  '/eapp/warning/getwarninganalyze': ANALYZE,
  '/eapp/safe/pendingwarning': { ele_safe: 2, limit: 0, link: 5 },
  '/eapp/warning/warninglist': byCategory(ROWS),
};

const mountList = (given: Answers = answers) => mountBoard(List, given);
const tile = (view: VueWrapper, key: string) => view.get(`[data-test="pending-tile-${key}"]`);
/**
 * The prefix selector finds the tiles in document order: total, then categories 1, 2 and 3. The
 * expected arrays here and in looks follow that order.
 */
const tileTexts = (view: VueWrapper) =>
  view.findAll('[data-test^="pending-tile-"] .tile-count').map((t) => t.text());
const looks = (view: VueWrapper) =>
  view.findAll('[data-test^="pending-tile-"]').map((t) => t.attributes('data-look'));
/**
 * The device name sits in the fifth span of a row. A column added before it shifts the index and
 * breaks this helper as well as activeId.
 */
const tableIds = (view: VueWrapper) =>
  view.findAll('[data-test="list-row"]').map((r) => Number(r.findAll('span')[4].text().replace('设备', '')));
/**
 * Gives undefined when no row is marked, so a lost highlight can be told from one on another
 * alert.
 */
const activeId = (view: VueWrapper) => {
  const active = view.find('[data-test="list-row"][data-active]');
  return active.exists() ? Number(active.findAll('span')[4].text().replace('设备', '')) : undefined;
};
type Ring = { title: { text: string }; series: Array<{ data: Array<{ value: number }> }> };

describe('alert list', () => {
  // The requests are compared as an ordered list, so their order counts too. The third column
  // shows that cate_code is absent altogether, not sent as undefined.
  it('loads the three sections on creation, each with its stored period', async () => {
    await mountList();
    expect(sent().map(([path, f]) => [path, f.time_type, 'cate_code' in f])).toEqual([
      ['/eapp/warning/getwarninganalyze', 2, false],
      ['/eapp/safe/pendingwarning', 2, false],
      ['/eapp/warning/warninglist', 2, false],
    ]);
  });

  it('draws the rings over-limit, safety, communication and reads the pending tiles', async () => {
    const view = await mountList();
    const rings = charts(view) as unknown as Ring[];
    expect(rings.map((r) => [r.title.text, r.series[0].data[0].value])).toEqual([
      ['越限告警', 10],
      ['安全告警', 1],
      ['通讯告警', 20],
    ]);
    expect(tileTexts(view)).toEqual(['7条', '2条', '0条', '5条']);
    expect(tableIds(view)).toEqual([9, 8, 7, 6]);
    // The first cell is the running number in the table, 1, although the row belongs to alert 9.
    expect(view.findAll('[data-test="list-row"]')[0].findAll('span')[0].text()).toBe('1');
  });

  it('tiles read "条" until the pending answer arrives', async () => {
    let release = (_v: unknown) => {};
    // The promise executor runs at once, so release already points to the real resolver when it is
    // called below.
    const held = new Promise((resolve) => (release = resolve));
    const view = await mountList({ ...answers, '/eapp/safe/pendingwarning': () => held });
    expect(tileTexts(view)).toEqual(['条', '条', '条', '条']);
    release({ ele_safe: 1, limit: 1, link: 1 });
    await flushPromises();
    expect(tileTexts(view)).toEqual(['3条', '1条', '1条', '1条']);
  });

  // The period is changed only to cause a second load. The request does go out, with time_type 3,
  // but its two categories cannot fill three rings, so the drawn charts have to stay equal to the
  // earlier ones.
  it('rings stay as they were when an answer holds fewer than three categories', async () => {
    const view = await mountList();
    const before = charts(view);
    answer('/eapp/warning/getwarninganalyze', { codeArr: ANALYZE.codeArr.slice(0, 2) });
    await choose(view, 'analyze-time', '本年');
    await flushPromises();
    expect(charts(view)).toEqual(before);
    expect(sent('/eapp/warning/getwarninganalyze').at(-1)?.time_type).toBe(3);
  });

  it.each([
    ['analyze-time', '/eapp/warning/getwarninganalyze', 'distribution'],
    ['pending-time', '/eapp/safe/pendingwarning', 'staytime'],
    ['list-time', '/eapp/warning/warninglist', 'listtime'],
  ] as const)('"本日" in %s stores 1 and reloads only its section', async (section, path, field) => {
    // Mounting sends three requests of its own; they are forgotten first, so that the exact
    // comparison below sees just the one caused by the choice.
    const view = await mountList();
    forget();
    await choose(view, section, '本日');
    await flushPromises();
    expect(sent()).toEqual([[path, expect.objectContaining({ time_type: 1 })]]);
    expect(listModule()[field]).toBe(1);
  });
});

describe('tile filter', () => {
  // Look '1' marks the touched tile and '3' the other ones, with the total tile first in each
  // expected array.
  it.each([
    ['1', 1, [9, 6], ['3', '1', '3', '3']],
    ['2', 2, [7], ['3', '3', '1', '3']],
    ['3', 3, [8], ['3', '3', '3', '1']],
  ] as const)(
    'tile %s sends its category with the table period and shows its rows',
    async (key, cate, ids, look) => {
      // The store takes a zero-based entry while the request carries one more: change_list(0) goes
      // out as time_type 1. The two periods differ on purpose, since equal ones could not show
      // which of them the tile sends.
      await listModule().change_stay(2); // the tiles' own period is "本年"
      await listModule().change_list(0); // the table's is "本日"
      const view = await mountList();
      forget();
      await tile(view, key).trigger('click');
      await flushPromises();
      expect(sent()).toEqual([
        ['/eapp/warning/warninglist', expect.objectContaining({ time_type: 1, cate_code: cate })],
      ]);
      expect(tableIds(view)).toEqual(ids);
      expect(looks(view)).toEqual(look);
    },
  );

  it('the touched tile shakes for 2000 ms, and again when touched again', async () => {
    const view = await mountList();
    await tile(view, '1').trigger('click');
    await flushPromises();
    expect(tile(view, '1').classes()).toContain('shake');
    // Checks both sides of the limit: the class is still there one millisecond before SHAKE_MS has
    // passed and gone once it has.
    await vi.advanceTimersByTimeAsync(SHAKE_MS - 1);
    expect(tile(view, '1').classes()).toContain('shake');
    await vi.advanceTimersByTimeAsync(1);
    expect(tile(view, '1').classes()).not.toContain('shake');

    // Kept from before the second touch, because only the identity of the element shows whether it
    // was replaced; its classes would look the same either way.
    const first = tile(view, '1').element;
    forget();
    await tile(view, '1').trigger('click');
    await flushPromises();
    expect(sent('/eapp/warning/warninglist')).toHaveLength(1);
    expect(tile(view, '1').classes()).toContain('shake');
    // a new element, so the movement plays from its start
    expect(tile(view, '1').element).not.toBe(first);
  });

  it('the total tile filters nothing', async () => {
    const view = await mountList();
    forget();
    await tile(view, 'total').trigger('click');
    await flushPromises();
    expect(sent()).toEqual([]);
  });

  // A new period drops the category from the request but not from the tiles: after tile 2 the
  // table lists all four alerts again while that tile keeps look '1'.
  it('another table period shows every category again; the tile looks stay', async () => {
    const view = await mountList();
    await tile(view, '2').trigger('click');
    await flushPromises();
    await choose(view, 'list-time', '本年');
    await flushPromises();
    expect(tableIds(view)).toEqual([9, 8, 7, 6]);
    expect(sent('/eapp/warning/warninglist').at(-1)).not.toHaveProperty('cate_code');
    expect(looks(view)).toEqual(['3', '3', '1', '3']);
  });

  it('a category without rows shows the header, the picture and the empty text', async () => {
    // The server knows only alert 9, a safety row. The first load therefore shows one row and no
    // empty text, and tile 3 then asks for communication alerts and gets an empty list.
    const view = await mountList({ ...answers, '/eapp/warning/warninglist': byCategory(ROWS.slice(0, 1)) });
    expect(view.find('[data-test="list-empty"]').exists()).toBe(false);
    await tile(view, '3').trigger('click');
    await flushPromises();
    expect(tableIds(view)).toEqual([]);
    expect(view.find('.th').text()).toBe('序号报警时间分类问题标识定位编号');
    const empty = view.get('[data-test="list-empty"]');
    expect([empty.get('img').attributes('src'), empty.text()]).toEqual([
      'static/fill.png',
      '状况良好，暂无警报...',
    ]);
  });

  it('only the answer to the latest touch is shown', async () => {
    const releases: Array<() => void> = [];
    const view = await mountList();
    // Set after mounting, so the first load is answered normally and releases holds just the two
    // touches, in the order they were sent.
    answer(
      '/eapp/warning/warninglist',
      (f: Fields) => new Promise((done) => releases.push(() => done(byCategory(ROWS)(f)))),
    );
    await tile(view, '1').trigger('click');
    await tile(view, '3').trigger('click');
    // The answers arrive in reverse: first [8] for tile 3, then [9, 6] for tile 1. The late one
    // belongs to an outdated touch and must not replace the rows.
    releases[1]();
    await flushPromises();
    releases[0]();
    await flushPromises();
    expect(tableIds(view)).toEqual([8]);
    expect(looks(view)).toEqual(['3', '3', '3', '1']);
  });
});

describe('row highlight', () => {
  it('stays on its alert across a reload and goes when that alert is not listed', async () => {
    const view = await mountList();
    await view.findAll('[data-test="list-row"]')[2].trigger('click');
    expect(activeId(view)).toBe(7);

    // a newer alert arrives: alert 7 is now the fourth row, and the highlight follows it
    answer('/eapp/warning/warninglist', byCategory([row(10, '通讯类'), ...ROWS]));
    // The new period serves only to trigger a reload; the answer set above does not depend on it.
    await choose(view, 'list-time', '本年');
    await flushPromises();
    expect(tableIds(view)).toEqual([10, 9, 8, 7, 6]);
    expect(activeId(view)).toBe(7);
    // Index 3 is the fourth row. Checking the colour there shows that the style moved with the
    // alert rather than staying at index 2.
    expect(view.findAll('[data-test="list-row"]')[3].attributes('style')).toContain('rgb(247, 138, 138)');

    // the safety rows do not hold alert 7
    await tile(view, '1').trigger('click');
    await flushPromises();
    expect(activeId(view)).toBeUndefined();
    // Category 2 lists alert 7 again, yet nothing lights up: the choice was dropped when the alert
    // went missing, not just hidden.
    await tile(view, '2').trigger('click');
    await flushPromises();
    expect(activeId(view)).toBeUndefined();
  });
});

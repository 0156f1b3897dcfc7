// The alert summary's wiring: what goes out on creation and from each selector, what reloads,
// what a bad answer leaves.
import { describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { alert } from '../../src/store';
import Call from '../../src/pages/alert/call.vue';
import {
  answer,
  charts,
  choose,
  forget,
  mountBoard,
  reply,
  sent,
  type Answers,
  type Fields,
} from './harness';

/**
 * One answer per category. Category 2 has an empty region object, which exercises a section
 * without region rows, and the two equal counts in category 3 show how a second kind is treated.
 */
const DIST = {
  1: { type: { 过流告警: 3, 温度告警: 1 }, region: { 空压站: 4 } },
  2: { type: { 电流越限: 1, 温度越限: 7 }, region: {} },
  3: { type: { 电表离线: 5, 水表离线: 5 }, region: { 办公楼: 10 } },
} as const;
/**
 * The distribution path serves three sections, so its answer is a function of the request fields
 * and picks the entry by cate_code. The survey answer is the same for each request.
 */
const answers: Answers = {
  '/eapp/safe/warningsurvey': { 1: 4, 2: 8, 3: 10 },
  '/eapp/safe/warningdistribution': (f: Fields) => DIST[f.cate_code as 1 | 2 | 3],
};

const mountCall = (given: Answers = answers) => mountBoard(Call, given);
const tileCounts = (view: VueWrapper) =>
  view.findAll('[data-test="category-tile"] .count').map((c) => c.text());
/**
 * Reads the legend rows of one section. The parts of a row are joined without a blank, so
 * '过流告警375%' is the name, the count 3 and the share 75%.
 */
const rows = (view: VueWrapper, cate: number, list: 'type-rows' | 'region-rows') =>
  view.findAll(`[data-test="distribution-${cate}"] [data-test="${list}"] li`).map((li) => li.text());
type Pie = { series: Array<{ data: Array<{ name: string; value: number }> }> };
/**
 * Data of the first series of the chart at position i. With two charts per section, 0 is the first
 * section's ring, 3 the second section's pie and 4 the third section's ring.
 */
const slices = (view: VueWrapper, i: number) => (charts(view)[i] as unknown as Pie).series[0].data;

describe('alert summary', () => {
  it('loads the four sections on creation with the stored periods', async () => {
    await mountCall();
    // The comparison covers order as well as content: the survey goes out second, and it carries
    // no cate_code because it spans the categories.
    expect(sent().map(([path, f]) => [path, f.cate_code, f.time_type])).toEqual([
      ['/eapp/safe/warningdistribution', 1, 3],
      ['/eapp/safe/warningsurvey', undefined, 2],
      ['/eapp/safe/warningdistribution', 2, 3],
      ['/eapp/safe/warningdistribution', 3, 3],
    ]);
  });

  it('shows the category counts, the legend rows and the charts of each section', async () => {
    const view = await mountCall();
    expect(tileCounts(view)).toEqual(['4', '8', '10']);
    expect(rows(view, 1, 'type-rows')).toEqual(['过流告警375%', '温度告警125%']);
    // Each share is rounded on its own: 1 of 8 is 12.5 and reads 13, 7 of 8 is 87.5 and reads 88,
    // so a section's shares may add up to 101.
    expect(rows(view, 2, 'type-rows')).toEqual(['电流越限113%', '温度越限788%']);
    // The answer holds two kinds with 5 each, yet one row is expected. Its share is still taken of
    // both, 5 of 10.
    expect(rows(view, 3, 'type-rows')).toEqual(['电表离线550%']);
    expect(rows(view, 1, 'region-rows')).toEqual(['空压站4100%']);
    expect(rows(view, 2, 'region-rows')).toEqual([]);
    // ring and pie per section, left to right
    expect(slices(view, 0)).toEqual([
      { name: '过流告警', value: 3 },
      { name: '温度告警', value: 1 },
    ]);
    // The region answer of category 2 is empty, so its pie holds four placeholder slices named by
    // their index.
    expect(slices(view, 3).map((s) => s.name)).toEqual(['0', '1', '2', '3']);
    expect(slices(view, 4)).toEqual([{ name: '电表离线', value: 5 }]);
  });

  it.each([
    ['survey-time', '/eapp/safe/warningsurvey', 'generalizationT', undefined],
    ['distribution-time-1', '/eapp/safe/warningdistribution', 'securitytime', 1],
    ['distribution-time-2', '/eapp/safe/warningdistribution', 'exceedtime', 2],
    ['distribution-time-3', '/eapp/safe/warningdistribution', 'communication', 3],
  ] as const)('"本日" in %s stores 1 and reloads only its section', async (section, path, field, cate) => {
    const view = await mountCall();
    // Drops the requests made on creation, so that the list checked below holds just what the
    // selector caused.
    forget();
    await choose(view, section, '本日');
    await flushPromises();
    // Exactly one request is allowed, which proves the other three sections stay quiet. The survey
    // row has no category, so none is demanded there.
    expect(sent()).toEqual([
      [path, expect.objectContaining({ time_type: 1, ...(cate ? { cate_code: cate } : {}) })],
    ]);
    expect(alert()[field]).toBe(1);
    expect(view.findAll(`[data-test="${section}"] span`)[0].classes()).toContain('on');
  });

  it('a board built after a choice was stored highlights and sends it', async () => {
    // The choice has to be stored before mounting, since creation reads it. The argument is a
    // zero-based position: 1 highlights the second entry and goes out as time_type 2.
    await alert().change_exceed(1);
    const view = await mountCall();
    expect(sent('/eapp/safe/warningdistribution').find((f) => f.cate_code === 2)?.time_type).toBe(2);
    expect(view.findAll('[data-test="distribution-time-2"] span')[1].classes()).toContain('on');
  });

  it('tiles are empty until the answer arrives', async () => {
    // The promise constructor runs its callback at once, so release is already the real resolver
    // when the board mounts; the empty function just gives the variable a type and a first value.
    let release = (_v: unknown) => {};
    const held = new Promise((resolve) => (release = resolve));
    const view = await mountCall({ ...answers, '/eapp/safe/warningsurvey': () => held });
    expect(tileCounts(view)).toEqual(['', '', '']);
    release({ 1: 1, 2: 2, 3: 3 });
    await flushPromises();
    expect(tileCounts(view)).toEqual(['1', '2', '3']);
  });

  it.each([
    ['counts missing', { 1: 1 }],
    ['no data', null],
    ['an error status', reply(500, { msg: 'x' })],
    [
      'no answer',
      () => {
        // Throwing inside the answer function stands for a request that gets no response at all.
        throw new Error('offline');
      },
    ],
  ])('%s keeps every section as it was', async (_case, bad) => {
    // The board first loads good answers; the bad ones are put in place afterwards, so there is
    // something on screen to keep.
    const view = await mountCall();
    answer('/eapp/safe/warningsurvey', bad);
    answer('/eapp/safe/warningdistribution', bad);
    await choose(view, 'survey-time', '本年');
    await choose(view, 'distribution-time-1', '本月');
    await flushPromises();
    // Were the incomplete answer { 1: 1 } taken over in part, the first tile would read 1 instead
    // of 4.
    expect(tileCounts(view)).toEqual(['4', '8', '10']);
    expect(rows(view, 1, 'type-rows')).toEqual(['过流告警375%', '温度告警125%']);
  });
});

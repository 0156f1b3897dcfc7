// The communication anomaly board's wiring: four sections, their selectors, the side list beside
// the ring, reloads on `line` and hidden charts.
import { describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { commun, useStore } from '../../src/store';
import Communication from '../../src/pages/homepage/security/communication.vue';
import { answer, charts, choose, forget, mountBoard, sent, settle, type Answers } from './harness';

/**
 * Two sections, tiles and trend, ask this same path, each with a request of its own, so the path
 * alone does not tell which of them loaded.
 */
const ATTR = '/eapp/Warningmonitor/getattrwarning';
const RANK = '/eapp/Warningmonitor/warningrank';
const RATIO = '/eapp/Warningmonitor/exceptionratio';

/**
 * One answer per path. 水表 arrives as text, which takes the mix of numbers and text through the
 * whole board: 6 and '2' must still add up to 8.
 */
const answers: Answers = {
  [ATTR]: {
    totalCount: 6,
    typeTmp: { 电表离线: 3, 水表离线: 1, 气表离线: 0, 传感器离线: 2 },
    typeArr: { 电表离线: [3], 水表离线: [1], 气表离线: [0], 传感器离线: [2] },
    date: ['2025-06'],
  },
  [RATIO]: { 电表: 6, 水表: '2', 气表: 0, 传感器: 0 },
  [RANK]: { attrArr: ['一号厂房'], valueArr: [6] },
};

/**
 * Mounts with the standard answers and waits until they have been drawn; tests that need other
 * answers mount the board themselves.
 */
async function mountCommunication(): Promise<VueWrapper> {
  const view = await mountBoard(Communication, answers);
  await settle();
  return view;
}

const texts = (view: VueWrapper, test: string) => view.findAll(`[data-test="${test}"]`).map((t) => t.text());
/**
 * Position of the highlighted selector entry, or -1 when none is, so a missing highlight cannot
 * pass for the first entry.
 */
const highlighted = (view: VueWrapper, section: string) =>
  view.findAll(`[data-test="${section}"] span`).findIndex((e) => e.classes().includes('on'));

describe('communication anomaly board', () => {
  it('loads ranking, trend, shares and tiles on creation, for category 3', async () => {
    // The node is chosen before mounting, so that the first requests already carry it as attr_id.
    await useStore().getLine(9);
    const view = await mountCommunication();
    // The order is part of the check: ranking, trend, shares, tiles. The second and fourth entries
    // are equal because trend and tiles ask alike.
    expect(sent().map(([path, f]) => [path, f.cate_code, f.time_type, f.attr_id])).toEqual([
      [RANK, 3, 2, 9],
      [ATTR, 3, 2, 9],
      [RATIO, 3, 2, 9],
      [ATTR, 3, 2, 9],
    ]);
    expect(texts(view, 'tile')).toEqual([
      '6总通讯告警',
      '3电表离线',
      '1水表离线',
      '0气表离线',
      '2传感器离线',
    ]);
    expect(charts(view)).toHaveLength(3);
    // An empty object would mean that a chart was mounted but never given a description.
    for (const chart of charts(view)) expect(Object.keys(chart).length).toBeGreaterThan(0);
  });

  it('fills every side-list row from the answer the ring draws', async () => {
    const view = await mountCommunication();
    expect(texts(view, 'ratio-row')).toEqual(['电表75%6次', '水表25%2次', '气表0%0次', '传感器0%0次']);
    // The drawn centre is not readable as page text, so the label on the ring carries the same
    // total, 6 + 2.
    expect(view.get('[data-test="ratio-ring"]').attributes('aria-label')).toBe('总通讯异常 8次');
  });

  it('reads 0% and 0 on every row, and 0 in the centre, for an empty answer', async () => {
    // The later key replaces the shares answer and leaves the other two as they are.
    const view = await mountBoard(Communication, { ...answers, [RATIO]: {} });
    await settle();
    expect(texts(view, 'ratio-row')).toEqual(['电表0%0次', '水表0%0次', '气表0%0次', '传感器0%0次']);
    expect(view.get('[data-test="ratio-ring"]').attributes('aria-label')).toBe('总通讯异常 0次');
  });

  // Since tiles and trend share a path, the stored field is what tells these two rows apart.
  it.each([
    ['tiles-time', ATTR, 'time'],
    ['ratio-time', RATIO, 'proportion'],
    ['trend-time', ATTR, 'trendtime'],
    ['rank-time', RANK, 'diantime'],
  ] as const)('"今日" in %s sends time_type 1 to %s alone and stores it', async (section, path, field) => {
    const view = await mountCommunication();
    forget();
    await choose(view, section, '今日');
    await flushPromises();
    expect(sent()).toEqual([[path, expect.objectContaining({ cate_code: 3, time_type: 1 })]]);
    expect(commun()[field]).toBe(1);
    expect(highlighted(view, section)).toBe(0);
  });

  it('reloads the four sections for a new node', async () => {
    await mountCommunication();
    forget();
    // The node changes in the store while the board stays mounted, so the requests below come from
    // the board reacting to it, in the same order as on creation.
    await useStore().getLine(43);
    await settle();
    expect(sent().map(([path, f]) => [path, f.attr_id])).toEqual([
      [RANK, 43],
      [ATTR, 43],
      [RATIO, 43],
      [ATTR, 43],
    ]);
  });

  it('hides ring, trend and ranking while canvas is false; tiles and side list stay', async () => {
    const view = await mountCommunication();
    // A section counts as shown unless its style contains "none"; one without a style attribute is
    // shown. get throws for a missing element, so hiding must leave the sections in the page.
    const shown = () =>
      ['ratio-ring', 'anomaly-trend', 'anomaly-rank', 'tile', 'ratio-list'].map(
        (t) => !view.get(`[data-test="${t}"]`).attributes('style')?.includes('none'),
      );
    await useStore().getcanvas(false);
    await flushPromises();
    expect(shown()).toEqual([false, false, false, true, true]);
  });

  it('keeps the side list it showed when the shares answer is malformed', async () => {
    const view = await mountCommunication();
    // Text that is no number makes the whole answer unusable, so the rows keep 75% and 6 from the
    // first load.
    answer(RATIO, { 电表: 'n/a' });
    await choose(view, 'ratio-time', '本年');
    await settle();
    expect(texts(view, 'ratio-row')[0]).toBe('电表75%6次');
  });
});

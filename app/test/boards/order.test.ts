// The alert-handling progress board's wiring: the two sections, their selectors, the tiles before
// and after the first answer.
import { describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { securityModule, useStore } from '../../src/store';
import Order from '../../src/pages/homepage/order.vue';
import { answer, charts, choose, forget, mountBoard, sent, settle, type Answers } from './harness';

const PENDING = '/eapp/safe/pendingwarning';
const SCHEDULE = '/eapp/safe/schedule';

/**
 * Counts arrive as text and as numbers within one answer, so they must be converted before adding.
 * The link category of the schedule is all zeros, the case where a share of the total would be 0
 * divided by 0.
 */
const answers: Answers = {
  [PENDING]: { ele_safe: 2, limit: 0, link: '5' },
  [SCHEDULE]: {
    ele_safe: { deal: '4', undeal: '2', follow: '1', hang: '0' },
    limit: { deal: 1, undeal: 2, follow: 0, hang: 0 },
    link: { deal: 0, undeal: 0, follow: 0, hang: 0 },
  },
};

const tiles = (view: VueWrapper) => view.findAll('[data-test="pending-tile"]').map((t) => t.text());
type Ring = { title: { text: string; subtext: string }; series: { data: { value: number }[] }[] };
const rings = (view: VueWrapper) => charts(view) as unknown as Ring[];
/**
 * Gives the position, from 0, of the section's first span with the class "on", or -1 when none has
 * it.
 */
const highlighted = (view: VueWrapper, section: string) =>
  view.findAll(`[data-test="${section}"] span`).findIndex((e) => e.classes().includes('on'));

describe('alert-handling progress board', () => {
  it('loads the progress, then the pending alerts, without an area node', async () => {
    // The store call finishes before the mount, so the check below that no request has attr_id is
    // made with its effects in place.
    await useStore().getLine(5);
    await mountBoard(Order, answers);
    expect(sent().map(([path, f]) => [path, f.time_type, 'attr_id' in f])).toEqual([
      [SCHEDULE, 2, false],
      [PENDING, 2, false],
    ]);
  });

  it('shows the totals, the rings and their progress texts from counts given as text', async () => {
    const view = await mountBoard(Order, answers);
    await settle();
    // The total is 2 + 0 + 5 = 7. Joined as text, 2 + 0 + '5' would read 25.
    expect(tiles(view)).toEqual([
      '待处理警报总数7件',
      '电气安全警报Level1: 2 件',
      '指标越限警报Level2: 0 件',
      '通讯异常警报level3: 5 件',
    ]);
    // Progress is the dealt share of the four states, rounded: 4 of 7 gives 57%, 1 of 3 gives 33%.
    // A category with no alerts, 0 of 0, reads 100%.
    expect(rings(view).map((r) => [r.title.text, r.title.subtext])).toEqual([
      ['电气安全', '进度57%'],
      ['指标越限', '进度33%'],
      ['通讯异常', '进度100%'],
    ]);
    expect(rings(view)[0].series[0].data.map((d) => d.value)).toEqual([4, 2, 1, 0]);
  });

  it('reads "件" alone on the total tile, and draws no ring, before the answers', async () => {
    // A promise that never settles holds the board in its state before an answer.
    const never = () => new Promise(() => undefined);
    const view = await mountBoard(Order, { [PENDING]: never, [SCHEDULE]: never });
    expect(tiles(view)[0]).toBe('待处理警报总数件');
    expect(charts(view).map((c) => Object.keys(c).length)).toEqual([0, 0, 0]);
  });

  it.each([
    ['pending-time', PENDING, 'alerttime'],
    ['progress-time', SCHEDULE, 'speedtime'],
  ] as const)('"本年" in %s sends time_type 3 to %s alone and stores it', async (section, path, field) => {
    const view = await mountBoard(Order, answers);
    // The exact match below allows a single request, so those made while mounting must be dropped
    // first.
    forget();
    await choose(view, section, '本年');
    await flushPromises();
    expect(sent()).toEqual([[path, expect.objectContaining({ time_type: 3 })]]);
    expect(securityModule()[field]).toBe(3);
    expect(highlighted(view, section)).toBe(2);
  });

  it('keeps the rings it showed when a category lacks a state', async () => {
    const view = await mountBoard(Order, answers);
    const before = charts(view);
    // Only link differs from the first answer: it has deal but lacks the other three states. The
    // other two categories repeat their counts, so a changed ring could come from link alone.
    answer(SCHEDULE, { ...(answers[SCHEDULE] as object), link: { deal: 1 } });
    await choose(view, 'progress-time', '本日');
    await settle();
    expect(charts(view)).toEqual(before);
  });
});

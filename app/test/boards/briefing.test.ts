// The briefing list's wiring: which pages go out on creation, load-more and refresh, what the
// cards become when answers fail, come back empty or arrive after a refresh, and the hand-over.
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { BriefingSummary } from '../../src/pages/my/briefing.model';
import { answer, forget, mountBoard, reply, sent, settle } from './harness';

const nav = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve()) }));
vi.mock('../../src/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/platform/navigation')>()),
  navigateTo: nav.navigateTo,
}));

import Briefing from '../../src/pages/my/briefing.vue';
import LoadRefresh from '../../src/components/loadRefresh.vue';

const PATH = '/eapp/index/briefing';

/** Page n of a server with `total` days, ten a page, newest first from 2025-06-18. */
function pageOf(n: number, total = 35): BriefingSummary[] {
  return Array.from({ length: Math.max(0, Math.min(10, total - (n - 1) * 10)) }, (_x, i) => {
    const back = (n - 1) * 10 + i;
    return {
      date: new Date(Date.UTC(2025, 5, 18 - back)).toISOString().slice(0, 10),
      totalCost: 1000 + back,
      outputRatio: 12.5,
      warningCount: back % 4,
      meterInlineCount: 33,
    };
  });
}
const paged =
  (total = 35) =>
  (f: { page: number }) =>
    pageOf(f.page, total);

const dates = (view: VueWrapper) => view.findAll('[data-test="briefing-card"] .date').map((d) => d.text());
const widget = (view: VueWrapper) => view.findComponent(LoadRefresh);
const loadMore = async (view: VueWrapper) => {
  widget(view).vm.$emit('loadMore');
  await settle();
};
const refresh = async (view: VueWrapper) => {
  widget(view).vm.$emit('refresh');
  await settle();
};
const pages = () => sent(PATH).map((f) => f.page);

describe('briefing list', () => {
  it('shows page 1 on creation, one card per day with its four lines', async () => {
    const view = await mountBoard(Briefing, { [PATH]: paged() });
    expect(pages()).toEqual([1]);
    expect(dates(view)).toEqual(pageOf(1).map((d) => d.date));
    const first = view.find('[data-test="briefing-card"]');
    expect(first.find('.title').text()).toBe('每日能源简报');
    expect(first.findAll('.line').map((l) => l.text())).toEqual([
      '能源成本：1000元',
      '能源效率：12.5元/万元产值比',
      '告警次数：0次',
      '设备在线数：33',
    ]);
  });

  it('appends page after page until a short page, then asks for nothing more', async () => {
    const view = await mountBoard(Briefing, { [PATH]: paged(35) });
    for (let i = 0; i < 5; i++) await loadMore(view);
    expect(pages()).toEqual([1, 2, 3, 4]);
    expect(dates(view)).toEqual([1, 2, 3, 4].flatMap((n) => pageOf(n).map((d) => d.date)));
    expect(widget(view).props()).toMatchObject({ pageNo: 4, totalPageNo: 4 });
    expect(widget(view).text()).toContain('没有更多了');
  });

  it('stops at an empty page, showing every day before it', async () => {
    const view = await mountBoard(Briefing, { [PATH]: paged(20) });
    for (let i = 0; i < 4; i++) await loadMore(view);
    expect(pages()).toEqual([1, 2, 3]);
    expect(dates(view)).toHaveLength(20);
  });

  it('keeps the cards when a page fails and asks for that page again on the next load-more', async () => {
    const view = await mountBoard(Briefing, { [PATH]: paged() });
    answer(PATH, reply(500, { code: 500, msg: '服务器内部错误', data: null }));
    await loadMore(view);
    expect(dates(view)).toHaveLength(10);
    expect(widget(view).text()).toContain('加载失败，点击重试');
    answer(PATH, paged());
    await loadMore(view);
    expect(pages()).toEqual([1, 2, 2]);
    expect(dates(view)).toEqual([1, 2].flatMap((n) => pageOf(n).map((d) => d.date)));
  });

  it('a refresh shows page 1 alone, and the next load-more asks for page 2 again', async () => {
    const view = await mountBoard(Briefing, { [PATH]: paged() });
    await loadMore(view);
    await loadMore(view);
    forget();
    await refresh(view);
    expect(dates(view)).toEqual(pageOf(1).map((d) => d.date));
    await loadMore(view);
    expect(pages()).toEqual([1, 2]);
    expect(dates(view)).toHaveLength(20);
  });

  it('drops a page that arrives after a refresh it raced', async () => {
    const view = await mountBoard(Briefing, { [PATH]: paged() });
    let release: (rows: BriefingSummary[]) => void = () => {};
    answer(PATH, (f: { page: number }) =>
      f.page === 2 ? new Promise<BriefingSummary[]>((r) => (release = r)) : pageOf(f.page),
    );
    await loadMore(view);
    await refresh(view);
    release(pageOf(2));
    await settle();
    expect(dates(view)).toEqual(pageOf(1).map((d) => d.date));
    expect(pages()).toEqual([1, 2, 1]);
    answer(PATH, paged());
    await loadMore(view);
    expect(pages()).toEqual([1, 2, 1, 2]);
    expect(dates(view)).toHaveLength(20);
  });

  it('opens the details with exactly the touched card’s date', async () => {
    const view = await mountBoard(Briefing, { [PATH]: paged() });
    await view.findAll('[data-test="briefing-card"]')[3].trigger('click');
    await flushPromises();
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/my/dayDetails/dayDetails', '2025-06-15');
  });
});

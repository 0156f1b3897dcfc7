// The work orders' wiring: first loads, menus and their captions, the client-side state filter,
// the card operations with their evidence per ticket, and the reload after an operation.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { TicketRecord } from '@velmora/contract';
import { my } from '../../src/store';
import { acceptedOperations } from '../../src/pages/tickets/useTicketOps';
import { mem } from '../setup';
import { answer, mountBoard, sent, settle, type Answers } from './harness';
import { ticket } from './details.fixture';
import { accepted, held, nextPick, toasts, uploadOk } from './details.harness';

const nav = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve()) }));
vi.mock('../../src/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/platform/navigation')>()),
  navigateTo: nav.navigateTo,
}));
const Me = (await import('../../src/pages/my/me.vue')).default;

const LIST = '/eapp/warning/getrecordlist';
const COUNTS = '/eapp/safe/warningschedule';
const OPER = '/eapp/warning/operwarning';

const tickets: TicketRecord[] = [1, 2, 4, 3, 4].map((status, i) =>
  ticket({ record_id: 100 + i, status: status as TicketRecord['status'] }),
);

const answers: Answers = {
  [LIST]: tickets,
  [COUNTS]: { hang: 4, '2': 20, '1': 10, '3': 30 },
  [OPER]: accepted,
};

beforeEach(() => {
  nav.navigateTo.mockClear();
  mem().uploader.handler = () => uploadOk('p1.png');
});

async function mountMe(given: Answers = {}): Promise<VueWrapper> {
  const view = await mountBoard(Me, { ...answers, ...given });
  await settle();
  return view;
}

const cards = (view: VueWrapper) => view.findAll('[data-test="ticket-card"]');
const shownIds = (view: VueWrapper) => cards(view).map((c) => Number(c.attributes('data-record')));
const captionsOf = (view: VueWrapper) => view.findAll('[data-test="menus"] .caption').map((c) => c.text());
async function choose(view: VueWrapper, menu: string, entry: string) {
  await view.find(`[data-test="menu-${menu}"] .caption`).trigger('click');
  await view
    .findAll(`[data-test="menu-${menu}"] [role="option"]`)
    .find((o) => o.text() === entry)!
    .trigger('click');
  await settle();
}
const cardButton = (view: VueWrapper, id: number, text: string) =>
  view
    .find(`[data-test="ticket-card"][data-record="${id}"]`)
    .findAll('button')
    .find((b) => b.text() === text)!
    .trigger('click');
const dialog = (view: VueWrapper) => view.find('[data-test="ticket-dialog"]');
const dialogButton = (view: VueWrapper, text: string) =>
  dialog(view)
    .findAll('button')
    .find((b) => b.text() === text)!
    .trigger('click');

describe('first showing', () => {
  it('sends the store defaults and shows the counts by position', async () => {
    const view = await mountMe();
    expect(sent(COUNTS)).toEqual([{ time_type: 2 }]);
    expect(sent(LIST)).toEqual([{ show_finish: 0, order_type: 1, time_type: 2 }]);
    expect(view.findAll('[data-test="count-tile"]').map((t) => t.text())).toEqual([
      '10待处理工单',
      '20处理中工单',
      '4挂起',
      '30已完成工单',
    ]);
    expect(captionsOf(view)).toEqual(['工单状态', '按紧急性', '全部', '本月']);
    expect(shownIds(view)).toEqual([100, 101, 102, 103, 104]);
  });

  it('shows the store’s choices, highlighted and captioned, when created again', async () => {
    await my().change_urgency(1);
    await my().change_order(2);
    await my().change_handle2(2);
    await my().change_handle(0);
    const view = await mountMe();
    expect(captionsOf(view)).toEqual(['工单状态', '按时间顺序', '未解决', '本年']);
    expect(view.find('[data-test="tiles-time"] .on').text()).toBe('今日');
    expect(sent(LIST)).toEqual([{ show_finish: 2, order_type: 2, time_type: 3 }]);
  });
});

describe('menus', () => {
  it.each([
    ['待处理', [100]],
    ['处理中', [101]],
    ['挂起', [102, 104]],
    ['已完成', [103]],
  ])('the state entry %s keeps its tickets, from a fresh answer', async (entry, ids) => {
    const view = await mountMe();
    await choose(view, 'state', entry);
    expect(sent(LIST)).toHaveLength(2);
    expect(shownIds(view)).toEqual(ids);
    expect(captionsOf(view)[0]).toBe(entry);
  });

  it.each([
    ['order', '按时间顺序', { order_type: 2 }, 1],
    ['resolved', '未解决', { show_finish: 2 }, 2],
    ['time', '本年', { time_type: 3 }, 3],
  ])('the %s entry %s is stored and sent, and shows every state again', async (menu, entry, field, at) => {
    const view = await mountMe();
    await choose(view, 'state', '挂起');
    await choose(view, menu, entry);
    expect(sent(LIST).at(-1)).toMatchObject(field);
    expect(shownIds(view)).toEqual([100, 101, 102, 103, 104]);
    const caps = captionsOf(view);
    expect([caps[0], caps[at]]).toEqual(['工单状态', entry]);
    expect(sent(COUNTS)).toHaveLength(1);
  });

  it('changes only the counts from the tiles’ selector', async () => {
    const view = await mountMe();
    await view.findAll('[data-test="tiles-time"] span')[2].trigger('click');
    await settle();
    expect([sent(COUNTS).at(-1), sent(LIST).length, my().handletime]).toEqual([{ time_type: 3 }, 1, 3]);
  });

  it('draws only the answer of the latest choice', async () => {
    const slow = held<unknown>();
    const view = await mountMe();
    answer(LIST, () => slow.promise);
    await choose(view, 'time', '本日');
    answer(LIST, [tickets[3]]);
    await choose(view, 'time', '本年');
    slow.release(tickets);
    await settle();
    expect(shownIds(view)).toEqual([103]);
  });

  it.each([
    ['an empty answer shows the empty state', [], '状况良好，暂无警报...', 0],
    ['a filter that keeps nothing shows neither rows nor the empty state', [tickets[0]], null, 0],
  ])('%s', async (_case, list, text, rows) => {
    const view = await mountMe({ [LIST]: list });
    await choose(view, 'state', '已完成');
    expect(view.find('[data-test="empty"]').exists() ? view.find('[data-test="empty"]').text() : null).toBe(
      text,
    );
    expect(cards(view)).toHaveLength(rows);
  });
});

describe('operations from a card', () => {
  it('keeps typed text and photo to the ticket they were given for', async () => {
    const view = await mountMe();
    await cardButton(view, 100, '挂起');
    await dialog(view).find('textarea').setValue('A 的措施');
    nextPick();
    await dialog(view).find('[aria-label="添加照片"]').trigger('click');
    await settle();
    await dialogButton(view, '关闭');

    await cardButton(view, 101, '挂起');
    expect(dialog(view).find('textarea').element.value).toBe('');
    expect(dialog(view).findAll('[data-test="thumbnail"]')).toHaveLength(0);
    await dialogButton(view, '确定');
    await settle();
    expect(sent(OPER)).toEqual([{ record_id: 101, log_desc: '', photos: '', oper_code: 1 }]);

    await cardButton(view, 100, '挂起');
    expect(dialog(view).find('textarea').element.value).toBe('A 的措施');
    await dialogButton(view, '确定');
    await settle();
    expect(sent(OPER)[1]).toEqual({
      record_id: 100,
      log_desc: 'A 的措施',
      photos: '["https://h/uploads/p1.png"]',
      oper_code: 1,
    });
  });

  it('after a success reloads counts and list under the same filter, so the card leaves it', async () => {
    const view = await mountMe();
    await choose(view, 'state', '待处理');
    expect(shownIds(view)).toEqual([100]);
    answer(
      LIST,
      tickets.map((t) => (t.record_id === 100 ? { ...t, status: 2 } : t)),
    );
    // the message comes after the reloads have gone out, so their indicator does not cover it
    const sentAtMessage: number[] = [];
    const show = mem().feedback.showToast;
    mem().feedback.showToast = (o) => (sentAtMessage.push(sent(COUNTS).length, sent(LIST).length), show(o));
    await cardButton(view, 100, '结单');
    await dialogButton(view, '确定');
    await settle();
    expect(toasts()).toEqual([['提交成功', 'success', 2000]]);
    expect(sentAtMessage).toEqual([2, 3]);
    expect([sent(COUNTS).length, sent(LIST).length]).toEqual([2, 3]);
    expect(shownIds(view)).toEqual([]);
    expect(captionsOf(view)[0]).toBe('待处理');
  });

  it('reloads when an operation is accepted on the details screen', async () => {
    await mountMe();
    acceptedOperations.value += 1;
    await settle();
    expect([sent(COUNTS).length, sent(LIST).length]).toEqual([2, 2]);
  });

  it('hands the whole record to the details screen', async () => {
    const view = await mountMe();
    await cardButton(view, 102, '详情');
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/details', tickets[2]);
  });
});

// The briefing details' wiring: the hand-over and each picked day load the day (only the latest
// answer is shown), the energy kind and the highlighted alert survive a reload.
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { BriefingDetail } from '../../src/pages/my/dayDetails/dayDetails.model';
import { useStore } from '../../src/store';
import { answer, charts, mountBoard, reply, sent, settle } from './harness';

const nav = vi.hoisted(() => ({ accept: (_m: { data: unknown }) => {} }));
vi.mock('../../src/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/platform/navigation')>()),
  onAcceptData: (cb: (m: { data: unknown }) => void) => (nav.accept = cb),
}));

import DayDetails from '../../src/pages/my/dayDetails/dayDetails.vue';

const PATH = '/xeapp/index/briefingdetail';

/** A day's details whose figures carry the day's number, so that each day is told apart. */
function dayOf(date: string): BriefingDetail {
  const n = Number(date.slice(8));
  const set = (k: number) => ({
    dayEnergy: n * k,
    monthEnergy: n * k * 10,
    yearEnergy: n * k * 100,
    dayCost: n * k + 1,
    monthCost: n * k * 10 + 1,
    yearCost: n * k * 100 + 1,
  });
  return {
    ele: n * 10,
    water: n * 20,
    gas: n * 30,
    eleRate: 16.666,
    waterRate: 33.333,
    gasRate: 50,
    energy: { ele: set(1), gas: set(2), water: set(3) },
    warning: {
      records: [1, 2].map((i) => ({
        first_warning_time: `${date} 0${i}:00:00`,
        mach_name: `${i}#柜`,
        rule_name: '电流越限',
        warning_info: 'A相电流过高',
        warning_value: String(100 + i),
      })),
      analyz: { safeCnt: n, limitCnt: 0, linkCnt: 1 },
    },
  };
}
const byDate = (f: { date: string }) => dayOf(f.date);

const figures = (view: VueWrapper) =>
  view
    .findAll('[data-test="figure"]')
    .map((f) => [f.find('.label').text(), f.findComponent({ name: 'tarvelDigitJump' }).props('digitTo')]);
const ringTitle = (view: VueWrapper) => (charts(view)[0].title as { text: string }).text;
const columns = (view: VueWrapper) => view.findAll('[data-test="cost-column"]').map((c) => c.text());

async function open(date: string, given = { [PATH]: byDate }): Promise<VueWrapper> {
  const view = await mountBoard(DayDetails, given);
  nav.accept({ data: date });
  await settle();
  return view;
}

async function pick(view: VueWrapper, date: string): Promise<void> {
  await view.find('[data-test="day-picker"]').trigger('click');
  await flushPromises();
  view.findComponent({ name: 'van-date-picker' }).vm.$emit('confirm', { selectedValues: date.split('-') });
  await settle();
}

describe('briefing details', () => {
  it('shows rate "0" and requests nothing until the hand-over, then loads exactly that day', async () => {
    const view = await mountBoard(DayDetails, { [PATH]: byDate });
    expect(sent(PATH)).toEqual([]);
    expect(columns(view)).toEqual(['用电(元)0%', '用水(元)0%', '用气(元)0%']);
    nav.accept({ data: '2025-06-17' });
    await settle();
    expect(useStore().time).toBe('2025-06-17');
    expect(sent(PATH).map((f) => f.date)).toEqual(['2025-06-17']);
    expect(view.find('[data-test="day-picker"]').text()).toBe('2025-06-17');
    expect(columns(view)).toEqual(['用电(元)17016.7%', '用水(元)34033.3%', '用气(元)51050.0%']);
    expect(ringTitle(view)).toBe(String(17 * 60));
    expect(view.findAll('[data-test="alert-count"]').map((c) => c.text())).toEqual([
      '17电气安全(件)',
      '0指标越限(件)',
      '1通讯告警(件)',
    ]);
  });

  it('a picked day is stored and loaded; "气" stays chosen and shows that day\'s gas', async () => {
    const view = await open('2025-06-17');
    await view.findAll('[data-test="energy-kind"] span')[1].trigger('click');
    await pick(view, '2025-06-03');
    expect(useStore().time).toBe('2025-06-03');
    expect(sent(PATH).map((f) => f.date)).toEqual(['2025-06-17', '2025-06-03']);
    expect(view.find('[data-test="energy-kind"] .on').text()).toBe('气');
    expect(figures(view)).toEqual([
      ['当日用气(m³)', 6],
      ['当月累计用气(m³)', 60],
      ['当年累计用气(m³)', 600],
      ['当日用气(元)', 7],
      ['当月累计用气(元)', 61],
      ['当年累计用气(元)', 601],
    ]);
  });

  it('after quick changes, a late answer to an earlier day does not overwrite the latest', async () => {
    const view = await open('2025-06-17');
    let release: () => void = () => {};
    answer(PATH, (f: { date: string }) =>
      f.date === '2025-06-10'
        ? new Promise<BriefingDetail>((r) => (release = () => r(dayOf(f.date))))
        : dayOf(f.date),
    );
    await pick(view, '2025-06-10');
    await pick(view, '2025-06-11');
    release();
    await settle();
    expect(useStore().time).toBe('2025-06-11');
    expect(ringTitle(view)).toBe(String(11 * 60));
  });

  it('a failed load leaves the day shown as it was', async () => {
    const view = await open('2025-06-17');
    answer(PATH, reply(500, { code: 500, msg: '服务器内部错误', data: null }));
    await pick(view, '2025-06-12');
    expect(ringTitle(view)).toBe(String(17 * 60));
    expect(columns(view)[0]).toBe('用电(元)17016.7%');
  });

  it('a touched alert row is highlighted alone, and the highlight keeps its position after a reload', async () => {
    const view = await open('2025-06-17');
    const rows = () => view.findAll('[data-test="alert-row"]');
    expect(rows().map((r) => r.find('.info').text())).toEqual([
      '1#柜 电流越限 A相电流过高 101',
      '2#柜 电流越限 A相电流过高 102',
    ]);
    await rows()[0].trigger('click');
    await rows()[1].trigger('click');
    expect(rows().map((r) => r.classes().includes('on'))).toEqual([false, true]);
    await pick(view, '2025-06-16');
    expect(rows()[1].find('.time').text()).toBe('2025-06-16 02:00:00');
    expect(rows().map((r) => r.classes().includes('on'))).toEqual([false, true]);
  });
});

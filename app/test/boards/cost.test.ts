// The cost board's wiring: which request each selector sends, what reloads, the delayed bars.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, type PropType } from 'vue';
import { mem } from '../setup';
import { costModule } from '../../src/store';
import type { HttpRequest } from '../../src/platform/memory';
import type { ChartOption } from '../../src/charts/echarts';
import Cost from '../../src/pages/homepage/cost.vue';

const ChartStub = defineComponent({
  name: 'ChartView',
  props: { option: { type: Object as PropType<ChartOption>, required: true } },
  setup: () => () => h('div', { class: 'chart-stub' }),
});

const answers: Record<string, unknown> = {
  '/eapp/cost/costdistribute': { view: [{ type_name: '电', cost: 10 }], totalCost: 10 },
  '/eapp/cost/getenergytype': [
    { type_code: 'ele', type_id: 1, type_name: '电', unit: 'kWh' },
    { type_code: 'water', type_id: 2, type_name: '水', unit: 'm³' },
  ],
  '/eapp/cost/trend': { lastEnergy: [1], energy: [2], date: ['00:00'] },
  '/eapp/cost/energycost': [{ value: 12, type_name: '电', unit: 'kWh' }],
  '/eapp/cost/energyquota': { ele: { type_name: '电', quota: 80, energy: 100, unit: 'kWh' } },
};

const pathOf = (req: HttpRequest) => new URL(req.url, 'http://x').pathname;
const sent = () => mem().http.requests.map((r) => ({ path: pathOf(r), body: JSON.parse(r.body) }));

beforeEach(() => {
  vi.useFakeTimers();
  mem().http.handler = (req) => ({
    statusCode: 200,
    data: JSON.stringify({ data: answers[pathOf(req)] ?? null }),
  });
});
afterEach(() => vi.useRealTimers());
enableAutoUnmount(afterEach);

async function mountCost(): Promise<VueWrapper> {
  const view = mount(Cost, {
    global: { stubs: { ChartView: ChartStub, tarvelDigitJump: true, showLoading: true } },
  });
  await flushPromises();
  return view;
}

const entries = (view: VueWrapper, section: string) => view.findAll(`[data-test="${section}"] span`);
const highlighted = (view: VueWrapper, section: string) =>
  entries(view, section).findIndex((e) => e.classes().includes('on'));

describe('cost board selectors', () => {
  it('loads every section once on creation, with the store defaults', async () => {
    await mountCost();
    expect(sent().map((r) => [r.path, r.body.time_type, r.body.energy_type, r.body.data_type])).toEqual([
      ['/eapp/cost/costdistribute', 2, undefined, undefined],
      ['/eapp/cost/getenergytype', undefined, undefined, undefined],
      ['/eapp/cost/trend', 2, 1, undefined],
      ['/eapp/cost/energycost', 2, undefined, 2],
      ['/eapp/cost/energyquota', 2, undefined, undefined],
    ]);
  });

  it.each([
    ['ring-time', '/eapp/cost/costdistribute', 'costtimetype', 3],
    ['card-time', '/eapp/cost/energycost', 'timetype', 3],
    ['trend-time', '/eapp/cost/trend', 'trendtimetype', 3],
    ['quota-time', '/eapp/cost/energyquota', 'situationtime', 1],
  ] as const)(
    '"本年" in %s stores and sends time_type %i and reloads only its section',
    async (section, path, field, code) => {
      const view = await mountCost();
      mem().http.requests.length = 0;
      const year = entries(view, section).find((e) => e.text() === '本年')!;
      await year.trigger('click');
      await flushPromises();
      expect(sent()).toHaveLength(1);
      expect(sent()[0]).toMatchObject({ path, body: { time_type: code } });
      expect(costModule()[field]).toBe(code);
      expect(highlighted(view, section)).toBe(code === 1 ? 0 : 2);
    },
  );

  it('the cards data selector sends data_type by position', async () => {
    const view = await mountCost();
    mem().http.requests.length = 0;
    await entries(view, 'card-data')[0].trigger('click');
    await flushPromises();
    expect(sent()).toEqual([
      { path: '/eapp/cost/energycost', body: expect.objectContaining({ data_type: 1 }) },
    ]);
  });

  it('a chip stores its position and type, and the trend follows its energy type', async () => {
    const view = await mountCost();
    const chips = entries(view, 'trend-chips');
    expect(chips.map((c) => c.text())).toEqual(['总标煤', '电', '水']);
    expect(highlighted(view, 'trend-chips')).toBe(1);
    mem().http.requests.length = 0;
    await chips[0].trigger('click');
    await flushPromises();
    expect(sent()).toEqual([{ path: '/eapp/cost/trend', body: expect.objectContaining({ energy_type: 0 }) }]);
    expect([costModule().trenddate, costModule().trenddatatype]).toEqual([0, 0]);
    const trend = view.findAllComponents(ChartStub)[1].props('option') as { yAxis: { name: string } };
    expect(trend.yAxis.name).toBe('单位（Tce）');
  });

  it('a board built after choices were stored highlights and sends them', async () => {
    const mc = costModule();
    await mc.getEnergytime(0);
    await mc.getsituation(0);
    await mc.getdate(2);
    await mc.getEnergydata(2);
    const view = await mountCost();
    expect([
      highlighted(view, 'ring-time'),
      highlighted(view, 'quota-time'),
      highlighted(view, 'trend-chips'),
    ]).toEqual([0, 0, 2]);
    const first = (path: string) => sent().find((r) => r.path === path)!.body;
    expect(first('/eapp/cost/costdistribute').time_type).toBe(1);
    expect(first('/eapp/cost/energyquota').time_type).toBe(1);
    expect(first('/eapp/cost/trend').energy_type).toBe(2);
  });
});

describe('cost board sections', () => {
  it('fills the quota bars 2 seconds after mount', async () => {
    const view = await mountCost();
    const green = () => view.get('[data-test="quota"] .green');
    expect(green().text()).toBe('80.0%');
    expect(green().attributes('style') ?? '').not.toContain('width');
    vi.advanceTimersByTime(1999);
    await flushPromises();
    expect(green().attributes('style') ?? '').not.toContain('width');
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(green().attributes('style')).toContain('width: 80%');
    expect(view.get('[data-test="quota"] .red').attributes('style')).toContain('width: 20%');
  });

  it('keeps what it showed when a reload fails', async () => {
    const view = await mountCost();
    const ring = () => view.findAllComponents(ChartStub)[0].props('option') as { title: { text: string } };
    expect(ring().title.text).toBe('10');
    mem().http.respond(500, { code: 500, msg: 'x', data: null });
    await entries(view, 'ring-time')[0].trigger('click');
    await flushPromises();
    expect(ring().title.text).toBe('10');
    expect(view.findAll('[data-test="energy-card"]')).toHaveLength(1);
  });
});

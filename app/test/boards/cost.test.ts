// The cost board's wiring: which request each selector sends, what reloads, the delayed bars.
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { costModule } from '../../src/store';
import Cost from '../../src/pages/homepage/cost.vue';
import { answer, charts, choose, forget, mountBoard, reply, sent, type Answers } from './harness';

/**
 * One canned answer per section. The numbers are picked to be traceable later: the ring total 10
 * must survive a bad reload, and quota 80 against energy 100 gives bars of 80% and 20%.
 */
const answers: Answers = {
  '/eapp/cost/costdistribute': { view: [{ type_name: '电', cost: 10 }], totalCost: 10 },
  '/eapp/cost/getenergytype': [
    { type_code: 'ele', type_id: 1, type_name: '电', unit: 'kWh' },
    { type_code: 'water', type_id: 2, type_name: '水', unit: 'm³' },
  ],
  '/eapp/cost/trend': { lastEnergy: [1], energy: [2], date: ['00:00'] },
  '/eapp/cost/energycost': [{ value: 12, type_name: '电', unit: 'kWh' }],
  '/eapp/cost/energyquota': { ele: { type_name: '电', quota: 80, energy: 100, unit: 'kWh' } },
};

const mountCost = () => mountBoard(Cost, answers);

const entries = (view: VueWrapper, section: string) => view.findAll(`[data-test="${section}"] span`);
/**
 * Gives the position of the first highlighted entry, or -1 when none is, so a second highlighted
 * entry would go unnoticed here.
 */
const highlighted = (view: VueWrapper, section: string) =>
  entries(view, section).findIndex((e) => e.classes().includes('on'));
type Ring = { title: { text: string } };
type Trend = { yAxis: { name: string }; legend: { data: string[] } };
/**
 * Relies on the order of the charts on the board, ring first and trend second; a chart placed
 * before them would shift both indexes.
 */
const ring = (view: VueWrapper) => charts(view)[0] as unknown as Ring;
const trend = (view: VueWrapper) => charts(view)[1] as unknown as Trend;

describe('cost board selectors', () => {
  it('loads every section once on creation, with the store defaults', async () => {
    await mountCost();
    // The whole list is compared, so order and number of requests count too. An undefined stands
    // for a field the request does not carry.
    expect(sent().map(([path, f]) => [path, f.time_type, f.energy_type, f.data_type])).toEqual([
      ['/eapp/cost/costdistribute', 2, undefined, undefined],
      ['/eapp/cost/getenergytype', undefined, undefined, undefined],
      ['/eapp/cost/trend', 2, 1, undefined],
      ['/eapp/cost/energycost', 2, undefined, 2],
      ['/eapp/cost/energyquota', 2, undefined, undefined],
    ]);
  });

  // The code is not the same for every selector: "本年" is the third entry and sends 3 in the first
  // three, but is the first entry of quota-time and sends 1.
  it.each([
    ['ring-time', '/eapp/cost/costdistribute', 'costtimetype', 3],
    ['card-time', '/eapp/cost/energycost', 'timetype', 3],
    ['trend-time', '/eapp/cost/trend', 'trendtimetype', 3],
    ['quota-time', '/eapp/cost/energyquota', 'situationtime', 1],
  ] as const)(
    '"本年" in %s stores and sends time_type %i and reloads only its section',
    async (section, path, field, code) => {
      const view = await mountCost();
      // Creation already sent five requests; they have to go before the choice, or the
      // single-request comparison below could not hold.
      forget();
      await choose(view, section, '本年');
      await flushPromises();
      expect(sent()).toEqual([[path, expect.objectContaining({ time_type: code })]]);
      expect(costModule()[field]).toBe(code);
      expect(highlighted(view, section)).toBe(code === 1 ? 0 : 2);
    },
  );

  it('the cards data selector sends data_type by position', async () => {
    const view = await mountCost();
    forget();
    await choose(view, 'card-data', '能源费用');
    await flushPromises();
    // The cards start with data_type 2, so a 1 here can only come from the choice.
    expect(sent()).toEqual([['/eapp/cost/energycost', expect.objectContaining({ data_type: 1 })]]);
  });

  it('a chip stores its position and type, and the trend follows its energy type', async () => {
    const view = await mountCost();
    expect(entries(view, 'trend-chips').map((c) => c.text())).toEqual(['总标煤', '电', '水']);
    // "总标煤" is not in the served type list and takes position 0, which moves "电" to 1, matching
    // the default energy_type 1.
    expect(highlighted(view, 'trend-chips')).toBe(1);
    forget();
    await choose(view, 'trend-chips', '总标煤');
    await flushPromises();
    // Type 0 is a real choice and must be sent as 0; treating it as empty would fall back to
    // another type.
    expect(sent()).toEqual([['/eapp/cost/trend', expect.objectContaining({ energy_type: 0 })]]);
    expect([costModule().trenddate, costModule().trenddatatype]).toEqual([0, 0]);
    expect(trend(view).yAxis.name).toBe('单位（Tce）');
  });

  it('a board built after choices were stored highlights and sends them', async () => {
    const mc = costModule();
    // The choices are stored before the board exists, because it reads them when it is created.
    // Position 0 goes in for the ring and the quota, and time_type 1 comes out in their first
    // requests.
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
    expect(sent('/eapp/cost/costdistribute')[0].time_type).toBe(1);
    expect(sent('/eapp/cost/energyquota')[0].time_type).toBe(1);
    expect(sent('/eapp/cost/trend')[0].energy_type).toBe(2);
  });
});

describe('cost board sections', () => {
  it('fills the quota bars 2 seconds after mount', async () => {
    const view = await mountCost();
    // Looked up again on every call, so that each check reads the current element.
    const green = () => view.get('[data-test="quota"] .green');
    expect(green().text()).toBe('80.0%');
    expect(green().attributes('style') ?? '').not.toContain('width');
    // Stopping at 1999 ms and then adding 1 ms pins the delay to exactly 2000 ms. The flush after
    // each step lets the view render before the style is read.
    vi.advanceTimersByTime(1999);
    await flushPromises();
    expect(green().attributes('style') ?? '').not.toContain('width');
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(green().attributes('style')).toContain('width: 80%');
    expect(view.get('[data-test="quota"] .red').attributes('style')).toContain('width: 20%');
  });

  // The malformed answer arrives as a success and carries totalCost 99, so accepting it would show
  // up as a changed ring title.
  it.each([
    ['fails', reply(500, { code: 500, msg: 'x', data: null })],
    ['is malformed', { view: 'none', totalCost: 99 }],
  ])('keeps what it showed when a reload %s', async (_case, bad) => {
    const view = await mountCost();
    expect(ring(view).title.text).toBe('10');
    // Replaced after mounting, so the first load succeeds with 10 and the reload alone meets the
    // bad answer.
    answer('/eapp/cost/costdistribute', bad);
    await choose(view, 'ring-time', '本日');
    await flushPromises();
    expect(ring(view).title.text).toBe('10');
    expect(view.get('[data-test="ring"]').attributes('aria-label')).toBe('总成本(元) 10');
    expect(view.findAll('[data-test="energy-card"]')).toHaveLength(1);
  });

  it('names the trend after the period its answer was asked for, whichever answers last', async () => {
    const view = await mountCost();
    // Keeps the resolver of each pending trend request under its time_type, which lets the test
    // answer them in the opposite order.
    const held: Record<number, (data: unknown) => void> = {};
    answer('/eapp/cost/trend', (f: { time_type: number }) => new Promise((r) => (held[f.time_type] = r)));
    await choose(view, 'trend-time', '本日');
    await choose(view, 'trend-time', '本年');
    await flushPromises();
    held[3]({ lastEnergy: [1], energy: [2], date: ['2024-01'] });
    await flushPromises();
    expect(trend(view).legend.data).toEqual(['去年', '今年']);
    // The answer for "本日" (1) arrives last although "本年" (3) was chosen last. The legend switches
    // to yesterday and today, because it describes the data just received and not the current
    // selection.
    held[1]({ lastEnergy: [3], energy: [4], date: ['00:00'] });
    await flushPromises();
    expect(trend(view).legend.data).toEqual(['昨日', '今日']);
  });
});

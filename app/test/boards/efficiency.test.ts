// The efficiency board's wiring: what it loads on creation, which request each selector and chip
// sends, what reloads, and what an answer without departments leaves.
import { describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { efficiency, useStore } from '../../src/store';
import Efficiency from '../../src/pages/homepage/efficiency.vue';
import { charts, choose, forget, mountBoard, sent, type Answers } from './harness';
import { GOOD } from './hostile.answers';

// the board's good answers, shared with the hostile-answer tests
const answers: Answers = GOOD.efficiency;

/**
 * Passing other answers replaces the whole set rather than merging with it, so a test that changes
 * one path spreads the default first. The harness copies the set on mounting, so the shared
 * answers keep their entries.
 */
const mountEfficiency = (given: Answers = answers) => mountBoard(Efficiency, given);

/**
 * Gives the zero-based position of the first entry marked "on", or -1 when none is, so a lost
 * highlight can't pass for position 0.
 */
const highlighted = (view: VueWrapper, section: string) =>
  view.findAll(`[data-test="${section}"] span`).findIndex((e) => e.classes().includes('on'));
/**
 * The digit component is stubbed and renders no number, so the value is read from the prop the
 * board hands it, in page order.
 */
const tileValues = (view: VueWrapper) =>
  view
    .findAll('[data-test="tile"]')
    .map((t) => t.findComponent({ name: 'tarvelDigitJump' }).props('digitTo'));
/** What a call sent besides its token. */
const fields = (f: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(f).filter(([k]) => k !== 'token'));

/* eslint-disable @typescript-eslint/no-explicit-any -- chart descriptions are read as plain data */
const chart = (view: VueWrapper, n: number): any => charts(view)[n];
/**
 * Positions in page order, as charts() returns them. Moving a chart in the board's template means
 * changing these too.
 */
const [TARGET, TREND, FLOW, OUTPUT, MEASURES] = [0, 1, 2, 3, 4];

describe('efficiency board on creation', () => {
  it('loads its sections in order with the stored choices; the indicators carry no period', async () => {
    const view = await mountEfficiency();
    // Comparing the whole list fixes the order and also rules out a further call. The department
    // path is expected twice, as the third-last step repeats the first request.
    expect(sent().map(([path, f]) => [path, fields(f)])).toEqual([
      ['/eapp/efficiency/getfieldtarget', {}],
      ['/eapp/efficiency/efficiencyindex', {}],
      ['/eapp/efficiency/outputtarget', { time_type: 2 }],
      ['/eapp/efficiency/energytrend', { time_type: 1, field_type: 1 }],
      ['/eapp/efficiency/getfieldtarget', {}],
      ['/eapp/efficiency/getenergyeffbysangji', { time_type: 1, energy_type: 1 }],
    ]);
    expect(tileValues(view)).toEqual([22, 44, 11, 33]);
    // A chart that has nothing to draw holds an empty description, so having any key at all counts
    // as drawn.
    expect(charts(view).map((c) => Object.keys(c).length > 0)).toEqual([true, true, true, true, true]);
    expect(chart(view, OUTPUT).yAxis.data).toEqual(['机加工部', '装配部']);
    expect(chart(view, MEASURES).legend.data).toEqual(['人效', '产效', '坪效', '产品单耗']);
  });

  // The setters take zero-based positions while the requests carry one-based codes:
  // change_trendtype(2) highlights entry 2 and sends field_type 3, and change_targettime(0) sends
  // time_type 1.
  it('highlights and sends the choices stored before it was built', async () => {
    const me = efficiency();
    await me.change_energytime(1);
    await me.change_targettime(0);
    await me.change_trendtime(1);
    await me.change_trendtype(2);
    await me.change_flow(1);
    await me.change_flowtype(2);
    const view = await mountEfficiency();
    // The sections are listed in the order of the setter calls above, so the expected positions
    // are the very arguments passed.
    expect(
      ['index-time', 'target-time', 'trend-time', 'trend-chips', 'flow-time', 'flow-chips'].map((s) =>
        highlighted(view, s),
      ),
    ).toEqual([1, 0, 1, 2, 1, 2]);
    expect(sent('/eapp/efficiency/outputtarget')[0].time_type).toBe(1);
    expect(sent('/eapp/efficiency/energytrend')[0]).toMatchObject({ time_type: 2, field_type: 3 });
    expect(sent('/eapp/efficiency/getenergyeffbysangji')[0]).toMatchObject({ time_type: 2, energy_type: 3 });
    expect(tileValues(view)).toEqual([222, 444, 111, 333]);
    expect(chart(view, TREND).yAxis[1].name).toBe('台当能效');
  });

  it('an answer without departments leaves both department charts empty and draws the rest', async () => {
    // Answers are kept by path, so this one empty list serves both requests for the departments.
    const view = await mountEfficiency({ ...answers, '/eapp/efficiency/getfieldtarget': [] });
    expect(charts(view).map((c) => Object.keys(c).length > 0)).toEqual([true, true, true, false, false]);
  });

  it('shows the loading overlay between the tiles and the target while loading', async () => {
    const view = await mountEfficiency();
    expect(view.find('show-loading-stub').exists()).toBe(false);
    useStore().show_loading(true);
    // The store change reaches the page only with the next render, so the overlay can't be looked
    // up before this.
    await flushPromises();
    const cards = view.findAll('.efficiency > *');
    const overlay = cards.findIndex((c) => c.find('show-loading-stub').exists());
    expect(overlay).toBe(1);
    expect(cards[0].text()).toContain('能效指标现状');
    expect(cards[2].text()).toContain('万元产值比目标');
  });
});

describe('efficiency board selectors', () => {
  // Each row holds the section, the entry clicked, the path, the fields expected, the store
  // afterwards and the highlighted position. Stored codes are one-based, but trendindex keeps the
  // position: the fourth chip gives trendtype 4 and trendindex 3.
  it.each([
    ['target-time', '本月', '/eapp/efficiency/outputtarget', { time_type: 1 }, { targettime: 1 }, 0],
    [
      'trend-time',
      '本年',
      '/eapp/efficiency/energytrend',
      { time_type: 2, field_type: 1 },
      { trendtime: 2 },
      1,
    ],
    [
      'trend-chips',
      '人当能效',
      '/eapp/efficiency/energytrend',
      { field_type: 4 },
      { trendtype: 4, trendindex: 3 },
      3,
    ],
    [
      'flow-time',
      '本年',
      '/eapp/efficiency/getenergyeffbysangji',
      { time_type: 2, energy_type: 1 },
      { flowtime: 2 },
      1,
    ],
    ['flow-chips', '水', '/eapp/efficiency/getenergyeffbysangji', { energy_type: 2 }, { flowtype: 2 }, 1],
  ] as const)(
    '%s "%s" sends %s and reloads only that section',
    async (control, text, path, fields, stored, position) => {
      const view = await mountEfficiency();
      // Drops the calls made on creation, so the list below holds just what the click caused.
      forget();
      await choose(view, control, text);
      await flushPromises();
      // A list of exactly one call shows that no other section reloaded; objectContaining lets the
      // token and further fields through.
      expect(sent()).toEqual([[path, expect.objectContaining(fields)]]);
      expect(efficiency()).toMatchObject(stored);
      expect(highlighted(view, control)).toBe(position);
    },
  );

  // The request equals the one sent on creation, so the stored energytime, not a period in the
  // call, decides between 22 and 222 for the first tile.
  it('"本年" of the indicators asks again without a period and shows the yearly values', async () => {
    const view = await mountEfficiency();
    forget();
    await choose(view, 'index-time', '本年');
    await flushPromises();
    expect(sent().map(([path, f]) => [path, fields(f)])).toEqual([['/eapp/efficiency/efficiencyindex', {}]]);
    expect(efficiency().energytime).toBe(1);
    expect(tileValues(view)).toEqual([222, 444, 111, 333]);
  });

  it('the chosen indicator names the right axis; the chosen energy writes its unit', async () => {
    const view = await mountEfficiency();
    await choose(view, 'trend-chips', '平方能效');
    await choose(view, 'flow-chips', '气');
    await flushPromises();
    expect(chart(view, TREND).legend.data.at(-1)).toBe('平方能效');
    // The formatter is called by hand with the data item it reads. The {v|...} part is ECharts
    // rich text, which styles the amount apart from the name.
    const label = chart(view, FLOW).series[0].label.formatter;
    expect(chart(view, FLOW).series[0].data.map((d: unknown) => label({ data: d }))).toEqual([
      '华东精机:\n{v|30m³}',
      '机加工部:\n{v|30m³}',
      '电表:\n{v|30m³}',
    ]);
    // Choosing gas for the flow chart must leave the target chart with its four energies.
    expect(chart(view, TARGET).xAxis.data).toEqual(['电', '水', '气', '热']);
  });
});

// The electricity board's wiring: which request each selector sends and what reloads, the tiles
// before the answer, the delayed period bars, superseded answers, the basic-fee marks.
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { electric } from '../../src/store';
import Kanban from '../../src/pages/workbench/Kanban.vue';
import { answer, charts, choose, forget, mountBoard, sent, type Answers } from './harness';
import { KANBAN, metering } from './bill.fixture';

/**
 * Shared by the tests below; one that needs another answer spreads this into a new object or
 * replaces a single path through `answer`.
 */
const answers = KANBAN;

const mountKanban = (given: Answers = answers) => mountBoard(Kanban, given);
const text = (view: VueWrapper, test: string) => view.find(`[data-test="${test}"]`).text();
/**
 * Gives the zero-based position of the chosen entry, or -1 when none has the class `on`. Stored
 * time codes start at 1, so code 2 corresponds to position 1.
 */
const highlighted = (view: VueWrapper, section: string) =>
  view.findAll(`[data-test="${section}"] span`).findIndex((e) => e.classes().includes('on'));
type Described = { series: Array<{ name: string; data: unknown[] }>; yAxis: { name: string } };
/**
 * Goes by chart order on the page: the energy ring is 0, the fee ring 1 and the period bars 2. A
 * chart added before the bars would shift this index.
 */
const trend = (view: VueWrapper) => charts(view)[2] as unknown as Described;

/** An answer held back until `release` is called. */
function held<T>(value: T) {
  // The `!` is sound because a Promise runs its executor at once, so `release` is assigned before
  // `held` returns. Until it is called the request stays pending, which lets a test look at the
  // page between question and answer.
  let release!: () => void;
  const arrived = new Promise<T>((resolve) => (release = () => resolve(value)));
  return { answer: () => arrived, release: () => release() };
}

describe('electricity board loading', () => {
  it('loads the six sections once on creation, with the store defaults', async () => {
    const view = await mountKanban();
    // Compares the whole list, so an extra or repeated request fails too. The ratio path is asked
    // twice, and the last two requests carry no `time_type`.
    expect(sent().map(([path, f]) => [path, f.time_type])).toEqual([
      ['/eapp/energy/energyinfo', 1],
      ['/eapp/energy/eleenergyratio', 1],
      ['/eapp/energy/eleenergyratio', 1],
      ['/eapp/energy/meteringcost', 1],
      ['/eapp/energy/adjustcost', undefined],
      ['/eapp/energy/basecost', undefined],
    ]);
    // Time code 1 is position 0, whereas the trend type is stored as its position: 1, the fee.
    expect([
      highlighted(view, 'bill-time'),
      highlighted(view, 'ratio-time'),
      highlighted(view, 'trend-type'),
    ]).toEqual([0, 0, 1]);
  });

  it('reads "..." in every tile until the bill arrives, then its values', async () => {
    // Only the bill is held back; the other sections get their answers as usual, so the dots can
    // come from nothing but the missing bill.
    const bill = held(answers['/eapp/energy/energyinfo']);
    const view = await mountKanban({ ...answers, '/eapp/energy/energyinfo': bill.answer });
    const values = () => view.findAll('[data-test="bill-tiles"] .tile-value').map((v) => v.text());
    expect(values()).toEqual(Array(8).fill('...'));
    bill.release();
    await flushPromises();
    expect(values()).toEqual(['1234.5', '800', '500', '120.25', '700', '800', '34.5', '320']);
    expect(text(view, 'tile-uselessEnergy')).toContain('kVarh');
  });

  it('gives the rings their own halves of one answer', async () => {
    const view = await mountKanban();
    const [energy, fee] = charts(view) as unknown as Array<{
      series: Array<{ name: string; data: Array<{ value: number }> }>;
    }>;
    expect(energy.series[0].name).toBe('电量');
    // The fifth value is the ring's unnamed empty slice. Both halves add up to 100 but differ in
    // each period, so swapped rings would show.
    expect(energy.series[0].data.map((d) => d.value)).toEqual([10, 20, 40, 30, 0]);
    expect(fee.series[0].name).toBe('电费');
    expect(fee.series[0].data.map((d) => d.value)).toEqual([15, 30, 35, 20, 0]);
  });

  it('fills the period bars only 1500 ms after it is shown', async () => {
    const view = await mountKanban();
    const widths = () =>
      view
        .findAll('[data-test="split-actual"] .period-bar span')
        .map((s) => (s.element as HTMLElement).style.width);
    // An empty text means no inline width has been set yet, which is different from a width of 0%.
    expect(widths()).toEqual(['', '', '', '']);
    // Stepping to 1499 ms and then one more pins the delay exactly: a shorter one fails the next
    // check, a longer one the last.
    await vi.advanceTimersByTimeAsync(1499);
    expect(widths()).toEqual(['', '', '', '']);
    await vi.advanceTimersByTimeAsync(1);
    // 尖 and 平 on the left, 峰 and 谷 on the right
    expect(widths()).toEqual(['10%', '30%', '20%', '40%']);
  });
});

describe('electricity board selectors', () => {
  // The columns are section, path, store field, time code and number of requests. "本年" is code 2
  // in the bill selector but 3 in the other two, and the ratio section sends two requests.
  it.each([
    ['bill-time', '/eapp/energy/energyinfo', 'electricitytime', 2, 1],
    ['ratio-time', '/eapp/energy/eleenergyratio', 'analysistime', 3, 2],
    ['trend-time', '/eapp/energy/meteringcost', 'trendtime', 3, 1],
  ] as const)(
    '"本年" in %s sends %s, stores %s = %i and reloads only its section',
    async (section, path, field, code, calls) => {
      const view = await mountKanban();
      // Drops the requests made on creation, so the list below holds only what the choice caused.
      forget();
      await choose(view, section, '本年');
      await flushPromises();
      // The full list is compared, so a request from another section would fail here.
      expect(sent()).toEqual(Array(calls).fill([path, expect.objectContaining({ time_type: code })]));
      expect(electric()[field]).toBe(code);
      expect(highlighted(view, section)).toBe(code - 1);
    },
  );

  // The only entry is chosen again, so there is no new period to ask for and the request list must
  // stay empty.
  it('the one-entry "本年" selectors move their highlight and ask nothing', async () => {
    const view = await mountKanban();
    forget();
    await choose(view, 'adjust-time', '本年');
    await choose(view, 'basic-time', '本年');
    await flushPromises();
    expect(sent()).toEqual([]);
  });

  it('"电量" stores 0, relabels the totals at once and shows energy once its answer arrives', async () => {
    const view = await mountKanban();
    // Held back to expose the state in between: the labels follow the stored choice at once, while
    // the figures and the bars still follow the last answer received.
    const next = held(metering());
    answer('/eapp/energy/meteringcost', next.answer);
    forget();
    await choose(view, 'trend-type', '电量');
    await flushPromises();
    expect(electric().type).toBe(0);
    expect(sent()).toEqual([['/eapp/energy/meteringcost', expect.objectContaining({ time_type: 1 })]]);
    expect(text(view, 'split-actual')).toContain('总用量');
    expect(text(view, 'split-actual')).toContain('Kwh');
    // the numbers still those of the fee answer: 10 of 100 for 尖
    expect(view.find('[data-test="split-actual"] [data-test="period-tip"]').text()).toContain('10.00%');
    expect(trend(view).series[0].name).toBe('尖时段电费');
    next.release();
    await flushPromises();
    // 尖 moves from 10.00% to 25.00% only now, together with the series names and the axis unit, so
    // figures and bars change with the same answer.
    expect(view.find('[data-test="split-actual"] [data-test="period-tip"]').text()).toContain('25.00%');
    expect(trend(view).series.map((s) => s.name)).toEqual([
      '尖时段电量',
      '峰时段电量',
      '平时段电量',
      '谷时段电量',
    ]);
    expect(trend(view).yAxis.name).toBe('单位（Kwh）');
  });

  // Two requests are open at once, and the newer is answered before the older. A page that drew
  // whatever came in last would end up with the answer to the abandoned choice.
  it('drops a late answer to the choice the user has left', async () => {
    const view = await mountKanban();
    const first = held(metering(2));
    const second = held(metering(1));
    answer('/eapp/energy/meteringcost', first.answer);
    await choose(view, 'trend-type', '电量');
    await flushPromises();
    answer('/eapp/energy/meteringcost', second.answer);
    await choose(view, 'trend-type', '电费');
    await flushPromises();
    // The order of release is the point of the test: answered in the order asked, the newer answer
    // would win even without a check.
    second.release();
    await flushPromises();
    first.release();
    await flushPromises();
    // the fee answer asked last stands: totals of 100, not the energy answer's
    expect(trend(view).series[0].name).toBe('尖时段电费');
    expect(view.find('[data-test="split-actual"] [data-test="split-total"]').text()).toBe('100');
  });

  it('keeps the bars when an answer has fewer than four period records', async () => {
    const view = await mountKanban();
    const before = charts(view)[2];
    const short = metering();
    short.base.detail = short.base.detail.slice(0, 3);
    answer('/eapp/energy/meteringcost', short);
    await choose(view, 'trend-time', '本月');
    await flushPromises();
    // `toBe` compares identity, so the chart must keep the very same description; a rebuilt one
    // with equal contents would fail.
    expect(charts(view)[2]).toBe(before);
  });

  it('a board built after choices were stored highlights and sends them', async () => {
    // The choices must be stored before mounting, since the board reads them while it is created.
    // The setters take positions: `change_electricity(1)` leads to `time_type` 2 in the request.
    const mee = electric();
    await mee.change_electricity(1);
    await mee.change_trend(2);
    await mee.change_type(0);
    const view = await mountKanban();
    expect([
      highlighted(view, 'bill-time'),
      highlighted(view, 'trend-time'),
      highlighted(view, 'trend-type'),
    ]).toEqual([1, 2, 0]);
    expect(sent('/eapp/energy/energyinfo')[0].time_type).toBe(2);
    expect(text(view, 'split-actual')).toContain('总用量');
  });
});

describe('basic fee cards', () => {
  it('mark "现在" and "建议" on the demand card when it is in force and cheaper', async () => {
    const view = await mountKanban();
    // Collects the mark texts in page order, so the check covers which marks are present, their
    // order and that there is no third.
    const marks = (card: string) => view.findAll(`[data-test="${card}"] .mark`).map((m) => m.text());
    expect(marks('card-demand')).toEqual(['现在', '建议']);
    // An empty list matters as much as the two marks: the capacity card must show neither.
    expect(marks('card-capacity')).toEqual([]);
    expect(text(view, 'card-capacity')).toContain('800.00KVA');
    expect(text(view, 'card-demand')).toContain('512.35Kw');
  });

  it('show the penalty sums without a 0 and the maximum as it comes', async () => {
    const view = await mountKanban();
    const penalty = text(view, 'card-penalty');
    // The label is followed directly by the unit, so a total shown as 0 would read 年累计0元 and not
    // match. The maximum does keep its 0.
    expect(penalty).toContain('年累计元');
    expect(penalty).toContain('最大值0元');
    expect(penalty).toContain('每月平均元');
  });
});

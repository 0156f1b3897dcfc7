// The diagnosis board's wiring: which request each selector sends, the strategies' figures
// zeroed before each request and superseded answers dropped, the energy switch's toast.
import { describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { diagnosis } from '../../src/store';
import Diagnosis from '../../src/pages/workbench/diagnosis.vue';
import { mem } from '../setup';
import { answer, charts, choose, forget, mountBoard, sent, type Answers } from './harness';
import { DIAGNOSIS } from './bill.fixture';

const answers = DIAGNOSIS;

const mountDiagnosis = (given: Answers = answers) => mountBoard(Diagnosis, given);
const text = (view: VueWrapper, test: string) => view.find(`[data-test="${test}"]`).text();
/**
 * Gives the position of the first span marked "on", counted from 0, or -1 when none is marked; a
 * missing highlight therefore fails a comparison instead of throwing.
 */
const highlighted = (view: VueWrapper, section: string) =>
  view.findAll(`[data-test="${section}"] span`).findIndex((e) => e.classes().includes('on'));
const figures = (view: VueWrapper) =>
  view.findAll('[data-test="figures"] .figure-value').map((v) => v.text());
/**
 * Names just the part of the chart option that the tests read, which is why the cast below goes
 * through unknown.
 */
type Bars = { dataZoom: Array<{ end: number }> };
/**
 * Charts are found by their position on the board: 0 is the gauge and 2 the strategy bars. Moving
 * a chart in the template shifts these numbers.
 */
const bars = (view: VueWrapper) => charts(view)[2] as unknown as Bars;

/**
 * Holds back an answer so that a test can look at the board while a request is pending. The
 * promise executor runs at once, so release is set before held returns; the "!" tells the compiler
 * so. After release(), the test still needs flushPromises before the view shows the value.
 */
function held<T>(value: T) {
  let release!: () => void;
  const arrived = new Promise<T>((resolve) => (release = () => resolve(value)));
  return { answer: () => arrived, release: () => release() };
}

describe('diagnosis board loading', () => {
  it('loads its four sections on creation, with the store defaults and the first strategy', async () => {
    const view = await mountDiagnosis();
    // Comparing the whole list fixes both the order of the four requests and that there is no
    // fifth. The strategy request carries no time_type, hence the undefined.
    expect(sent().map(([path, f]) => [path, f.time_type])).toEqual([
      ['/eapp/diagnosis/evaluate', 2],
      ['/eapp/diagnosis/eleindex', 1],
      ['/eapp/diagnosis/savespace', 1],
      ['/eapp/index/basesavespace', undefined],
    ]);
    // Codes count from 1 and positions from 0: the time_type 2 of the evaluation is highlight 1,
    // the two codes 1 are highlight 0.
    expect([
      highlighted(view, 'evaluate-time'),
      highlighted(view, 'health-time'),
      highlighted(view, 'strategy'),
    ]).toEqual([1, 0, 0]);
  });

  it('shows the grade in the gauge and the place on the badge', async () => {
    const view = await mountDiagnosis();
    const gauge = charts(view)[0] as unknown as { series: Array<{ data: Array<{ value: number }> }> };
    expect(gauge.series[0].data[0].value).toBe(75);
    expect(text(view, 'rank')).toBe('第2名');
  });

  it('reads "加载中..." in each paragraph until the texts arrive', async () => {
    const space = held(answers['/eapp/diagnosis/savespace']);
    // Just this one request is held back; the other sections get their answers as usual while the
    // paragraphs wait.
    const view = await mountDiagnosis({ ...answers, '/eapp/diagnosis/savespace': space.answer });
    const paragraphs = () => view.findAll('[data-test="advice"] li').map((l) => l.text());
    expect(paragraphs()).toEqual(['加载中...', '加载中...', '加载中...']);
    space.release();
    await flushPromises();
    expect(paragraphs()).toEqual(['基本电费的建议。', '电度电费的建议。', '力调电费的建议。']);
    expect(view.findAll('[data-test="fee"]').map((f) => f.text())).toEqual([
      '10000元基本电费',
      '344.32元计量电费',
      '310.33元力调电费',
    ]);
  });
});

describe('diagnosis board selectors', () => {
  // The code is the position of the option plus 1. "本年" is 3 for the evaluation but 2 for the
  // other two, so the same word sends different codes.
  it.each([
    ['evaluate-time', '/eapp/diagnosis/evaluate', 'evaluate', 3],
    ['health-time', '/eapp/diagnosis/eleindex', 'healthy', 2],
    ['saving-time', '/eapp/diagnosis/savespace', 'analysis', 2],
  ] as const)(
    '"本年" in %s sends %s, stores %s = %i and reloads only its section',
    async (section, path, field, code) => {
      const view = await mountDiagnosis();
      // Without this the four loading requests would still be in the list, and the check for a
      // single request would fail.
      forget();
      await choose(view, section, '本年');
      await flushPromises();
      // Other fields of the request may vary; the length of the list shows that no other section
      // reloaded.
      expect(sent()).toEqual([[path, expect.objectContaining({ time_type: code })]]);
      expect(diagnosis()[field]).toBe(code);
      expect(highlighted(view, section)).toBe(code - 1);
    },
  );

  it('a board built after choices were stored highlights and sends them, the strategy back on the first', async () => {
    // The store takes positions and the request sends codes, so 0 goes out as time_type 1 and 1 as
    // 2. The choices have to be made before mounting, since the board sends its first requests on
    // creation.
    const md = diagnosis();
    await md.change_time(0);
    await md.change_analysis(1);
    const view = await mountDiagnosis();
    expect(sent('/eapp/diagnosis/evaluate')[0].time_type).toBe(1);
    expect(sent('/eapp/diagnosis/savespace')[0].time_type).toBe(2);
    expect([
      highlighted(view, 'evaluate-time'),
      highlighted(view, 'saving-time'),
      highlighted(view, 'strategy'),
    ]).toEqual([0, 1, 0]);
  });
});

describe('saving strategies', () => {
  // The first strategy is missing here because the board loads it on mounting. The last number is
  // the end of the bar window in percent: 100 shows every bar, 60 the first three fifths.
  it.each([
    ['力调电费-无功优化', '/eapp/index/adjustsave', ['0.91', '3.46', '1.5', '30', '840'], 100],
    [
      '电度电费-移峰填谷',
      '/eapp/index/metersavespace',
      ['1000', '100', '200', '400', '300', '3.46', '840'],
      60,
    ],
  ] as const)(
    '%s asks %s and shows its figures, the window by its bar count',
    async (name, path, shown, end) => {
      const view = await mountDiagnosis();
      forget();
      await choose(view, 'strategy', name);
      await flushPromises();
      expect(sent()).toEqual([[path, expect.any(Object)]]);
      expect(figures(view)).toEqual(shown);
      expect(bars(view).dataZoom[0].end).toBe(end);
    },
  );

  it('zeroes every figure until the new strategy answers', async () => {
    const view = await mountDiagnosis();
    // The first strategy must show its figures before the switch, or the zeros below could be mere
    // starting values.
    expect(figures(view)).toEqual(['512.3', '3.46', '1.5', '20', '840']);
    const next = held(answers['/eapp/index/adjustsave']);
    // Replaced after mounting, so the first strategy has its answer and just the next request
    // waits.
    answer('/eapp/index/adjustsave', next.answer);
    await choose(view, 'strategy', '力调电费-无功优化');
    await flushPromises();
    // Both strategies show five figures, so what proves the reset is the zeros, not their number.
    expect(figures(view)).toEqual(['0', '0', '0', '0', '0']);
    next.release();
    await flushPromises();
    expect(figures(view)[0]).toBe('0.91');
  });

  it('drops a late answer to the strategy the user has left', async () => {
    const view = await mountDiagnosis();
    const late = held(answers['/eapp/index/adjustsave']);
    answer('/eapp/index/adjustsave', late.answer);
    await choose(view, 'strategy', '力调电费-无功优化');
    // The second choice is made while the first answer is pending, so two requests are open and
    // the older one finishes last.
    await choose(view, 'strategy', '电度电费-移峰填谷');
    await flushPromises();
    // Released after the newer answer is on screen. If the board took it, the first figure would
    // turn from 1000 to 0.91 and the window would end at 100 instead of 60.
    late.release();
    await flushPromises();
    expect(figures(view)).toEqual(['1000', '100', '200', '400', '300', '3.46', '840']);
    expect(bars(view).dataZoom[0].end).toBe(60);
  });

  it('"本月" of the strategies only moves its highlight', async () => {
    const view = await mountDiagnosis();
    forget();
    await choose(view, 'strategy-time', '本月');
    // Waiting here gives a request the chance to be sent, so that the empty list below means
    // something.
    await flushPromises();
    expect(sent()).toEqual([]);
  });
});

describe('energy switch', () => {
  it.each(['气费', '水费', '热费'])(
    '"%s" has no data: a toast, "电费" stays chosen, nothing asked',
    async (energy) => {
      const view = await mountDiagnosis();
      forget();
      await choose(view, 'saving-energy', energy);
      await flushPromises();
      // Reads the latest toast, so earlier ones would not disturb this check.
      expect(mem().feedback.toasts.at(-1)).toEqual({ title: '暂无数据...', icon: 'loading', duration: 1500 });
      expect(highlighted(view, 'saving-energy')).toBe(0);
      expect(sent()).toEqual([]);
      // The advice for 电费 is still there, so the refused choice cleared nothing.
      expect(view.findAll('[data-test="advice"] li')[0].text()).toBe('基本电费的建议。');
    },
  );

  it('"电费" asks nothing and shows no toast', async () => {
    const view = await mountDiagnosis();
    forget();
    await choose(view, 'saving-energy', '电费');
    // The whole list is compared, so this case relies on toasts not carrying over from the cases
    // before it.
    expect(mem().feedback.toasts).toEqual([]);
    expect(sent()).toEqual([]);
  });
});

// The briefing list's paging rules, driven as the view drives them: requests started, answers
// landing (or failing) in any order.
import { describe, expect, it } from 'vitest';
import {
  cardLines,
  initialPaging,
  isBriefingPage,
  knownPages,
  land,
  startFresh,
  startMore,
  type BriefingSummary,
  type PageRequest,
  type Paging,
} from '../../src/pages/my/briefing.model';

/**
 * The figures are the same for every day, so the tests tell cards apart by date alone.
 */
const day = (date: string): BriefingSummary => ({
  date,
  totalCost: 1,
  outputRatio: 2,
  warningCount: 3,
  meterInlineCount: 4,
});
/** `n` days starting at the `from`-th day back from 2025-06-18. */
const days = (from: number, n: number) =>
  Array.from({ length: n }, (_x, i) =>
    day(new Date(Date.UTC(2025, 5, 18 - from - i)).toISOString().slice(0, 10)),
  );

/**
 * The string after the kind names the request. A 'land' without rows would reach `land` as
 * undefined, just like a 'fail', so an empty page must be given as [].
 */
type Step = ['fresh' | 'more', string] | ['land' | 'fail', string, BriefingSummary[]?];

/** Runs steps; requests are named so that answers can land out of order. */
function run(steps: Step[]): { p: Paging; sent: number[]; refused: string[] } {
  let p = initialPaging();
  const requests = new Map<string, PageRequest>();
  const sent: number[] = [];
  const refused: string[] = [];
  for (const [kind, name, rows] of steps) {
    if (kind === 'fresh' || kind === 'more') {
      const started = kind === 'fresh' ? startFresh(p) : startMore(p);
      // A refused start leaves the state untouched and registers no request, so no later step may
      // land that name.
      if (!started) {
        refused.push(name);
        continue;
      }
      // The new state is taken over at once, before any answer, so that the following steps see
      // this page as on its way.
      [p] = started;
      requests.set(name, started[1]);
      sent.push(started[1].page);
    } else {
      // The request goes back in with its answer, which lets `land` tell a superseded request from
      // the current one. The name must have been started by an earlier step.
      p = land(p, requests.get(name)!, kind === 'fail' ? undefined : rows);
    }
  }
  return { p, sent, refused };
}

const dates = (p: Paging) => p.rows.map((r) => r.date);

describe('briefing paging', () => {
  it('replaces on a fresh load and appends each further page, asking for the next one each time', () => {
    const { p, sent } = run([
      ['fresh', 'a'],
      ['land', 'a', days(0, 10)],
      ['more', 'b'],
      ['land', 'b', days(10, 10)],
      ['more', 'c'],
      ['land', 'c', days(20, 10)],
    ]);
    expect(sent).toEqual([1, 2, 3]);
    expect(dates(p)).toEqual(days(0, 30).map((d) => d.date));
    // Page 3 came back full, so the end is not known yet and `knownPages` counts one page beyond
    // it: 4.
    expect([p.page, p.finished, knownPages(p)]).toEqual([3, false, 4]);
  });

  it.each([
    ['an empty page', 0, 20],
    ['a short page', 4, 24],
  ])('stops after %s: no further request, the widget told the last page', (_name, n, shown) => {
    const { p, refused } = run([
      ['fresh', 'a'],
      ['land', 'a', days(0, 10)],
      ['more', 'b'],
      ['land', 'b', days(10, 10)],
      ['more', 'c'],
      ['land', 'c', days(20, n)],
      ['more', 'd'],
    ]);
    expect(p.rows).toHaveLength(shown);
    expect(refused).toEqual(['d']);
    // The third page counts as the last one even when it is empty, so both cases know 3 pages.
    expect([p.finished, knownPages(p)]).toEqual([true, 3]);
  });

  it('a first page that is empty leaves nothing to load', () => {
    const { p, refused } = run([
      ['fresh', 'a'],
      ['land', 'a', []],
      ['more', 'b'],
    ]);
    expect([p.rows, p.finished, refused]).toEqual([[], true, ['b']]);
  });

  it('a failed page keeps the cards and is asked for again by the next load-more', () => {
    const { p, sent } = run([
      ['fresh', 'a'],
      ['land', 'a', days(0, 10)],
      ['more', 'b'],
      ['fail', 'b'],
      ['more', 'c'],
      ['land', 'c', days(10, 10)],
    ]);
    // Request c carries page 2 again: the failure of b did not move the page on.
    expect(sent).toEqual([1, 2, 2]);
    expect(dates(p)).toEqual(days(0, 20).map((d) => d.date));
  });

  it('a failed first page is asked for again by the next load-more, and then replaces', () => {
    const { p, sent } = run([
      ['fresh', 'a'],
      ['fail', 'a'],
      ['more', 'b'],
      ['land', 'b', days(0, 10)],
    ]);
    // With no page landed yet, a load-more asks for page 1, the same page the failed load wanted.
    expect(sent).toEqual([1, 1]);
    expect([p.page, p.rows.length, p.pageSize]).toEqual([1, 10, 10]);
  });

  it('a failed refresh keeps every card shown', () => {
    // The same first four steps without the refresh give the cards that must survive its failure.
    const before = run([
      ['fresh', 'a'],
      ['land', 'a', days(0, 10)],
      ['more', 'b'],
      ['land', 'b', days(10, 10)],
    ]);
    const { p } = run([
      ['fresh', 'a'],
      ['land', 'a', days(0, 10)],
      ['more', 'b'],
      ['land', 'b', days(10, 10)],
      ['fresh', 'c'],
      ['fail', 'c'],
    ]);
    // The page stays at 2 and nothing is pending, so the failed refresh leaves no trace in the
    // paging.
    expect([dates(p), p.page, p.pending]).toEqual([dates(before.p), 2, null]);
  });

  it('asks for one page at a time: a load-more while a page is on its way sends nothing', () => {
    const { sent, refused } = run([
      ['fresh', 'a'],
      ['more', 'b'],
      ['land', 'a', days(0, 10)],
      ['more', 'c'],
    ]);
    // The 2 belongs to c, which could start once a had landed; b was refused while a was still
    // out.
    expect([sent, refused]).toEqual([[1, 2], ['b']]);
  });

  it.each([
    ['before the refresh lands', ['fresh', 'r'], ['land', 'm', days(10, 10)], ['land', 'r', days(0, 10)]],
    ['after the refresh landed', ['fresh', 'r'], ['land', 'r', days(0, 10)], ['land', 'm', days(10, 10)]],
  ] as Array<[string, Step, Step, Step]>)(
    'drops a load-more answer that arrives %s it superseded; the next load-more asks for page 2',
    (_when, ...race) => {
      // The refresh r starts although m is still out: only a load-more is refused while a page is
      // on its way.
      const { p, sent } = run([
        ['fresh', 'a'],
        ['land', 'a', days(0, 10)],
        ['more', 'm'],
        ...race,
        ['more', 'n'],
        ['land', 'n', days(10, 10)],
      ]);
      // In order a, m, r, n. Whichever way the race ends, the dropped answer of m does not advance
      // the page, so n asks for page 2.
      expect(sent).toEqual([1, 2, 1, 2]);
      expect(dates(p)).toEqual(days(0, 20).map((d) => d.date));
    },
  );

  it('a late answer of an older refresh never replaces a newer one', () => {
    const { p } = run([
      ['fresh', 'a'],
      ['fresh', 'b'],
      ['land', 'b', days(0, 10)],
      ['land', 'a', days(5, 10)],
    ]);
    // Had the answer of a replaced that of b, the first card would be five days older, 2025-06-13.
    expect(dates(p)[0]).toBe('2025-06-18');
  });
});

describe('briefing cards', () => {
  it('show the four values as sent, with their labels and units', () => {
    const lines = cardLines({
      date: '2025-06-17',
      totalCost: 40030,
      outputRatio: 1118.7,
      warningCount: 0,
      meterInlineCount: 33,
    });
    // The last line has an empty unit; an undefined one would show up here as the word
    // "undefined". A count of 0 still reads 0次.
    expect(lines.map((l) => l.label + l.value + l.unit)).toEqual([
      '能源成本：40030元',
      '能源效率：1118.7元/万元产值比',
      '告警次数：0次',
      '设备在线数：33',
    ]);
  });

  it.each([
    [[day('2025-06-18')], true],
    [[], true],
    [null, false],
    [{ list: [] }, false],
    [[{ totalCost: 1 }], false],
  ])('guard: %j is a page: %s', (data, ok) => {
    // An empty array is a valid page, the one that ends the list; a list wrapped in an object or a
    // row with members missing is not.
    expect(isBriefingPage(data)).toBe(ok);
  });
});

/*
 * Checks the logic behind the alert list page without mounting it: chart options for the status
 * rings, counts and looks of the filter tiles, table rows and the shaking of a tile. Guards refuse
 * malformed answers as a whole. A chosen category drives both the tile looks and the rows that
 * remain, and the highlighted row is tracked by alert id, so it survives a reload. Only the shaker
 * keeps state over time, which is why its tests alone use fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  filterLooks,
  isAlertList,
  isAnalyze,
  isPending,
  keptHighlight,
  rowLook,
  Shaker,
  SHAKE_MS,
  shownRows,
  statusRings,
  tileCounts,
  TILES,
  type AlertRow,
  type AnalyzeData,
} from '@/pages/alert/list.model';

/* eslint-disable @typescript-eslint/no-explicit-any -- chart descriptions are read as plain data */
const row = (id: number, cate_name: string): AlertRow => ({
  warning_id: id,
  warning_date: `2025-06-18 09:${String(id).padStart(2, '0')}:00`,
  cate_name,
  type_name: '温度告警',
  mach_name: `设备${id}`,
});
/**
 * The newest alert comes first, as the server sends it. The last row belongs to none of the three
 * filter categories, so it appears only when no filter is set.
 */
const ROWS = [row(9, '安全类'), row(8, '通讯类'), row(7, '指标越限类'), row(6, '安全类'), row(5, '其他')];
const slices = (a: number, b: number, c: number) => [
  { name: '待处理', value: a },
  { name: '挂起', value: b },
  { name: '已处理', value: c },
];
/**
 * The nine values are all different, so a swapped entry or slice cannot go unnoticed.
 */
const ANALYZE: AnalyzeData = {
  codeArr: [
    { cate_code: 1, name: '电气安全', children: slices(1, 2, 3) },
    { cate_code: 2, name: '指标越限', children: slices(4, 5, 6) },
    { cate_code: 3, name: '通讯异常', children: slices(7, 8, 9) },
  ],
};

describe('status rings', () => {
  it('run over-limit, safety, communication, each with its entry slices in order', () => {
    const rings: any[] = statusRings(ANALYZE);
    // The answer lists safety first, but the rings start with over-limit, so the second entry
    // supplies the first ring: 4, 5, 6.
    expect(rings.map((o) => o.title.text)).toEqual(['越限告警', '安全告警', '通讯告警']);
    expect(rings.map((o) => o.series[0].data.map((d: { value: number }) => d.value))).toEqual([
      [4, 5, 6],
      [1, 2, 3],
      [7, 8, 9],
    ]);
    const [o] = rings;
    const s = o.series[0];
    expect(o.color).toEqual(['#F53F2E', '#3F8FFF', '#1FC48D']);
    expect(o.legend.data).toEqual(['待处理', '挂起', '已处理']);
    expect([o.legend.bottom, o.legend.itemWidth, o.legend.itemHeight, o.legend.itemGap]).toEqual([
      '3%',
      8,
      8,
      6,
    ]);
    // The centre sits above the middle, at 40%, which leaves room for the legend at the bottom.
    // The minimum angle of 2 degrees keeps a very small slice visible.
    expect([s.radius, s.center, s.itemStyle.borderWidth, s.minAngle, s.clockwise]).toEqual([
      ['62%', '90%'],
      ['50%', '40%'],
      6,
      2,
      false,
    ]);
    expect([s.label.color, s.label.fontSize, s.label.fontWeight, s.labelLine.show]).toEqual([
      '#555',
      12,
      600,
      false,
    ]);
    expect([o.title.top, o.title.textStyle.fontSize, o.tooltip.position]).toEqual(['36%', 15, ['22%', '4%']]);
  });

  // Exactly these shapes must fail: fewer than three entries, no list at all, children that are
  // not a list, and a slice whose name is a number.
  it.each([
    [{ codeArr: ANALYZE.codeArr.slice(0, 2) }],
    [{ codeArr: [] }],
    [{}],
    [null],
    [{ codeArr: [{ children: [] }, { children: [] }, { children: 'x' }] }],
    [{ codeArr: [{ children: [{ name: 1, value: 1 }] }, { children: [] }, { children: [] }] }],
  ])('an answer %j leaves the rings as they were', (answer) => {
    expect(isAnalyze(answer)).toBe(false);
  });

  it('three entries pass', () => {
    expect(isAnalyze(ANALYZE)).toBe(true);
  });
});

describe('pending tiles', () => {
  it('sum the three categories into the total', () => {
    // The keys 1, 2 and 3 stand for ele_safe, limit and link, so the total is 2 + 0 + 5 = 7. A
    // zero stays a number.
    expect(tileCounts({ ele_safe: 2, limit: 0, link: 5 })).toEqual({ total: 7, 1: 2, 2: 0, 3: 5 });
  });
  it('read no count before the answer', () => {
    // Blank text instead of zeros keeps "not known yet" apart from "nothing pending".
    expect(Object.values(tileCounts(undefined))).toEqual(['', '', '', '']);
  });
  // All three counts are required and must be real numbers; unlike the over-limit tiles, numeric
  // text is refused here.
  it.each([null, {}, { ele_safe: 1, limit: 2 }, { ele_safe: '1', limit: 2, link: 3 }])(
    '%j is refused',
    (a) => {
      expect(isPending(a)).toBe(false);
    },
  );

  it.each([
    [1, { total: '#a0a1a1', 1: '#14a097', 2: '#a0a1a1', 3: '#a0a1a1' }],
    [2, { total: '#a0a1a1', 1: '#a0a1a1', 2: '#cc633a', 3: '#a0a1a1' }],
    [3, { total: '#a0a1a1', 1: '#a0a1a1', 2: '#a0a1a1', 3: '#5c7692' }],
  ] as const)('filtering by %i selects its tile and dims the others, the total too', (cate, colors) => {
    const looks = filterLooks(cate);
    // A look is an index into the colours of its tile. Resolving it to the colour checks the
    // choice of look and the colour table together.
    expect(Object.fromEntries(TILES.map((t) => [t.key, t.colors[looks[t.key]]]))).toEqual(colors);
  });

  it('normal looks', () => {
    // Index 2 holds the colours used while no filter is set, the total first and then categories 1
    // to 3.
    expect(TILES.map((t) => t.colors[2])).toEqual(['#5cb1fe', '#4dd0c8', '#ff9e78', '#8293a6']);
    expect(TILES[3].icon).toBe('static/alert/tongxu.png');
  });
});

describe('table', () => {
  // Filtering only leaves rows out and never reorders them: category 1 keeps alerts 9 and 6 in
  // that order.
  it.each([
    [undefined, [9, 8, 7, 6, 5]],
    [1, [9, 6]],
    [2, [7]],
    [3, [8]],
  ] as const)('category %s shows rows %j in the server order', (cate, ids) => {
    expect(shownRows(ROWS, cate).map((r) => r.warning_id)).toEqual(ids);
  });

  it('matches the whole category text', () => {
    // Neither a shorter text nor one with a trailing space matches, so the comparison is equality
    // and not a search within the text.
    expect(shownRows([row(1, '安全'), row(2, '安全类 ')], 1)).toEqual([]);
  });

  // Stripes alternate by position, starting with blue at 0. The highlight goes by alert id:
  // position 2 holds alert 7, so highlight 7 turns it red while highlight 8 leaves its stripe.
  it.each([
    [0, undefined, '#5d89f8', '#eee'],
    [1, undefined, '#eee', '#222'],
    [2, 7, '#f78a8a', '#eee'],
    [2, 8, '#5d89f8', '#eee'],
  ])('row at %i with highlight %s: %s on %s', (position, active, background, color) => {
    expect(rowLook(position, ROWS[position], active)).toEqual({ background, color });
  });

  it('the highlight follows its alert across a reload and goes when the alert is gone', () => {
    // alert 7 is third; a reload brings a newer alert, so 7 moves to the fourth row
    const reloaded = [row(10, '安全类'), ...ROWS];
    const active = keptHighlight(7, reloaded);
    // The ids are now 10, 9, 8, 7, 6, 5. Alert 7 sits at position 3, where its red replaces the
    // light stripe.
    expect(reloaded.map((r, i) => rowLook(i, r, active).background)).toEqual([
      '#5d89f8',
      '#eee',
      '#5d89f8',
      '#f78a8a',
      '#5d89f8',
      '#eee',
    ]);
    // Category 1 leaves alerts 10, 9 and 6, so the highlight on 7 has no row and is dropped.
    expect(keptHighlight(7, shownRows(reloaded, 1))).toBeUndefined();
    expect(keptHighlight(undefined, reloaded)).toBeUndefined();
  });

  // An empty list is a valid answer, whereas a single row with a text id or a null name refuses
  // the whole list.
  it.each([
    [[], true],
    [ROWS, true],
    [null, false],
    [[{ ...ROWS[0], warning_id: '9' }], false],
    [[{ ...ROWS[0], mach_name: null }], false],
  ])('list answer %# accepted: %s', (answer, ok) => {
    expect(isAlertList(answer)).toBe(ok);
  });
});

describe('shake', () => {
  // Runs after a failed test too, so fake timers cannot leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('marks the tile and clears the mark 2000 ms later; a second touch restarts both', () => {
    vi.useFakeTimers();
    const seen: string[] = [];
    // Records mark and run number at each change of state, so 'shake2' is the second run and a
    // bare '2' is that run with its mark cleared.
    const shaker = new Shaker(undefined, (s) => seen.push(`${s[1].mark}${s[1].run}`));
    shaker.shake(1);
    expect(shaker.state[1]).toEqual({ mark: 'shake', run: 1 });
    vi.advanceTimersByTime(SHAKE_MS - 500);
    // The second touch comes at 1500 ms, so the mark must last until 3500 ms instead of ending at
    // 2000 ms.
    shaker.shake(1);
    // The mark is the same text as before; only the run number shows that the shake began again.
    expect(shaker.state[1]).toEqual({ mark: 'shake', run: 2 });
    vi.advanceTimersByTime(SHAKE_MS - 1);
    expect(shaker.state[1].mark).toBe('shake');
    vi.advanceTimersByTime(1);
    expect(shaker.state[1].mark).toBe('');
    // Three entries and no more: a leftover first wait would have added a clearing of its own.
    expect(seen).toEqual(['shake1', 'shake2', '2']);
    expect([shaker.state[2].mark, shaker.state[3].mark]).toEqual(['', '']);
  });

  it('tiles shake independently, and stop() ends every wait', () => {
    vi.useFakeTimers();
    const shaker = new Shaker();
    shaker.shake(2);
    vi.advanceTimersByTime(1000);
    shaker.shake(3);
    vi.advanceTimersByTime(1000);
    // Tile 2 was touched at 0 ms and has run out at 2000 ms, while tile 3, touched at 1000 ms,
    // still has a second to go.
    expect([shaker.state[2].mark, shaker.state[3].mark]).toEqual(['', 'shake']);
    shaker.stop();
    vi.advanceTimersByTime(SHAKE_MS);
    // Stopping cancels the wait without clearing the mark, so the state stays as it was at that
    // moment.
    expect(shaker.state[3].mark).toBe('shake');
    expect(vi.getTimerCount()).toBe(0);
  });
});

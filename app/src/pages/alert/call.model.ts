// The alert summary's arithmetic, tiles, legend rows and chart descriptions. Pure: no Vue, no
// requests. The view (call.vue) wires the `ma` module, the requests and these together.
import type { CateCode, DataOf } from '@velmora/contract';
import type { ChartOption } from '@/charts/echarts';
import { isNumber, isRecord, isRecordOf } from '@/common/guards';

export const SURVEY = '/eapp/safe/warningsurvey';
export const DISTRIBUTION = '/eapp/safe/warningdistribution';
export type SurveyData = DataOf<typeof SURVEY>;
export type DistributionData = DataOf<typeof DISTRIBUTION>;

export const TIME_TABS = ['本日', '本月', '本年'] as const;

/** Pictures of the category tiles, served from static/ beside the page. */
export const CATEGORY_ICONS = {
  safety: 'static/alert/anquan.png',
  limit: 'static/alert/yuexian.png',
  link: 'static/alert/tongxu.png',
} as const;

/** Slice colours by position; a 34th slice starts again at the first. */
export const PALETTE = [
  '#2C405A',
  '#F53F2E',
  '#F5A60A',
  '#1FC48D',
  '#3F8FFF',
  '#2eb6f5',
  '#f5e02e',
  '#f5872e',
  '#f55d2e',
  '#3F536E',
  '#6739B6',
  '#bda29a',
  '#6e7074',
  '#546570',
  '#c4ccd3',
  '#f05b72',
  '#ef5b9c',
  '#f47920',
  '#905a3d',
  '#fab27b',
  '#2a5caa',
  '#444693',
  '#726930',
  '#003049',
  '#d62828',
  '#f77f00',
  '#fcbf49',
  '#eae2b7',
  '#8ecae6',
  '#219ebc',
  '#023047',
  '#ffb703',
  '#40916c',
] as const;

export function paletteColor(position: number): string {
  return PALETTE[position % PALETTE.length];
}

// ---- Section 1: the category tiles ---------------------------------------------------------

export interface CategoryTile {
  key: '1' | '2' | '3';
  name: string;
  color: string;
  icon: string;
  /** '' before the answer */
  count: number | '';
}

const TILES: ReadonlyArray<Omit<CategoryTile, 'count'>> = [
  { key: '1', name: '安全警报', color: '#f53f2e', icon: CATEGORY_ICONS.safety },
  { key: '2', name: '越限警报', color: '#f5a60a', icon: CATEGORY_ICONS.limit },
  { key: '3', name: '通讯警报', color: '#3f8fff', icon: CATEGORY_ICONS.link },
];

const isCount = (v: unknown): v is number => isNumber(v) && Number.isFinite(v);

/** An answer with a count at keys (or list positions) 1, 2 and 3. */
export function isSurvey(data: unknown): data is SurveyData {
  if (typeof data !== 'object' || data === null) return false;
  const d = data as Record<string, unknown>;
  return isCount(d[1]) && isCount(d[2]) && isCount(d[3]);
}

export function categoryTiles(survey: SurveyData | undefined): CategoryTile[] {
  return TILES.map((t) => ({ ...t, count: survey === undefined ? '' : survey[t.key] }));
}

// ---- Sections 2 to 4: the distribution step ------------------------------------------------

export interface LegendRow {
  name: string;
  count: number;
  /** whole percent */
  share: number;
  color: string;
}

export interface Distribution {
  types: LegendRow[];
  regions: LegendRow[];
  typeTotal: number;
  regionTotal: number;
}

export function isDistribution(data: unknown): data is DistributionData {
  return isRecord(data) && isRecordOf(data.type, isCount) && isRecordOf(data.region, isCount);
}

/**
 * count / total x 100 to a whole number, halves up; 0 when the total is 0. Integer arithmetic,
 * so 29 of 200 is 15 (the float quotient 14.499... would round down).
 */
export function share(count: number, total: number): number {
  if (total <= 0) return 0;
  return Math.floor((200 * count + total) / (2 * total));
}

function rows(counts: Record<string, number>): { rows: LegendRow[]; total: number } {
  const entries = Object.entries(counts);
  const total = entries.reduce((s, [, n]) => s + n, 0);
  return {
    total,
    rows: entries.map(([name, count], i) => ({
      name,
      count,
      share: share(count, total),
      color: paletteColor(i),
    })),
  };
}

export function distribution(answer: DistributionData): Distribution {
  const types = rows(answer.type);
  const regions = rows(answer.region);
  return { types: types.rows, regions: regions.rows, typeTotal: types.total, regionTotal: regions.total };
}

export interface Slice {
  name: string;
  value: number;
}

/** One slice per region; with no region at all, four empty slices "0" to "3". */
export function regionSlices(d: Distribution): Slice[] {
  if (d.regions.length === 0) return ['0', '1', '2', '3'].map((name) => ({ name, value: 0 }));
  return d.regions.map((r) => ({ name: r.name, value: r.count }));
}

/** How each section draws its type ring and region pie. */
export interface SectionLook {
  cate: CateCode;
  title: string;
  /** type rows (ring slices and left legend rows) at most */
  typeRows: number;
  ringTitle: string;
  subtitle: boolean;
  titleTop: string;
  ringRadius: [string, string];
  ringCenter: [string, string];
  ringGap: number;
  pieRadius: string;
  pieCenter: [string, string];
}

export const SECTIONS: readonly SectionLook[] = [
  {
    cate: 1,
    title: '安全警报分布',
    typeRows: 6,
    ringTitle: '安全报警',
    subtitle: true,
    titleTop: '38%',
    ringRadius: ['66%', '84%'],
    ringCenter: ['50%', '50%'],
    ringGap: 4,
    pieRadius: '85%',
    pieCenter: ['50%', '50%'],
  },
  {
    cate: 2,
    title: '越限警报分布',
    typeRows: 4,
    ringTitle: '警报种类',
    subtitle: false,
    titleTop: '5%',
    ringRadius: ['57%', '71%'],
    ringCenter: ['50%', '58%'],
    ringGap: 3,
    pieRadius: '73%',
    pieCenter: ['50%', '60%'],
  },
  {
    cate: 3,
    title: '通讯警报分布',
    typeRows: 1,
    ringTitle: '通讯报警',
    subtitle: true,
    titleTop: '40%',
    ringRadius: ['66%', '84%'],
    ringCenter: ['50%', '50%'],
    ringGap: 3,
    pieRadius: '85%',
    pieCenter: ['50%', '50%'],
  },
];

/**
 * The left legend's rows: the first types of the answer, as many as the section shows. An answer
 * with fewer types shows fewer rows rather than rows without a type.
 */
export function typeRows(d: Distribution, look: SectionLook): LegendRow[] {
  return d.types.slice(0, look.typeRows);
}

/** Title sizes: x1 when `screenwidth` is 1, x2 for any other value. */
export function titleFactor(screenwidth: number): number {
  return screenwidth === 1 ? 1 : 2;
}

/**
 * The type ring. Each slice is named by the alert type its count belongs to, so a count never
 * stands under another type's name whatever order the server sends the types in.
 */
export function typeRingOption(d: Distribution, look: SectionLook, screenwidth: number): ChartOption {
  const f = titleFactor(screenwidth);
  const slices = typeRows(d, look);
  return {
    backgroundColor: '#fff',
    color: [...PALETTE],
    title: {
      text: look.ringTitle,
      ...(look.subtitle ? { subtext: String(d.typeTotal) } : {}),
      left: 'center',
      top: look.titleTop,
      textStyle: { color: '#000', fontWeight: 400, fontSize: 14 * f },
      subtextStyle: { color: '#333', fontWeight: 600, fontSize: 13 * f },
    },
    tooltip: { trigger: 'item', position: ['22%', '4%'] },
    series: [
      {
        name: look.ringTitle,
        type: 'pie',
        animation: false,
        radius: look.ringRadius,
        center: look.ringCenter,
        clockwise: false,
        minAngle: 2,
        itemStyle: { borderColor: '#fff', borderWidth: look.ringGap },
        emphasis: { scale: true, scaleSize: 8 },
        label: { show: false },
        labelLine: { show: false },
        data: slices.map((r) => ({ name: r.name, value: r.count })),
      },
    ],
  };
}

export function regionPieOption(d: Distribution, look: SectionLook): ChartOption {
  return {
    color: [...PALETTE],
    tooltip: { trigger: 'item', formatter: '{c} ({d}%)' },
    series: [
      {
        type: 'pie',
        animation: false,
        radius: look.pieRadius,
        center: look.pieCenter,
        itemStyle: { borderColor: '#fff', borderWidth: 3 },
        label: { show: false },
        labelLine: { show: false },
        data: regionSlices(d),
      },
    ],
  };
}

// The compressor station screen's layout and rules: which reading stands where with which unit,
// how a machine's status dot is derived from its flags, and the valve charts. Pure: no Vue, no
// requests. The view (compressor.vue) loads the scene and places what these functions give.
import type { DataOf } from '@velmora/contract';
import type { ChartOption } from '@/charts/echarts';
import { isList, isRecord } from '@/common/guards';

export const SCENE = '/api/scene/getairscene';
export type AirScene = DataOf<typeof SCENE>;

/** The screen refreshes its readings this often while it is on show, ms. */
export const REFRESH_MS = 5000;

/** A position on the page, percent from its top and left edges. */
export interface Spot {
  top: number;
  left: number;
}

// a type, not an interface, so that it passes as a style binding
export type PlaceStyle = { top: string; left: string };

export function place(spot: Spot): PlaceStyle {
  return { top: `${spot.top}%`, left: `${spot.left}%` };
}

// ---- Readings ------------------------------------------------------------------------------

export interface ReadingSpec extends Spot {
  /** what the value is (not shown) */
  name: string;
  field: string;
  unit: string;
}

export const READINGS: readonly ReadingSpec[] = [
  { name: '总管压力', top: 1.0, left: 9.0, field: 'DB2_DBD60', unit: 'bar' },
  { name: '总管露点', top: 6.0, left: 9.0, field: 'DB2_DBD390', unit: '℃ td' },
  { name: '总管温度', top: 11.0, left: 9.0, field: 'DB2_DBD300', unit: '℃' },
  { name: '总管流量', top: 16.0, left: 9.0, field: 'DB1_DBD392', unit: 'm³/h' },
  { name: '总管累积流量', top: 21.0, left: 9.0, field: 'DB1_DBD530', unit: 'm³' },
  { name: '1#空压机主机电流', top: 34.4, left: 71, field: 'DB4_DBD232', unit: 'A' },
  { name: '2#空压机主机电流', top: 51.6, left: 71, field: 'DB4_DBD66', unit: 'A' },
  { name: '4#空压机主机电流', top: 68, left: 71, field: 'DB4_DBD830', unit: 'A' },
];

export interface VesselSpec extends Spot {
  name: string;
  field: string;
  /** "A:" or "B:", shown before the value; the pressures carry no unit */
  prefix: string;
}

/** The two vessels of each dryer. */
export const VESSELS: readonly VesselSpec[] = [
  { name: '1#冷干机容器A压力', top: 36, left: 19, field: 'DB4_DBD514', prefix: 'A:' },
  { name: '1#冷干机容器B压力', top: 36, left: 28, field: 'DB4_DBD518', prefix: 'B:' },
  { name: '2#冷干机容器A压力', top: 58.7, left: 19, field: 'DB4_DBD598', prefix: 'A:' },
  { name: '2#冷干机容器B压力', top: 58.7, left: 28, field: 'DB4_DBD602', prefix: 'B:' },
  { name: '3#冷干机容器A压力', top: 81, left: 19, field: 'DB4_DBD682', prefix: 'A:' },
  { name: '3#冷干机容器B压力', top: 81, left: 28, field: 'DB4_DBD686', prefix: 'B:' },
];

/** A value as it came (no rounding); anything but a number, text or boolean shows nothing. */
export function shown(value: unknown): string {
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return typeof value === 'string' ? value : '';
}

export interface Label {
  key: string;
  text: string;
  style: PlaceStyle;
}

export function readingLabels(record: Record<string, unknown>): Label[] {
  return READINGS.map((r) => ({ key: r.field, text: `${shown(record[r.field])}${r.unit}`, style: place(r) }));
}

export function vesselLabels(record: Record<string, unknown>): Label[] {
  return VESSELS.map((v) => ({
    key: v.field,
    text: `${v.prefix}${shown(record[v.field])}`,
    style: place(v),
  }));
}

// ---- Status dots ---------------------------------------------------------------------------

/** 0 running (green), 1 stopped or unloaded (grey), 2 fault (red). */
export type Status = 0 | 1 | 2;

export const STATUS_COLOURS: Record<Status, string> = { 0: '#66d04c', 1: '#999', 2: '#db0528' };

export interface DotSpec extends Spot {
  name: string;
  /** flags in order of precedence: the first that is set gives its status */
  flags: readonly (readonly [field: string, status: Status])[];
  /** the status when none is set */
  otherwise: Status;
}

// Towers and pumps: fault flag, then running flag, grey when neither. Compressors: fault flag,
// then unloaded flag, green when neither. Dryers: a stopped flag, green without it.
const signal = (name: string, top: number, left: number, word: number): DotSpec => ({
  name,
  top,
  left,
  flags: [
    [`DB1_DBX${word}_5`, 2],
    [`DB1_DBX${word}_0`, 0],
  ],
  otherwise: 1,
});
const compressor = (name: string, top: number, left: number, fault: string, unloaded: string): DotSpec => ({
  name,
  top,
  left,
  flags: [
    [fault, 2],
    [unloaded, 1],
  ],
  otherwise: 0,
});
const dryer = (name: string, top: number, left: number, stopped: string): DotSpec => ({
  name,
  top,
  left,
  flags: [[stopped, 1]],
  otherwise: 0,
});

export const DOTS: readonly DotSpec[] = [
  signal('1#水塔', 10, 40, 360),
  signal('2#水塔', 10, 51, 376),
  signal('1#水泵', 8.8, 62.8, 294),
  signal('2#水泵', 11.3, 64.4, 308),
  signal('3#水泵', 14, 66.3, 322),
  signal('4#水泵', 16.8, 67.7, 336),
  compressor('1#空压机', 36, 81, 'DB1_DBX92_6', 'DB4_DBX0_0'),
  compressor('2#空压机', 52, 81, 'DB1_DBX108_6', 'DB4_DBX166_3'),
  compressor('3#空压机', 68, 80.5, 'DB1_DBX124_6', 'DB4_DBX332_3'),
  compressor('4#空压机', 84, 79.2, 'DB1_DBX140_6', 'DB4_DBX764_3'),
  dryer('1#冷干机', 41.4, 26.7, 'DB4_DBX511_2'),
  dryer('2#冷干机', 64, 26.7, 'DB4_DBX596_3'),
  dryer('3#冷干机', 86.2, 26.7, 'DB4_DBX680_3'),
];

/**
 * A flag is set when it is true, a non-zero number or a text other than a cleared one: a
 * controller that sends its bits as text writes "0" or "false" for a cleared alarm.
 */
export function isSet(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value !== 'string') return false;
  const text = value.trim();
  if (text === '' || text.toLowerCase() === 'false') return false;
  return !(Number.isFinite(Number(text)) && Number(text) === 0);
}

export function statusOf(record: Record<string, unknown>, dot: DotSpec): Status {
  return dot.flags.find(([field]) => isSet(record[field]))?.[1] ?? dot.otherwise;
}

export interface Dot {
  key: string;
  name: string;
  status: Status;
  color: string;
  style: PlaceStyle;
}

export function statusDots(record: Record<string, unknown>): Dot[] {
  return DOTS.map((d) => {
    const status = statusOf(record, d);
    return { key: d.name, name: d.name, status, color: STATUS_COLOURS[status], style: place(d) };
  });
}

// ---- Valve charts --------------------------------------------------------------------------

export interface ValveSpec {
  /** percent of the page from the top of its box */
  top: number;
  igv: string;
  bov: string;
}

export const VALVES: readonly ValveSpec[] = [
  { top: 28, igv: 'DB4_DBD108', bov: 'DB4_DBD112' },
  { top: 49, igv: 'DB4_DBD274', bov: 'DB4_DBD278' },
  { top: 69, igv: 'DB4_DBD872', bov: 'DB4_DBD876' },
];

export const VALVE_CATEGORIES = ['IGV%', 'BOV%'] as const;

/** A bar's value: numbers and numeric texts as they are; anything else draws no bar ('-'). */
export function barValue(value: unknown): number | string {
  if (typeof value === 'number') return Number.isFinite(value) ? value : '-';
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return value.trim();
  return '-';
}

// The box sticks out beyond the page's right edge by this share of its own width (4 % of the
// page of a 22 % box); the plot ends at the edge so that no bar is cut off.
const HIDDEN_SHARE = '18%';

export function valveOption(record: Record<string, unknown>, valve: ValveSpec): ChartOption {
  return {
    grid: { left: 0, right: HIDDEN_SHARE, top: 18, bottom: 18 },
    xAxis: {
      type: 'category',
      data: [...VALVE_CATEGORIES],
      axisLine: { show: false },
      axisTick: { show: false },
      axisLabel: { color: '#2069dc', fontSize: 10 },
    },
    // openings are percentages: one scale for the three charts, widened only by a larger value
    yAxis: {
      type: 'value',
      show: false,
      min: 0,
      max: (extent: { max: number }) => Math.max(100, extent.max),
    },
    series: [
      {
        name: '阀门开度',
        type: 'bar',
        barWidth: '20%',
        itemStyle: { color: '#05dea0' },
        label: { show: true, position: 'top', formatter: '{c}%', fontSize: 10, color: '#fff' },
        data: [barValue(record[valve.igv]), barValue(record[valve.bov])],
      },
    ],
  };
}

export interface ValveChart {
  key: string;
  style: { top: string };
  option: ChartOption;
}

export function valveCharts(record: Record<string, unknown>): ValveChart[] {
  return VALVES.map((v) => ({ key: v.igv, style: { top: `${v.top}%` }, option: valveOption(record, v) }));
}

// ---- The scene -----------------------------------------------------------------------------

/** An answer the screen can draw: `record` an object, `bg_img` a list. */
export function isAirScene(data: unknown): data is AirScene {
  return isRecord(data) && isList(data.bg_img) && isRecord(data.record);
}

export interface SceneView {
  /** address of the background picture; '' for none */
  background: string;
  readings: Label[];
  vessels: Label[];
  dots: Dot[];
  valves: ValveChart[];
  /** time of the readings, "HH:mm:ss"; '' when the answer gives none */
  time: string;
}

export function sceneView(answer: AirScene): SceneView {
  const first: unknown = answer.bg_img[0];
  const record: Record<string, unknown> = answer.record;
  const time: unknown = answer.update_time;
  return {
    background: typeof first === 'string' ? first : '',
    readings: readingLabels(record),
    vessels: vesselLabels(record),
    dots: statusDots(record),
    valves: valveCharts(record),
    // the date is today's while the station runs: the clock part is enough
    time: typeof time === 'string' ? time.slice(time.indexOf(' ') + 1) : '',
  };
}

// Answers of the electricity bill and diagnosis boards that the wiring tests and the
// hostile-answer tests share.
import type { Answers } from './harness';

/** One period's record of a metering answer. */
export const record = (longTime: number, fee_rate: number, totalCost: number, totalEnergy: number) => ({
  longTime,
  fee_rate,
  totalCost,
  totalEnergy,
});

/** A metering answer whose fee and energy splits tell themselves apart (峰 平 谷 尖). */
export const metering = (scale = 1) => ({
  view: {
    date: ['00:00', '01:00'],
    tipEnergy: [1, 1],
    topEnergy: [2, 2],
    middleEnergy: [3, 3],
    bottomEnergy: [4, 4],
    tipCost: [10, 10],
    topCost: [20, 20],
    middleCost: [30, 30],
    bottomCost: [40, 40],
  },
  base: {
    detail: [
      record(5, 1.0211, 20 * scale, 1),
      record(8, 0.6603, 30 * scale, 1),
      record(8, 0.3188, 40 * scale, 1),
      record(3, 1.2465, 10 * scale, 1),
    ],
    totalCost: 100 * scale,
    totalEnergy: 4,
    price: 0.75,
  },
  referInfo: {
    refer: [
      record(5, 1.0211, 0, 0),
      record(8, 0.6603, 0, 0),
      record(8, 0.3188, 0, 0),
      record(3, 1.2465, 0, 0),
    ],
    totalCost: 0,
    totalEnergy: 0,
    price: 0,
  },
});

/**
 * The amounts are not price times quantity (800 × 30 would be 24000, not 500), so a board that
 * multiplied instead of showing the amount sent would give a different figure. `maxDemand` has
 * four decimals so that any rounding is visible. KANBAN holds this same object, not a copy: a test
 * that changes it changes both.
 */
export const basecost = {
  view: { kva: Array(12).fill(800), demand: Array(12).fill(500) },
  total_kva: 800,
  kva_price: 30,
  kva_amount: 500,
  demand_price: 42,
  demand_amount: 420,
  calc_type: 1,
  maxDemand: 512.3456,
};

/**
 * Answers by request path. The bill adds up: 500 base + 700 metering + 34.5 adjustment = 1234.5
 * total. The energy and cost ratios each sum to 100 but differ in every period, so swapping the
 * two shows. Keep both properties when changing a figure.
 */
export const KANBAN: Answers = {
  '/eapp/energy/energyinfo': {
    totalCost: 1234.5,
    energy: 800,
    baseCost: 500,
    maxDemand: 120.25,
    meterCost: 700,
    useEnergy: 800,
    adjustCost: 34.5,
    uselessEnergy: 320,
  },
  '/eapp/energy/eleenergyratio': {
    view: {
      energy: { tip: 10, top: 20, middle: 40, bottom: 30 },
      cost: { tip: 15, top: 30, middle: 35, bottom: 20 },
    },
  },
  '/eapp/energy/meteringcost': metering(),
  '/eapp/energy/adjustcost': {
    view: { date: ['2025-01'], adjustCost: [0], factor: [0.91] },
    totalAdjustCost: 0,
    maxAdjustCost: 0,
    avgAdjustCost: 0,
    factorRef: 0.9,
    avgFactor: 0.91,
    unqualified: 0,
  },
  '/eapp/energy/basecost': basecost,
};

/** A saving strategy's answer: its figures and a view over these fields. */
export const strategy = (maxDemand: number, fields: string[]) => ({
  maxDemand,
  same: 1.5,
  adjust: 3.456,
  save_space: 20,
  save_cost: 840,
  energy: 1000,
  useless: 30,
  tip: 100,
  top: 200,
  middle: 400,
  bottom: 300,
  factor: 0.91,
  view: { field: fields, data: fields.map((_x, i) => i) },
});

/** n days of June as the strategies' fields. */
export const days = (n: number) =>
  Array.from({ length: n }, (_x, i) => `06-${String(i + 1).padStart(2, '0')}`);

/**
 * The three strategies share every figure except `maxDemand` (512.3, 0.5, 7), which is what tells
 * their answers apart. The view lengths differ too: `days(18)` runs from 06-01 to 06-18 with data
 * 0 to 17, `days(24)` to 06-24 with data 0 to 23. `costInfo` and `text` use the same three keys,
 * so each cost has its own advice.
 */
export const DIAGNOSIS: Answers = {
  '/eapp/diagnosis/evaluate': { grade: 75, rank: 2 },
  '/eapp/diagnosis/eleindex': { voltage: 92.7, freq: 87.4, balance: 53, power: 41.8, PFavg: 90.2 },
  '/eapp/diagnosis/savespace': {
    costInfo: { baseCost: 10000, eleCost: 344.32, adjustCost: 310.33 },
    text: { baseCost: '基本电费的建议。', eleCost: '电度电费的建议。', adjustCost: '力调电费的建议。' },
  },
  '/eapp/index/basesavespace': strategy(512.3, days(18)),
  '/eapp/index/adjustsave': strategy(0.5, days(18)),
  '/eapp/index/metersavespace': strategy(7, days(24)),
};

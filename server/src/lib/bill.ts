// The electricity bill's arithmetic, free of SQL: what a month's readings and the company's tariff
// cost. Energy is in kWh, reactive energy in kvarh, power and demand in kW, capacity in kVA, money
// in yuan. Each line item of the bill is rounded to the fen once, where it is computed, and the
// sums are sums of rounded items (as on a printed bill).

/** Time-of-use periods: 1 尖 (sharp peak), 2 峰 (peak), 3 平 (flat), 4 谷 (valley). */
export type Period = 1 | 2 | 3 | 4;
export const PERIODS: readonly Period[] = [1, 2, 3, 4];

/** Active and reactive energy of one period over some stretch of time. */
export interface PeriodUse {
  period: Period;
  /** kWh */
  energy: number;
  /** kvarh */
  reactive: number;
}

export interface Tariff {
  /** yuan/kWh, by period */
  price: Record<Period, number>;
  /** hours of the day in each period */
  hours: Record<Period, number>;
}

export interface BillingSettings {
  /** yuan per kVA of transformer capacity per month */
  capacityPrice: number;
  /** yuan per kW of maximum demand per month */
  demandPrice: number;
  /** the power factor the adjustment is reckoned against (0.90, 0.85 or 0.80) */
  factorRef: number;
  /** the way the basic fee is billed now: 1 by maximum demand, 2 by capacity */
  basicFeeMode: 1 | 2;
  /** kVA, all the company's transformers */
  capacityKva: number;
  /** Unix seconds the company became a customer: no month before it is billed */
  since: number;
}

/** Share of 尖 and 峰 energy that the reference split moves to 谷. */
export const SHIFT_SHARE = 0.3;
/** The power factor reactive compensation aims at. */
export const TARGET_FACTOR = 0.95;

/** Rounds to `places` decimals, half away from zero, without binary noise (1.005 -> 1.01). */
export function round(x: number, places = 2): number {
  const scale = 10 ** places;
  const scaled = Number((Math.abs(x) * scale).toPrecision(12));
  return (Math.sign(x) * Math.round(scaled)) / scale || 0;
}

/** yuan rounded to the fen */
export const fen = (yuan: number): number => round(yuan, 2);

export interface PeriodFee extends PeriodUse {
  /** yuan = kWh × yuan/kWh */
  fee: number;
}

/** The metered (电度) part: each period's energy at its price. */
export function periodFees(uses: readonly PeriodUse[], tariff: Tariff): PeriodFee[] {
  return PERIODS.map((period) => {
    const u = uses.filter((x) => x.period === period);
    const energy = round(u.reduce((s, x) => s + x.energy, 0));
    const reactive = round(u.reduce((s, x) => s + x.reactive, 0));
    // fee (yuan) = energy (kWh) × period price (yuan/kWh)
    return { period, energy, reactive, fee: fen(energy * tariff.price[period]) };
  });
}

export const sumOf = <T>(rows: readonly T[], pick: (r: T) => number): number =>
  rows.reduce((s, r) => s + pick(r), 0);

/**
 * The reference split: SHIFT_SHARE of the 尖 and 峰 energy moved to 谷, the total energy kept,
 * each period priced again at its own price.
 */
export function referenceFees(actual: readonly PeriodFee[], tariff: Tariff): PeriodFee[] {
  const moved = round(
    sumOf(
      actual.filter((p) => p.period <= 2),
      (p) => round(p.energy * SHIFT_SHARE),
    ),
  );
  return actual.map((p) => {
    const energy =
      p.period <= 2
        ? round(p.energy - round(p.energy * SHIFT_SHARE))
        : p.period === 4
          ? round(p.energy + moved)
          : p.energy;
    return { ...p, energy, fee: fen(energy * tariff.price[p.period]) };
  });
}

/** Average price, yuan/kWh = fee / energy, 4 decimals; 0 without energy. */
export function averagePrice(fee: number, energy: number): number {
  return energy > 0 ? round(fee / energy, 4) : 0;
}

/** Share in percent with two decimals; 0 when the whole is 0. */
export function percent(part: number, whole: number): number {
  return whole > 0 ? round((part / whole) * 100) : 0;
}

/** Change of `now` against `before`, percent with two decimals; 0 when there is nothing before. */
export function change(now: number, before: number): number {
  return before > 0 ? round(((now - before) / before) * 100) : 0;
}

/**
 * Power factor of a stretch: cos φ = P / √(P² + Q²) with P in kWh and Q in kvarh, to the two
 * decimals the adjustment table steps by. No active energy gives 0 (and no adjustment).
 */
export function powerFactor(active: number, reactive: number): number {
  if (active <= 0) return 0;
  return round(active / Math.sqrt(active * active + reactive * reactive));
}

// Rebates (percent of the bill) for each hundredth above the reference, by reference factor; the
// last entry holds for every factor further up.
const REBATES: Record<string, number[]> = {
  '0.9': [0.15, 0.3, 0.45, 0.6, 0.75],
  '0.85': [0.1, 0.2, 0.3, 0.4, 0.5, 0.65, 0.8, 0.95, 1.1],
  '0.8': [0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1.0, 1.15, 1.3],
};

/**
 * The power-factor adjustment, percent of (basic + metered fee): positive is a surcharge, negative
 * a rebate. Below the reference: 0.5 % per hundredth for the first 20 hundredths, then 1 % per
 * hundredth for the next 5, then 2 % per hundredth. Above it: the rebate table of the reference.
 */
export function adjustmentRate(factor: number, factorRef: number): number {
  const steps = Math.round((factorRef - factor) * 100);
  if (steps > 0) {
    if (steps <= 20) return round(0.5 * steps);
    if (steps <= 25) return round(10 + (steps - 20));
    return round(15 + 2 * (steps - 25));
  }
  if (steps === 0) return 0;
  const table = REBATES[String(factorRef)] ?? REBATES['0.9'];
  return -table[Math.min(-steps, table.length) - 1];
}

export interface BasicFees {
  /** yuan = capacity (kVA) × capacity price (yuan/kVA·month) */
  capacityFee: number;
  /** kW, the highest 15-minute mean power of the month */
  maxDemand: number;
  /** yuan = maximum demand (kW) × demand price (yuan/kW·month) */
  demandFee: number;
  /** the fee of the way in force */
  basicFee: number;
  /** the cheaper of the two */
  cheaperFee: number;
}

export function basicFees(settings: BillingSettings, maxDemandKw: number): BasicFees {
  const maxDemand = round(maxDemandKw);
  const capacityFee = fen(settings.capacityKva * settings.capacityPrice);
  const demandFee = fen(maxDemand * settings.demandPrice);
  return {
    capacityFee,
    maxDemand,
    demandFee,
    basicFee: settings.basicFeeMode === 1 ? demandFee : capacityFee,
    cheaperFee: Math.min(capacityFee, demandFee),
  };
}

export interface MonthBill extends BasicFees {
  periods: PeriodFee[];
  /** kWh */
  energy: number;
  /** kvarh */
  reactive: number;
  /** yuan, the sum of the period fees */
  meterFee: number;
  factor: number;
  /** percent of basic + metered fee */
  adjustRate: number;
  /** yuan = (basic fee + metered fee) × adjustment rate */
  adjustFee: number;
  /** yuan = basic + metered + adjustment */
  total: number;
}

/** One month's bill (a month begun counts its basic fee whole, as the utility bills it). */
export function monthBill(
  uses: readonly PeriodUse[],
  maxDemandKw: number,
  tariff: Tariff,
  settings: BillingSettings,
): MonthBill {
  const periods = periodFees(uses, tariff);
  const energy = round(sumOf(periods, (p) => p.energy));
  const reactive = round(sumOf(periods, (p) => p.reactive));
  const meterFee = fen(sumOf(periods, (p) => p.fee));
  const basic = basicFees(settings, maxDemandKw);
  const factor = powerFactor(energy, reactive);
  const adjustRate = energy > 0 ? adjustmentRate(factor, settings.factorRef) : 0;
  const adjustFee = fen(((basic.basicFee + meterFee) * adjustRate) / 100);
  return {
    ...basic,
    periods,
    energy,
    reactive,
    meterFee,
    factor,
    adjustRate,
    adjustFee,
    total: fen(basic.basicFee + meterFee + adjustFee),
  };
}

/** Reactive energy (kvarh) to compensate so that the factor reaches TARGET_FACTOR: Q − P·tan(acos 0.95). */
export function compensable(active: number, reactive: number): number {
  return Math.max(0, round(reactive - active * Math.tan(Math.acos(TARGET_FACTOR))));
}

export interface GradeInputs {
  meterFee: number;
  energy: number;
  factor: number;
  basicFee: number;
  cheaperFee: number;
  maxDemand: number;
}

/**
 * The rating 0-100 of a stretch of the bill (`hours` long), four parts:
 * - 40 % price: where the average metered price lies between all-尖 (0) and all-谷 (100);
 * - 20 % power factor: 0.70 or less scores 0, TARGET_FACTOR or more 100, linear between;
 * - 20 % basic fee: the cheaper way's fee over the fee in force (100 when the cheaper way is used);
 * - 20 % load factor: mean power (kWh / h) over the maximum demand (kW), percent.
 * Nothing metered rates 0. One decimal.
 */
export function grade(g: GradeInputs, tariff: Tariff, hours: number): number {
  if (g.energy <= 0 || hours <= 0) return 0;
  const clamp = (x: number) => Math.min(100, Math.max(0, x));
  const spread = tariff.price[1] - tariff.price[4];
  const price = spread > 0 ? clamp(((tariff.price[1] - g.meterFee / g.energy) / spread) * 100) : 100;
  const factor = clamp(((g.factor - 0.7) / (TARGET_FACTOR - 0.7)) * 100);
  const basic = g.basicFee > 0 ? clamp((g.cheaperFee / g.basicFee) * 100) : 100;
  const load = g.maxDemand > 0 ? clamp((g.energy / hours / g.maxDemand) * 100) : 0;
  return round(0.4 * price + 0.2 * factor + 0.2 * basic + 0.2 * load, 1);
}

/** Several months' bills added up: fees and energy summed, demand the highest, factor anew. */
export interface BillTotals {
  periods: PeriodFee[];
  energy: number;
  reactive: number;
  meterFee: number;
  capacityFee: number;
  demandFee: number;
  basicFee: number;
  cheaperFee: number;
  adjustFee: number;
  total: number;
  maxDemand: number;
  factor: number;
}

export function sumBills(bills: readonly MonthBill[]): BillTotals {
  const periods = PERIODS.map((period) => {
    const rows = bills.map((b) => b.periods.find((p) => p.period === period)!);
    return {
      period,
      energy: round(sumOf(rows, (p) => p.energy)),
      reactive: round(sumOf(rows, (p) => p.reactive)),
      fee: fen(sumOf(rows, (p) => p.fee)),
    };
  });
  const energy = round(sumOf(bills, (b) => b.energy));
  const reactive = round(sumOf(bills, (b) => b.reactive));
  return {
    periods,
    energy,
    reactive,
    meterFee: fen(sumOf(bills, (b) => b.meterFee)),
    capacityFee: fen(sumOf(bills, (b) => b.capacityFee)),
    demandFee: fen(sumOf(bills, (b) => b.demandFee)),
    basicFee: fen(sumOf(bills, (b) => b.basicFee)),
    cheaperFee: fen(sumOf(bills, (b) => b.cheaperFee)),
    adjustFee: fen(sumOf(bills, (b) => b.adjustFee)),
    total: fen(sumOf(bills, (b) => b.total)),
    maxDemand: bills.reduce((m, b) => Math.max(m, b.maxDemand), 0),
    factor: powerFactor(energy, reactive),
  };
}

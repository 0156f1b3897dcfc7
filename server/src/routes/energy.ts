/*
 * Turns one company's metered use into five answers: a bill summary, shares per tariff period,
 * cost per time bucket, power factor adjustments and basic fees. Each route passes the caller's
 * company and a single reading of the clock to an answer method, which fetches use, tariff or
 * month bills from the repository and shapes the result with the bill functions. The methods share
 * only the repository and the time zone, so they can be called in any order.
 */
import type { FastifyInstance } from 'fastify';
import type { DataOf, MonthYear, TimeType } from '@velmora/contract';

/**
 * Taken from the actual bill's list, but the reference list is filled with the same records, so
 * the contract must keep both element shapes alike.
 */
type PeriodRecord = DataOf<'/eapp/energy/meteringcost'>['base']['detail'][number];
import { energyRepo, monthsOf, type BucketFormat, type EnergyRepo } from '../db/energy';
import {
  averagePrice,
  fen,
  monthBill,
  percent,
  periodFees,
  referenceFees,
  round,
  sumBills,
  sumOf,
  powerFactor,
  type BillingSettings,
  type Period,
  type PeriodFee,
  type Tariff,
} from '../lib/bill';
import { currentRange } from '../lib/time';
import { periodSlots, type Slot } from '../lib/periods';
import { route } from './route';

// Routes of /eapp/energy/*: the caller's electricity bill, computed from its hourly readings,
// quarter-hour demand readings and tariff (see lib/bill.ts for the arithmetic).

/** Order of the period records in an answer: 峰, 平, 谷, 尖. */
const RECORD_ORDER: readonly Period[] = [2, 3, 4, 1];

/**
 * Two digits matter beyond display: basecost looks bills up by keys built with this, and "2025-3"
 * would miss "2025-03".
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** Bucket format and category label of each slot of a day, month or year. */
const BUCKETS: Record<TimeType, { fmt: BucketFormat; label: (s: Slot) => string }> = {
  1: { fmt: '%H', label: (s) => `${pad(s.hour)}:00` },
  2: { fmt: '%d', label: (s) => `${pad(s.month)}-${pad(s.day)}` },
  3: { fmt: '%m', label: (s) => `${s.year}-${pad(s.month)}` },
};

/**
 * Prices and hours come from the tariff, fees and energy from the split, so both must describe the
 * same tariff.
 */
function records(fees: readonly PeriodFee[], tariff: Tariff): PeriodRecord[] {
  return RECORD_ORDER.map((period) => {
    // The split must hold an entry for each of the four periods, even one without use; a missing
    // one would throw when its fee is read.
    const p = fees.find((f) => f.period === period)!;
    return {
      longTime: tariff.hours[period],
      fee_rate: tariff.price[period],
      totalCost: p.fee,
      totalEnergy: p.energy,
    };
  });
}

/** Total fee and energy of a split and its average price. */
function billOf(fees: readonly PeriodFee[]) {
  // The average price is worked out from the rounded totals, so it agrees with the two figures
  // shown beside it.
  const totalCost = fen(sumOf(fees, (p) => p.fee));
  const totalEnergy = round(sumOf(fees, (p) => p.energy));
  return { totalCost, totalEnergy, price: averagePrice(totalCost, totalEnergy) };
}

/**
 * Gives callers settings that are never undefined, so they can read prices and limits without a
 * check.
 */
export function settingsOf(repo: EnergyRepo, companyId: number): BillingSettings {
  const s = repo.settings(companyId);
  // A signed-in caller's company always exists (users.company_id references it).
  if (!s) throw new Error(`company ${companyId} has no billing settings`);
  return s;
}

/** The answers of the energy paths, for one connection and time zone. */
export function energyAnswers(repo: EnergyRepo, tz: number) {
  return {
    // The codes here differ from the other methods' time types: 1 becomes range type 2 and 2
    // becomes 3. A year is the sum of its month bills, not one bill over the year's use.
    energyinfo(companyId: number, timeType: MonthYear, now: number): DataOf<'/eapp/energy/energyinfo'> {
      // 1 = this month, 2 = this year
      const bill = sumBills([
        ...repo.monthBills(companyId, currentRange(timeType === 1 ? 2 : 3, now, tz)).values(),
      ]);
      return {
        totalCost: bill.total,
        energy: bill.energy,
        baseCost: bill.basicFee,
        maxDemand: bill.maxDemand,
        meterCost: bill.meterFee,
        useEnergy: bill.energy,
        adjustCost: bill.adjustFee,
        uselessEnergy: bill.reactive,
      };
    },

    // The time type goes to the range unchanged: 1 is the day, 2 the month, 3 the year.
    eleenergyratio(
      companyId: number,
      timeType: TimeType,
      now: number,
    ): DataOf<'/eapp/energy/eleenergyratio'> {
      const fees = periodFees(
        repo.periodUse(companyId, currentRange(timeType, now, tz)),
        repo.tariff(companyId),
      );
      // Runs once for energy and once for fees, each against its own whole. With energies of 10,
      // 30, 40 and 20 for periods 1 to 4 the whole is 100, so top is 30% of the energy; its share
      // of the cost differs as prices do.
      const split = (pick: (p: PeriodFee) => number) => {
        const whole = sumOf(fees, pick);
        // share (%) = the period's amount / the amount of all four periods × 100
        const share = (period: Period) => percent(pick(fees.find((f) => f.period === period)!), whole);
        return { tip: share(1), top: share(2), middle: share(3), bottom: share(4) };
      };
      return { view: { energy: split((p) => p.energy), cost: split((p) => p.fee) } };
    },

    meteringcost(companyId: number, timeType: TimeType, now: number): DataOf<'/eapp/energy/meteringcost'> {
      const tariff = repo.tariff(companyId);
      const range = currentRange(timeType, now, tz);
      const { fmt, label } = BUCKETS[timeType];
      // Energy by bucket number, then by period.
      const byBucket = new Map<number, Map<Period, number>>();
      for (const r of repo.bucketUse(companyId, range, fmt)) {
        // The bucket arrives as text such as "07"; as the number 7 it matches the slot's key,
        // which the text would not.
        const row = byBucket.get(Number(r.bucket)) ?? new Map<Period, number>();
        // This replaces rather than adds, so it relies on one row per bucket and period.
        row.set(r.period, r.energy);
        byBucket.set(Number(r.bucket), row);
      }
      // The slots set the length and order of all eight series and of the dates, so a bucket
      // without readings still gets a 0 and the indexes stay aligned.
      const slots = periodSlots(timeType, now, tz);
      // Buckets that have not begun have no value yet.
      const energyOf = (period: Period) =>
        slots.map((s) => (s.start < now ? round(byBucket.get(s.key)?.get(period) ?? 0) : null));
      // fee (yuan) = energy (kWh) × period price (yuan/kWh), per bucket
      const costOf = (period: Period) =>
        energyOf(period).map((e) => (e === null ? null : fen(e * tariff.price[period])));
      // Totals come from the use of the whole range, not from the rounded buckets, so the series
      // may not add up to them exactly.
      const actual = periodFees(repo.periodUse(companyId, range), tariff);
      const reference = referenceFees(actual, tariff);
      return {
        view: {
          date: slots.map(label),
          tipEnergy: energyOf(1),
          topEnergy: energyOf(2),
          middleEnergy: energyOf(3),
          bottomEnergy: energyOf(4),
          tipCost: costOf(1),
          topCost: costOf(2),
          middleCost: costOf(3),
          bottomCost: costOf(4),
        },
        base: { detail: records(actual, tariff), ...billOf(actual) },
        referInfo: { refer: records(reference, tariff), ...billOf(reference) },
      };
    },

    adjustcost(companyId: number, now: number): DataOf<'/eapp/energy/adjustcost'> {
      const settings = settingsOf(repo, companyId);
      const bills = repo.monthBills(companyId, currentRange(3, now, tz));
      const list = [...bills.values()];
      const adjust = list.map((b) => b.adjustFee);
      // The average divides this by the number of billed months: fees of 30, 0 and 60 give a total
      // of 90, a maximum of 60 and an average of 30.
      const total = fen(sumOf(adjust, (x) => x));
      const energy = sumOf(list, (b) => b.energy);
      // Dates, fees and factors come from one map, so they match by index. Without the length
      // checks an empty year would give -Infinity and NaN. A month without energy is not counted
      // as unqualified, nor is one exactly at the reference factor.
      return {
        view: { date: [...bills.keys()], adjustCost: adjust, factor: list.map((b) => b.factor) },
        totalAdjustCost: total,
        maxAdjustCost: adjust.length > 0 ? Math.max(...adjust) : 0,
        avgAdjustCost: adjust.length > 0 ? fen(total / adjust.length) : 0,
        factorRef: settings.factorRef,
        // the year's factor from its energy totals, not an average of the months' factors
        avgFactor: powerFactor(
          energy,
          sumOf(list, (b) => b.reactive),
        ),
        unqualified: list.filter((b) => b.energy > 0 && b.factor < settings.factorRef).length,
      };
    },

    basecost(companyId: number, now: number): DataOf<'/eapp/energy/basecost'> {
      const settings = settingsOf(repo, companyId);
      const range = currentRange(3, now, tz);
      const bills = repo.monthBills(companyId, range);
      const year = monthsOf(range, tz)[0].slice(0, 4);
      // All twelve months are listed; those without a bill show 0 for both capacity and demand.
      const monthKeys = Array.from({ length: 12 }, (_x, i) => `${year}-${pad(i + 1)}`);
      // The last entry stands for the current month, which relies on the map being filled in month
      // order. With no bills yet, a bill over no use supplies the fees.
      const current = [...bills.values()].at(-1) ?? monthBill([], 0, repo.tariff(companyId), settings);
      return {
        view: {
          kva: monthKeys.map((m) => (bills.has(m) ? settings.capacityKva : 0)),
          demand: monthKeys.map((m) => bills.get(m)?.maxDemand ?? 0),
        },
        total_kva: settings.capacityKva,
        kva_price: settings.capacityPrice,
        kva_amount: current.capacityFee,
        demand_price: settings.demandPrice,
        demand_amount: current.demandFee,
        calc_type: settings.basicFeeMode,
        maxDemand: current.maxDemand,
      };
    },
  };
}

export async function energyRoutes(app: FastifyInstance): Promise<void> {
  const tz = app.config.tzOffsetMin;
  const answers = energyAnswers(energyRepo(app.db, tz), tz);
  // Called once per request, so the range, the slots and the test for begun buckets all use the
  // same instant.
  const now = () => app.clock.now();
  route(app, '/eapp/energy/energyinfo', (b, caller) =>
    answers.energyinfo(caller.companyId, b.time_type, now()),
  );
  route(app, '/eapp/energy/eleenergyratio', (b, caller) =>
    answers.eleenergyratio(caller.companyId, b.time_type, now()),
  );
  route(app, '/eapp/energy/meteringcost', (b, caller) =>
    answers.meteringcost(caller.companyId, b.time_type, now()),
  );
  route(app, '/eapp/energy/adjustcost', (_b, caller) => answers.adjustcost(caller.companyId, now()));
  route(app, '/eapp/energy/basecost', (_b, caller) => answers.basecost(caller.companyId, now()));
}

import type { FastifyInstance } from 'fastify';
import type { DataOf } from '@velmora/contract';
import { energyRepo, type EnergyRepo } from '../db/energy';
import {
  basicFees,
  change,
  compensable,
  fen,
  monthBill,
  powerFactor,
  round,
  sumOf,
  type MonthBill,
  type Period,
} from '../lib/bill';
import { currentRange, localParts, type TimeRange } from '../lib/time';
import { settingsOf } from './energy';
import { compensationSaving, shiftSaving } from './diagnosis';
import { route } from './route';

// Routes of the three saving strategies of this month: balancing demand (basic fee), reactive
// compensation (power-factor adjustment) and moving peak energy to the valley (metered fee).
// Each answers the month's figures; the comparisons, the saving and the bars are its own.

/** Share of the month's quarter hours that peak shaving would leave above the shaved demand. */
const SHAVED_SHARE = 0.05;

type StrategyPath = '/eapp/index/basesavespace' | '/eapp/index/adjustsave' | '/eapp/index/metersavespace';
type StrategyData = DataOf<StrategyPath>;

const pad = (n: number) => String(n).padStart(2, '0');

/** The same stretch of time `monthsBack` months earlier, cut at the end of that month. */
export function earlierStretch(range: TimeRange, monthsBack: number, tz: number): TimeRange {
  const p = localParts(range.from, tz);
  const start = (k: number) => Date.UTC(p.year, p.month - 1 - k, 1) / 1000 - tz * 60;
  const from = start(monthsBack);
  return { from, to: Math.min(start(monthsBack - 1), from + (range.to - range.from)) };
}

/** The month so far, the same stretch of the previous month and of the month a year ago. */
function stretches(now: number, tz: number) {
  const month = currentRange(2, now, tz);
  return { month, previous: earlierStretch(month, 1, tz), yearAgo: earlierStretch(month, 12, tz) };
}

function monthOf(repo: EnergyRepo, companyId: number, range: TimeRange): MonthBill {
  return (
    [...repo.monthBills(companyId, range).values()][0] ??
    monthBill([], 0, repo.tariff(companyId), settingsOf(repo, companyId))
  );
}

export function savingAnswers(repo: EnergyRepo, tz: number) {
  /** The twelve figures every strategy answers, from this month's bill. */
  function figures(companyId: number, bill: MonthBill, month: TimeRange): Omit<StrategyData, 'view'> {
    const energyOf = (period: Period) => bill.periods.find((p) => p.period === period)!.energy;
    // kW above the demand that only SHAVED_SHARE of the quarter hours exceed
    const shaved = round(Math.max(0, bill.maxDemand - repo.demandExceededBy(companyId, month, SHAVED_SHARE)));
    return {
      maxDemand: bill.maxDemand,
      same: 0,
      adjust: 0,
      save_space: shaved,
      save_cost: 0,
      energy: bill.energy,
      useless: compensable(bill.energy, bill.reactive),
      tip: energyOf(1),
      top: energyOf(2),
      middle: energyOf(3),
      bottom: energyOf(4),
      factor: bill.factor,
    };
  }

  const dayLabel = (key: string, now: number) => `${pad(localParts(now, tz).month)}-${key}`;

  return {
    basesavespace(companyId: number, now: number): StrategyData {
      const settings = settingsOf(repo, companyId);
      const { month, previous, yearAgo } = stretches(now, tz);
      const bill = monthOf(repo, companyId, month);
      const f = figures(companyId, bill, month);
      // after shaving, the cheaper way of the basic fee at the shaved demand
      const after = basicFees(settings, bill.maxDemand - f.save_space).cheaperFee;
      const daily = [...repo.demandByBucket(companyId, month, '%d')].sort(([a], [b]) => a.localeCompare(b));
      return {
        ...f,
        adjust: change(bill.maxDemand, repo.maxDemand(companyId, previous)),
        same: change(bill.maxDemand, repo.maxDemand(companyId, yearAgo)),
        save_cost: Math.max(0, fen(bill.basicFee - after)),
        view: { field: daily.map(([d]) => dayLabel(d, now)), data: daily.map(([, kw]) => round(kw)) },
      };
    },

    adjustsave(companyId: number, now: number): StrategyData {
      const settings = settingsOf(repo, companyId);
      const { month, previous, yearAgo } = stretches(now, tz);
      const bill = monthOf(repo, companyId, month);
      const factorOf = (range: TimeRange) => {
        const uses = repo.periodUse(companyId, range);
        return powerFactor(
          sumOf(uses, (u) => u.energy),
          sumOf(uses, (u) => u.reactive),
        );
      };
      const days = new Map<string, { p: number; q: number }>();
      for (const u of repo.bucketUse(companyId, month, '%d')) {
        const d = days.get(u.bucket) ?? { p: 0, q: 0 };
        days.set(u.bucket, { p: d.p + u.energy, q: d.q + u.reactive });
      }
      const daily = [...days].sort(([a], [b]) => a.localeCompare(b));
      return {
        ...figures(companyId, bill, month),
        adjust: change(bill.factor, factorOf(previous)),
        same: change(bill.factor, factorOf(yearAgo)),
        save_cost: compensationSaving(bill, settings.factorRef),
        view: {
          field: daily.map(([d]) => dayLabel(d, now)),
          data: daily.map(([, d]) => powerFactor(d.p, d.q)),
        },
      };
    },

    metersavespace(companyId: number, now: number): StrategyData {
      const { month, previous, yearAgo } = stretches(now, tz);
      const bill = monthOf(repo, companyId, month);
      const energyOf = (range: TimeRange) => sumOf(repo.periodUse(companyId, range), (u) => u.energy);
      // the month's energy by hour of the day: where the peak sits
      const hours = repo.energyByBucket(companyId, month, '%H');
      const field = Array.from({ length: 24 }, (_x, h) => `${pad(h)}:00`);
      return {
        ...figures(companyId, bill, month),
        adjust: change(bill.energy, energyOf(previous)),
        same: change(bill.energy, energyOf(yearAgo)),
        save_cost: shiftSaving(bill, repo, companyId),
        view: { field, data: field.map((_x, h) => round(hours.get(pad(h)) ?? 0)) },
      };
    },
  };
}

export async function savingRoutes(app: FastifyInstance): Promise<void> {
  const answers = savingAnswers(energyRepo(app.db, app.config.tzOffsetMin), app.config.tzOffsetMin);
  const now = () => app.clock.now();
  route(app, '/eapp/index/basesavespace', (_b, caller) => answers.basesavespace(caller.companyId, now()));
  route(app, '/eapp/index/adjustsave', (_b, caller) => answers.adjustsave(caller.companyId, now()));
  route(app, '/eapp/index/metersavespace', (_b, caller) => answers.metersavespace(caller.companyId, now()));
}

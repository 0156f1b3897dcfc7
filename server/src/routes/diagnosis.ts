import type { FastifyInstance } from 'fastify';
import type { DataOf, MonthYear, TimeType } from '@velmora/contract';
import { energyRepo, type EnergyRepo } from '../db/energy';
import { diagnosisRepo, NOMINAL_VOLTAGE, type DiagnosisRepo } from '../db/diagnosis';
import {
  adjustmentRate,
  compensable,
  fen,
  grade,
  percent,
  referenceFees,
  round,
  SHIFT_SHARE,
  sumBills,
  sumOf,
  TARGET_FACTOR,
  type BillTotals,
  type GradeInputs,
  type MonthBill,
} from '../lib/bill';
import { currentRange } from '../lib/time';
import { settingsOf } from './energy';
import { route } from './route';

// Routes of /eapp/diagnosis/*: the rating of the caller's electricity bill and its place among
// the companies, the power-quality indices of its supply, and where its bill could be lower.

// Limits the power-quality indices are scored against: a mean deviation at the limit scores 0,
// none scores 100.
/** permitted supply voltage deviation, share of nominal */
const VOLTAGE_LIMIT = 0.07;
/** permitted frequency deviation, Hz */
const FREQ_LIMIT = 0.2;
/** current unbalance at which the balance index reaches 0 */
const UNBALANCE_LIMIT = 0.15;

const clamp100 = (x: number) => round(Math.min(100, Math.max(0, x)), 1);

const yuan = (x: number) => x.toFixed(2);

/** The bill of a day, month or year, and the rating inputs it gives. */
function rated(repo: EnergyRepo, companyId: number, kind: TimeType, now: number, tz: number): GradeInputs {
  const month = sumBills([
    ...repo.monthBills(companyId, currentRange(kind === 1 ? 2 : kind, now, tz)).values(),
  ]);
  if (kind !== 1) return month;
  // A day: its own metered part and factor against the month's basic fee so far.
  const day = sumBills([...repo.monthBills(companyId, currentRange(1, now, tz)).values()]);
  return { ...day, basicFee: month.basicFee, cheaperFee: month.cheaperFee };
}

function periodWord(timeType: MonthYear): string {
  return timeType === 1 ? '本月' : '本年';
}

/** The advice on the basic fee: the other way, when it costs less. */
export function basicAdvice(when: string, mode: 1 | 2, bill: BillTotals): string {
  const [now, other] = mode === 1 ? ['按最大需量', '按容量'] : ['按容量', '按最大需量'];
  const [nowFee, otherFee] =
    mode === 1 ? [bill.demandFee, bill.capacityFee] : [bill.capacityFee, bill.demandFee];
  if (otherFee < nowFee)
    return `${when}基本电费${now}计算为${yuan(nowFee)}元，${other}计算为${yuan(otherFee)}元；改为${other}计算可节省${yuan(fen(nowFee - otherFee))}元。`;
  return `${when}基本电费${now}计算为${yuan(nowFee)}元，不高于${other}计算的${yuan(otherFee)}元，宜保持现行计费方式。`;
}

/** The advice on the metered fee: moving part of the peak energy to the valley. */
export function meterAdvice(when: string, bill: BillTotals, saving: number): string {
  if (bill.energy <= 0) return `${when}暂无用电数据。`;
  const peak = percent(
    sumOf(
      bill.periods.filter((p) => p.period <= 2),
      (p) => p.energy,
    ),
    bill.energy,
  );
  return `${when}电度电费${yuan(bill.meterFee)}元，尖峰时段用电占${peak.toFixed(2)}%；将${SHIFT_SHARE * 100}%的尖峰用电移至谷时段，可节省${yuan(saving)}元。`;
}

/** The advice on the power-factor adjustment: compensating reactive energy up to the target factor. */
export function adjustAdvice(
  when: string,
  factorRef: number,
  bill: BillTotals,
  compensate: number,
  saving: number,
): string {
  if (bill.energy <= 0) return `${when}暂无用电数据。`;
  const head =
    bill.factor < factorRef
      ? `${when}平均功率因数${bill.factor.toFixed(2)}，低于考核值${factorRef.toFixed(2)}，力调电费${yuan(bill.adjustFee)}元`
      : `${when}平均功率因数${bill.factor.toFixed(2)}，不低于考核值${factorRef.toFixed(2)}，力调电费${yuan(bill.adjustFee)}元（负值为奖励）`;
  if (compensate <= 0) return `${head}；已达最高奖励档，保持现有无功补偿即可。`;
  return `${head}；补偿无功${compensate.toFixed(2)}kvarh使功率因数达到${TARGET_FACTOR}，可节省${yuan(saving)}元。`;
}

/** yuan saved in a month by compensating up to the target factor: the adjustment rate's fall × (basic + metered). */
export function compensationSaving(b: MonthBill, factorRef: number): number {
  if (b.energy <= 0) return 0;
  const rate = b.adjustRate - adjustmentRate(TARGET_FACTOR, factorRef);
  return Math.max(0, fen(((b.basicFee + b.meterFee) * rate) / 100));
}

/** yuan saved in a month by the reference split: metered fee − the reference split's fee. */
export function shiftSaving(b: MonthBill, repo: EnergyRepo, companyId: number): number {
  const reference = referenceFees(b.periods, repo.tariff(companyId));
  return Math.max(0, fen(b.meterFee - sumOf(reference, (p) => p.fee)));
}

export function diagnosisAnswers(repo: EnergyRepo, quality: DiagnosisRepo, tz: number) {
  return {
    evaluate(companyId: number, timeType: TimeType, now: number): DataOf<'/eapp/diagnosis/evaluate'> {
      const range = currentRange(timeType, now, tz);
      const hours = (range.to - range.from) / 3600;
      const gradeOf = (c: number) => grade(rated(repo, c, timeType, now, tz), repo.tariff(c), hours);
      const own = gradeOf(companyId);
      // The place among all the companies: one plus the number rated higher.
      const higher = repo.companyIds().filter((c) => c !== companyId && gradeOf(c) > own).length;
      return { grade: own, rank: higher + 1 };
    },

    eleindex(companyId: number, timeType: MonthYear, now: number): DataOf<'/eapp/diagnosis/eleindex'> {
      const q = quality.quality(companyId, currentRange(timeType === 1 ? 2 : 3, now, tz));
      if (q.samples === 0) return { voltage: 0, freq: 0, balance: 0, power: 0, PFavg: 0 };
      return {
        // 100 × (1 − mean deviation / permitted deviation)
        voltage: clamp100(100 * (1 - q.voltageDev / NOMINAL_VOLTAGE / VOLTAGE_LIMIT)),
        freq: clamp100(100 * (1 - q.freqDev / FREQ_LIMIT)),
        balance: clamp100(100 * (1 - q.unbalance / UNBALANCE_LIMIT)),
        // mean current / rated current, percent
        power: clamp100(100 * q.loadRate),
        // mean power factor, percent
        PFavg: clamp100(100 * q.factor),
      };
    },

    savespace(companyId: number, timeType: MonthYear, now: number): DataOf<'/eapp/diagnosis/savespace'> {
      const settings = settingsOf(repo, companyId);
      const bills = [...repo.monthBills(companyId, currentRange(timeType === 1 ? 2 : 3, now, tz)).values()];
      const bill = sumBills(bills);
      const when = periodWord(timeType);
      return {
        costInfo: { baseCost: bill.basicFee, eleCost: bill.meterFee, adjustCost: bill.adjustFee },
        text: {
          baseCost: basicAdvice(when, settings.basicFeeMode, bill),
          eleCost: meterAdvice(when, bill, fen(sumOf(bills, (b) => shiftSaving(b, repo, companyId)))),
          adjustCost: adjustAdvice(
            when,
            settings.factorRef,
            bill,
            round(sumOf(bills, (b) => compensable(b.energy, b.reactive))),
            fen(sumOf(bills, (b) => compensationSaving(b, settings.factorRef))),
          ),
        },
      };
    },
  };
}

export async function diagnosisRoutes(app: FastifyInstance): Promise<void> {
  const tz = app.config.tzOffsetMin;
  const answers = diagnosisAnswers(energyRepo(app.db, tz), diagnosisRepo(app.db), tz);
  const now = () => app.clock.now();
  route(app, '/eapp/diagnosis/evaluate', (b, caller) =>
    answers.evaluate(caller.companyId, b.time_type, now()),
  );
  route(app, '/eapp/diagnosis/eleindex', (b, caller) =>
    answers.eleindex(caller.companyId, b.time_type, now()),
  );
  route(app, '/eapp/diagnosis/savespace', (b, caller) =>
    answers.savespace(caller.companyId, b.time_type, now()),
  );
}

// Efficiency figures of a company: energy cost (the ledger column readings_hourly.cost) over its
// output value, floor area, production units and staff; cost targets per energy type; the energy
// flow from the company through its departments to their meters. Every statement is scoped to
// the caller's company.
//
// Output value is booked per department and local month (dept_output). It accrues evenly over
// its month, as the briefings count it, so a period that has only begun is set against the
// share of output value of its elapsed part. Figures are rounded once, at the end, to 2 decimals.
import type { DataOf, RequestOf } from '@velmora/contract';
import type { Db } from './connection';
import { currentRange, formatMonth, localParts, localTime, type TimeRange } from '../lib/time';
import { periodSlots } from '../routes/cost';

type IndexData = DataOf<'/eapp/efficiency/efficiencyindex'>;
type TargetData = DataOf<'/eapp/efficiency/outputtarget'>;
type TrendData = DataOf<'/eapp/efficiency/energytrend'>;
type FlowNode = DataOf<'/eapp/efficiency/getenergyeffbysangji'>;
type Departments = DataOf<'/eapp/efficiency/getfieldtarget'>;
export type Period = RequestOf<'/eapp/efficiency/outputtarget'>['time_type'];
export type Indicator = RequestOf<'/eapp/efficiency/energytrend'>['field_type'];
export type FlowEnergy = RequestOf<'/eapp/efficiency/getenergyeffbysangji'>['energy_type'];

/** The energy types behind the answer keys: gas is natural gas (combust), heat is hot water. */
export const ENERGY_KEYS = { ele: 1, water: 2, gas: 3, hot: 5 } as const;
type EnergyKey = keyof typeof ENERGY_KEYS;
const KEYS = Object.keys(ENERGY_KEYS) as EnergyKey[];

/** Energy type of each flow-diagram code: 1 electricity, 2 water, 3 natural gas. */
const FLOW_TYPES: Record<FlowEnergy, number> = { 1: 1, 2: 2, 3: 3 };

/** The order of the indicator records: per staff, per output value, per unit, per floor area. */
const INDEX_ORDER: Indicator[] = [4, 1, 3, 2];

/** The four measures of a department, in the answer's order. */
const DEPARTMENT_MEASURES = ['人效', '产效', '坪效', '产品单耗'] as const;

const round2 = (x: number) => Number(x.toFixed(2));
/** cost per unit of a measure; null when the measure is 0 (nothing to set the cost against) */
const per = (cost: number, measure: number) => (measure > 0 ? round2(cost / measure) : null);

interface Measures {
  /** output value in units of 10 000 yuan */
  output: number;
  area: number;
  units: number;
  staff: number;
}

function measureOf(m: Measures, indicator: Indicator): number {
  return indicator === 1 ? m.output : indicator === 2 ? m.area : indicator === 3 ? m.units : m.staff;
}

export function efficiencyRepository(db: Db, tzOffsetMin: number) {
  const tz = tzOffsetMin;
  const shift = tz * 60;

  const costByType = db.prepare<
    { company: number; from: number; to: number },
    { type_id: number; cost: number }
  >(
    `SELECT m.type_id, sum(r.cost) AS cost
       FROM meters m JOIN readings_hourly r ON r.meter_id = m.meter_id
      WHERE m.company_id = @company AND r.ts >= @from AND r.ts < @to
      GROUP BY m.type_id`,
  );

  const costByBucket = db.prepare<
    { company: number; from: number; to: number; fmt: string; shift: number },
    { type_id: number; bucket: string; cost: number }
  >(
    `SELECT m.type_id, strftime(@fmt, r.ts + @shift, 'unixepoch') AS bucket, sum(r.cost) AS cost
       FROM meters m JOIN readings_hourly r ON r.meter_id = m.meter_id
      WHERE m.company_id = @company AND r.ts >= @from AND r.ts < @to
      GROUP BY m.type_id, bucket`,
  );

  const costByDepartment = db.prepare<
    { company: number; from: number; to: number },
    { dept_id: number; cost: number }
  >(
    `SELECT m.dept_id, sum(r.cost) AS cost
       FROM meters m JOIN readings_hourly r ON r.meter_id = m.meter_id
      WHERE m.company_id = @company AND m.dept_id IS NOT NULL AND r.ts >= @from AND r.ts < @to
      GROUP BY m.dept_id`,
  );

  const outputByMonth = db.prepare<
    { company: number; first: string; last: string },
    { dept_id: number; month: string; output: number }
  >(
    `SELECT o.dept_id, o.month, o.output_value AS output
       FROM dept_output o JOIN departments d ON d.dept_id = o.dept_id
      WHERE d.company_id = @company AND o.month >= @first AND o.month <= @last`,
  );

  const companyMeasures = db.prepare<[number], { name: string; area: number; staff: number; units: number }>(
    `SELECT c.short_name AS name, c.floor_area AS area, c.staff,
            coalesce((SELECT sum(d.production_units) FROM departments d WHERE d.company_id = c.company_id), 0) AS units
       FROM companies c WHERE c.company_id = ?`,
  );

  const departments = db.prepare<
    [number],
    { dept_id: number; name: string; area: number; staff: number; units: number }
  >(
    `SELECT dept_id, name, floor_area AS area, staff, production_units AS units
       FROM departments WHERE company_id = ? ORDER BY dept_id`,
  );

  const costTargets = db.prepare<
    { company: number; year: number; month: number },
    { type_id: number; value: number }
  >(
    `SELECT type_id, value FROM targets
      WHERE company_id = @company AND dept_id IS NULL AND indicator = 1 AND type_id IS NOT NULL
        AND year = @year AND month = @month`,
  );

  // Every meter of the energy that belongs to a department and measured some over the range,
  // with that quantity (a flow of nothing has nothing to draw).
  const meterEnergy = db.prepare<
    { company: number; type: number; from: number; to: number },
    { dept_id: number; dept_name: string; mach_name: string; energy: number }
  >(
    `SELECT d.dept_id, d.name AS dept_name, m.mach_name, sum(r.value) AS energy
       FROM meters m
       JOIN departments d ON d.dept_id = m.dept_id AND d.company_id = m.company_id
       JOIN readings_hourly r ON r.meter_id = m.meter_id
      WHERE m.company_id = @company AND m.type_id = @type AND r.ts >= @from AND r.ts < @to
      GROUP BY d.dept_id, d.name, m.meter_id, m.mach_name
     HAVING sum(r.value) > 0
      ORDER BY d.dept_id, m.meter_id`,
  );

  /** Output value (yuan) booked in the months a range touches, by department and month. */
  function outputRows(companyId: number, range: TimeRange) {
    return outputByMonth.all({
      company: companyId,
      first: formatMonth(range.from, tz),
      last: formatMonth(Math.max(range.from, range.to - 1), tz),
    });
  }

  /** The share of each booked month's output value that falls inside the range, summed. */
  function accrued(rows: { month: string; output: number }[], range: TimeRange): number {
    let sum = 0;
    for (const r of rows) {
      const [y, m] = r.month.split('-').map(Number);
      const start = localTime(tz, y, m);
      const end = localTime(tz, y, m + 1);
      const overlap = Math.min(range.to, end) - Math.max(range.from, start);
      if (overlap > 0) sum += (r.output * overlap) / (end - start);
    }
    return sum;
  }

  function measures(companyId: number, range: TimeRange): Measures {
    const c = companyMeasures.get(companyId);
    return {
      output: accrued(outputRows(companyId, range), range) / 10000,
      area: c?.area ?? 0,
      units: c?.units ?? 0,
      staff: c?.staff ?? 0,
    };
  }

  function totalCost(companyId: number, range: TimeRange): number {
    return costByType.all({ company: companyId, ...range }).reduce((s, r) => s + r.cost, 0);
  }

  const periodRange = (period: Period, now: number) => currentRange(period === 1 ? 2 : 3, now, tz);

  return {
    /** The four indicators over this month and this year, in the records' order. */
    indicators(companyId: number, now: number): IndexData {
      const month = currentRange(2, now, tz);
      const year = currentRange(3, now, tz);
      const monthly = { cost: totalCost(companyId, month), m: measures(companyId, month) };
      const yearly = { cost: totalCost(companyId, year), m: measures(companyId, year) };
      return INDEX_ORDER.map((field_type) => ({
        field_type,
        monthRatio: per(monthly.cost, measureOf(monthly.m, field_type)) ?? 0,
        yearRatio: per(yearly.cost, measureOf(yearly.m, field_type)) ?? 0,
      }));
    },

    /** Cost per 10 000 yuan of output value of each energy, against its target for the period. */
    outputTarget(companyId: number, period: Period, now: number): TargetData {
      const range = periodRange(period, now);
      const output = measures(companyId, range).output;
      const cost = new Map(costByType.all({ company: companyId, ...range }).map((r) => [r.type_id, r.cost]));
      const p = localParts(now, tz);
      const target = new Map(
        costTargets
          .all({ company: companyId, year: p.year, month: period === 1 ? p.month : 0 })
          .map((t) => [t.type_id, t.value]),
      );
      const record = (key: EnergyKey) => ({
        actual: per(cost.get(ENERGY_KEYS[key]) ?? 0, output) ?? 0,
        quota: round2(target.get(ENERGY_KEYS[key]) ?? 0),
      });
      return { ele: record('ele'), water: record('water'), gas: record('gas'), hot: record('hot') };
    },

    /** Cost of each energy per local day of this month (1) or month of this year (2), with an indicator of each. */
    trend(companyId: number, period: Period, indicator: Indicator, now: number): TrendData {
      const kind = period === 1 ? 2 : 3;
      const range = currentRange(kind, now, tz);
      const slots = periodSlots(kind, now, tz);
      const p = localParts(now, tz);
      const periodEnd = kind === 2 ? localTime(tz, p.year, p.month + 1) : localTime(tz, p.year + 1);
      const fmt = kind === 2 ? '%d' : '%m';
      const cost = new Map<string, number>();
      for (const r of costByBucket.all({ company: companyId, ...range, fmt, shift }))
        cost.set(`${r.type_id}-${Number(r.bucket)}`, r.cost);
      const rows = outputRows(companyId, range);
      const fixed = measures(companyId, range);
      const pad = (n: number) => String(n).padStart(2, '0');

      const data: TrendData = {
        cost: { ele: [], water: [], gas: [], hot: [] },
        ratio: { ele: [], water: [], gas: [], hot: [] },
        date: slots.map((s) => (kind === 2 ? `${pad(s.month)}-${pad(s.day)}` : `${s.year}-${pad(s.month)}`)),
      };
      slots.forEach((slot, i) => {
        const begun = slot.start < now;
        const elapsed = { from: slot.start, to: Math.min(slots[i + 1]?.start ?? periodEnd, now) };
        const measure = !begun
          ? 0
          : indicator === 1
            ? accrued(rows, elapsed) / 10000
            : measureOf(fixed, indicator);
        for (const key of KEYS) {
          const c = cost.get(`${ENERGY_KEYS[key]}-${slot.key}`) ?? 0;
          data.cost[key].push(begun ? round2(c) : null);
          data.ratio[key].push(begun ? per(c, measure) : null);
        }
      });
      return data;
    },

    /** Each department's cost this year over its output value, staff, floor area and units. */
    departments(companyId: number, now: number): Departments {
      const range = currentRange(3, now, tz);
      const cost = new Map(
        costByDepartment.all({ company: companyId, ...range }).map((r) => [r.dept_id, r.cost]),
      );
      const rows = outputRows(companyId, range);
      return departments.all(companyId).map((d) => {
        const c = cost.get(d.dept_id) ?? 0;
        const output = accrued(
          rows.filter((r) => r.dept_id === d.dept_id),
          range,
        );
        const perOutput = per(c, output / 10000);
        const values = [per(c, d.staff), perOutput, per(c, d.area), per(c, d.units)];
        return {
          attr_name: d.name,
          output_ratio: perOutput,
          info_type: DEPARTMENT_MEASURES.map((per_name, i) => ({ per_name, fill_value: values[i] })),
        };
      });
    },

    /** The company, its departments, and their meters that measured the energy, with the period's quantities. */
    flow(companyId: number, period: Period, energy: FlowEnergy, now: number): FlowNode {
      const range = periodRange(period, now);
      const rows = meterEnergy.all({ company: companyId, type: FLOW_TYPES[energy], ...range });
      // Each level is the sum of the rounded figures below it, so the diagram adds up as shown.
      const byDept = new Map<number, FlowNode>();
      for (const r of rows) {
        const d = byDept.get(r.dept_id) ?? { attr_name: r.dept_name, ele_energy: 0, children: [] };
        const meter = round2(r.energy);
        d.ele_energy = round2(d.ele_energy + meter);
        d.children.push({ attr_name: r.mach_name, ele_energy: meter, children: [] });
        byDept.set(r.dept_id, d);
      }
      const children = [...byDept.values()];
      return {
        attr_name: companyMeasures.get(companyId)?.name ?? '',
        ele_energy: round2(children.reduce((sum, d) => sum + d.ele_energy, 0)),
        children,
      };
    },
  };
}

export type EfficiencyRepository = ReturnType<typeof efficiencyRepository>;

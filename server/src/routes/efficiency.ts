// Routes of /eapp/efficiency/*: the caller's company's energy cost against its output value,
// floor area, production units and staff, against its cost targets, and where its energy goes.
//
// Cost is the ledger column of the readings (see routes/cost.ts). Output value is booked per
// department and local month; it accrues evenly over its month, as the briefings count it, so a
// period that has only begun is set against the output value of its elapsed part. A ratio whose
// measure is 0 has nothing to set the cost against: null for a department or a day, 0 for the
// company's tiles and targets. Figures are rounded once, at the end, to 2 decimals.
import type { FastifyInstance } from 'fastify';
import type { DataOf, MonthYear, RequestOf } from '@velmora/contract';
import { efficiencyRepo, type BookedOutput, type CompanyMeasures } from '../db/efficiency';
import { periodSlots } from '../lib/periods';
import { currentRange, localParts, localTime, type TimeRange } from '../lib/time';
import { route } from './route';

type Indicator = RequestOf<'/eapp/efficiency/energytrend'>['field_type'];
type FlowEnergy = RequestOf<'/eapp/efficiency/getenergyeffbysangji'>['energy_type'];
type FlowNode = DataOf<'/eapp/efficiency/getenergyeffbysangji'>;
type Trend = DataOf<'/eapp/efficiency/energytrend'>;

/** The energy types behind the answers' keys: gas is natural gas (combust), heat is hot water. */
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
/** cost per unit of a measure; null when the measure is 0 */
const per = (cost: number, measure: number) => (measure > 0 ? round2(cost / measure) : null);

/** The output value (yuan) of the booked months that falls inside the range. */
function accrued(rows: BookedOutput[], range: TimeRange, tz: number): number {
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

/** What a cost is set against for an indicator: output value (in 10 000 yuan), area, units or staff. */
function measureOf(indicator: Indicator, outputYuan: number, c: CompanyMeasures | undefined): number {
  if (indicator === 1) return outputYuan / 10000;
  if (!c) return 0;
  return indicator === 2 ? c.floor_area : indicator === 3 ? c.units : c.staff;
}

export async function efficiencyRoutes(app: FastifyInstance): Promise<void> {
  const tz = app.config.tzOffsetMin;
  const repo = efficiencyRepo(app.db, tz);
  /** This month (1) or this year (2), up to now. */
  const period = (p: MonthYear) => currentRange(p === 1 ? 2 : 3, app.clock.now(), tz);
  const output = (company: number, range: TimeRange) => accrued(repo.bookedOutput(company, range), range, tz);

  route(app, '/eapp/efficiency/efficiencyindex', (_body, caller) => {
    const company = caller.companyId;
    const measures = repo.measures(company);
    const [month, year] = ([1, 2] as const).map((p) => {
      const range = period(p);
      const cost = [...repo.costByType(company, range).values()].reduce((s, c) => s + c, 0);
      return { cost, output: output(company, range) };
    });
    return INDEX_ORDER.map((field_type) => ({
      field_type,
      monthRatio: per(month.cost, measureOf(field_type, month.output, measures)) ?? 0,
      yearRatio: per(year.cost, measureOf(field_type, year.output, measures)) ?? 0,
    }));
  });

  route(app, '/eapp/efficiency/outputtarget', (body, caller) => {
    const company = caller.companyId;
    const range = period(body.time_type);
    const perOutput = output(company, range) / 10000;
    const cost = repo.costByType(company, range);
    const p = localParts(app.clock.now(), tz);
    const target = repo.costTargets(company, p.year, body.time_type === 1 ? p.month : 0);
    const record = (key: EnergyKey) => ({
      actual: per(cost.get(ENERGY_KEYS[key]) ?? 0, perOutput) ?? 0,
      quota: round2(target.get(ENERGY_KEYS[key]) ?? 0),
    });
    return { ele: record('ele'), water: record('water'), gas: record('gas'), hot: record('hot') };
  });

  route(app, '/eapp/efficiency/energytrend', (body, caller) => {
    const company = caller.companyId;
    const now = app.clock.now();
    const byDay = body.time_type === 1;
    const range = period(body.time_type);
    const slots = periodSlots(byDay ? 2 : 3, now, tz);
    const p = localParts(now, tz);
    const periodEnd = byDay ? localTime(tz, p.year, p.month + 1) : localTime(tz, p.year + 1);
    // each part's cost goes to the slot (day of the month, month of the year) it starts in
    const slotOf = (ts: number) => (byDay ? localParts(ts, tz).day : localParts(ts, tz).month);
    const cost = new Map<string, number>();
    for (const r of repo.costParts(company, range)) {
      const key = `${r.type_id}-${slotOf(r.start)}`;
      cost.set(key, (cost.get(key) ?? 0) + r.cost);
    }
    const booked = repo.bookedOutput(company, range);
    const measures = repo.measures(company);
    const pad = (n: number) => String(n).padStart(2, '0');

    const data: Trend = {
      cost: { ele: [], water: [], gas: [], hot: [] },
      ratio: { ele: [], water: [], gas: [], hot: [] },
      date: slots.map((s) => (byDay ? `${pad(s.month)}-${pad(s.day)}` : `${s.year}-${pad(s.month)}`)),
    };
    slots.forEach((slot, i) => {
      const begun = slot.start < now;
      const elapsed = { from: slot.start, to: Math.min(slots[i + 1]?.start ?? periodEnd, now) };
      const measure = begun ? measureOf(body.field_type, accrued(booked, elapsed, tz), measures) : 0;
      for (const key of KEYS) {
        const c = cost.get(`${ENERGY_KEYS[key]}-${slot.key}`) ?? 0;
        data.cost[key].push(begun ? round2(c) : null);
        data.ratio[key].push(begun ? per(c, measure) : null);
      }
    });
    return data;
  });

  route(app, '/eapp/efficiency/getfieldtarget', (_body, caller) => {
    const company = caller.companyId;
    const range = period(2);
    const meters = repo.departmentMeters(company);
    const sums = repo.meterSums(company, range);
    const cost = new Map<number, number>();
    for (const m of meters)
      cost.set(m.dept_id, (cost.get(m.dept_id) ?? 0) + (sums.get(m.meter_id)?.cost ?? 0));
    const booked = repo.bookedOutput(company, range);
    return repo.departments(company).map((d) => {
      const c = cost.get(d.dept_id) ?? 0;
      const yuan = accrued(
        booked.filter((b) => b.dept_id === d.dept_id),
        range,
        tz,
      );
      const perOutput = per(c, yuan / 10000);
      const values = [per(c, d.staff), perOutput, per(c, d.floor_area), per(c, d.production_units)];
      return {
        attr_name: d.name,
        output_ratio: perOutput,
        info_type: DEPARTMENT_MEASURES.map((per_name, i) => ({ per_name, fill_value: values[i] })),
      };
    });
  });

  route(app, '/eapp/efficiency/getenergyeffbysangji', (body, caller) => {
    const company = caller.companyId;
    const type = FLOW_TYPES[body.energy_type];
    const sums = repo.meterSums(company, period(body.time_type));
    // Each level is the sum of the rounded figures below it, so the diagram adds up as shown;
    // a meter that measured nothing has no flow to draw.
    const byDept = new Map<number, FlowNode>();
    for (const m of repo.departmentMeters(company)) {
      const value = round2(sums.get(m.meter_id)?.value ?? 0);
      if (m.type_id !== type || value <= 0) continue;
      const d = byDept.get(m.dept_id) ?? { attr_name: m.dept_name, ele_energy: 0, children: [] };
      d.ele_energy = round2(d.ele_energy + value);
      d.children.push({ attr_name: m.mach_name, ele_energy: value, children: [] });
      byDept.set(m.dept_id, d);
    }
    const children = [...byDept.values()];
    return {
      attr_name: repo.measures(company)?.short_name ?? '',
      ele_energy: round2(children.reduce((sum, d) => sum + d.ele_energy, 0)),
      children,
    };
  });
}

import type { Call, SchemaTable, WithToken } from '../call';
import { body, codeField, monthYearField, type CodeOf, type MonthYear } from './shared';

/**
 * Efficiency indicators, all energy cost (yuan) over a measure of the company:
 * 1 = per 10,000 yuan of output value, 2 = per m² of floor area, 3 = per production unit,
 * 4 = per member of staff.
 */
export const FIELD_TYPES = [1, 2, 3, 4] as const;
export type IndicatorCode = CodeOf<typeof FIELD_TYPES>;

/** Energies of the flow diagram: 1 = electricity (kWh), 2 = water (t), 3 = gas (m³). */
export const SANKEY_ENERGY_TYPES = [1, 2, 3] as const;
export type FlowEnergyCode = CodeOf<typeof SANKEY_ENERGY_TYPES>;

/**
 * One indicator over this month and this year up to now. The answer lists four, in this order:
 * per staff (4), per output value (1), per production unit (3), per floor area (2). A ratio
 * whose measure is 0 for the period reads 0.
 */
export interface EfficiencyIndexRecord {
  field_type: IndicatorCode;
  /** yuan per unit of the measure, two decimals */
  monthRatio: number;
  yearRatio: number;
}

/**
 * One energy type's cost per 10,000 yuan of output value over the period: `actual` from the
 * period's cost and output value so far, `quota` the company's target for the period. Both 0 for
 * an energy the company does not buy.
 */
export interface OutputTargetRecord {
  actual: number;
  quota: number;
}

export interface OutputTargetData {
  ele: OutputTargetRecord;
  water: OutputTargetRecord;
  gas: OutputTargetRecord;
  hot: OutputTargetRecord;
}

/** One value per `date` entry; null for a day or month still to come (or without its measure). */
export interface ByEnergy {
  ele: (number | null)[];
  water: (number | null)[];
  gas: (number | null)[];
  hot: (number | null)[];
}

export interface EnergyTrendData {
  /** yuan per day (this month) or per month (this year), two decimals */
  cost: ByEnergy;
  /** the chosen indicator of each day or month, two decimals */
  ratio: ByEnergy;
  /** categories over the whole period: "MM-DD" (month) or "YYYY-MM" (year) */
  date: string[];
}

/**
 * A node of the energy flow: the company, its departments, and those of their meters that measured
 * the chosen energy in the period. `ele_energy` is that quantity in the energy's unit (two decimals): a
 * meter's own readings, a department the sum of its meters, the company the sum of its
 * departments. Meters carry an empty `children`.
 */
export interface SankeyNode {
  attr_name: string;
  ele_energy: number;
  children: SankeyNode[];
}

/** The four measures of a department, in this order: "人效", "产效", "坪效", "产品单耗". */
export interface DepartmentMeasure {
  per_name: string;
  /** energy cost (yuan) this year per staff, per 10,000 yuan of output, per m², per production unit; null without that measure */
  fill_value: number | null;
}

export interface FieldTargetRecord {
  attr_name: string;
  /** energy cost (yuan) this year per 10,000 yuan of the department's output; null when it has no output value */
  output_ratio: number | null;
  info_type: DepartmentMeasure[];
}

export interface EfficiencyCalls {
  '/eapp/efficiency/efficiencyindex': Call<WithToken, EfficiencyIndexRecord[]>;
  '/eapp/efficiency/outputtarget': Call<WithToken & { time_type: MonthYear }, OutputTargetData>;
  '/eapp/efficiency/energytrend': Call<
    WithToken & { time_type: MonthYear; field_type: IndicatorCode },
    EnergyTrendData
  >;
  '/eapp/efficiency/getfieldtarget': Call<WithToken, FieldTargetRecord[]>;
  '/eapp/efficiency/getenergyeffbysangji': Call<
    WithToken & { time_type: MonthYear; energy_type: FlowEnergyCode },
    SankeyNode
  >;
}

/** Request body schemas, by path, used by the server to validate every call. */
export const efficiencySchemas = {
  '/eapp/efficiency/efficiencyindex': body({}),
  '/eapp/efficiency/outputtarget': body({ time_type: monthYearField }, ['time_type']),
  '/eapp/efficiency/energytrend': body({ time_type: monthYearField, field_type: codeField(FIELD_TYPES) }, [
    'time_type',
    'field_type',
  ]),
  '/eapp/efficiency/getfieldtarget': body({}),
  '/eapp/efficiency/getenergyeffbysangji': body(
    { time_type: monthYearField, energy_type: codeField(SANKEY_ENERGY_TYPES) },
    ['time_type', 'energy_type'],
  ),
} satisfies SchemaTable<EfficiencyCalls>;

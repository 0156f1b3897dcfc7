import type { Call, SchemaTable, WithToken } from '../call';
import { body, codeField, monthYearField, type CodeOf, type MonthYear } from './shared';

export interface EfficiencyIndexRecord {
  monthRatio: number;
  yearRatio: number;
}
export interface QuotaRecord {
  quota: number;
}
export interface EnergyTrendData {
  cost: { ele: number[]; water: number[]; gas: number[]; hot: number[] };
  ratio: { ele: number[]; water: number[]; gas: number[]; hot: number[] };
  date: string[];
}
export interface SankeyNode {
  attr_name: string;
  ele_energy: number;
  children: SankeyNode[];
}
export interface FieldTargetRecord {
  attr_name: string;
  output_ratio: number;
  info_type: Array<{ per_name: string; fill_value: number }>;
}

/** Efficiency indicator of the energy trend: output value, floor area, production unit, staff. */
export const FIELD_TYPES = [1, 2, 3, 4] as const;
/** Energy of the flow chart. */
export const SANKEY_ENERGY_TYPES = [1, 2, 3] as const;

export interface EfficiencyCalls {
  '/eapp/efficiency/efficiencyindex': Call<WithToken, EfficiencyIndexRecord[]>;
  '/eapp/efficiency/outputtarget': Call<
    WithToken & { time_type: MonthYear },
    { ele: QuotaRecord; water: QuotaRecord; gas: QuotaRecord; hot: QuotaRecord }
  >;
  '/eapp/efficiency/energytrend': Call<
    WithToken & { time_type: MonthYear; field_type: CodeOf<typeof FIELD_TYPES> },
    EnergyTrendData
  >;
  '/eapp/efficiency/getfieldtarget': Call<WithToken, FieldTargetRecord[]>;
  '/eapp/efficiency/getenergyeffbysangji': Call<
    WithToken & { time_type: MonthYear; energy_type: CodeOf<typeof SANKEY_ENERGY_TYPES> },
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

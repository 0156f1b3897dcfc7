import type { Call, JsonSchema, WithToken } from '../call';
import { body } from './shared';

/** Efficiency periods: 1 = month ("本月"), 2 = year ("本年"). */
export type MonthYear = 1 | 2;
const monthYear: JsonSchema = { type: 'integer', enum: [1, 2] };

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

export interface EfficiencyCalls {
  '/eapp/efficiency/efficiencyindex': Call<WithToken, EfficiencyIndexRecord[]>;
  '/eapp/efficiency/outputtarget': Call<
    WithToken & { time_type: MonthYear },
    { ele: QuotaRecord; water: QuotaRecord; gas: QuotaRecord; hot: QuotaRecord }
  >;
  '/eapp/efficiency/energytrend': Call<
    WithToken & { time_type: MonthYear; field_type: 1 | 2 | 3 | 4 },
    EnergyTrendData
  >;
  '/eapp/efficiency/getfieldtarget': Call<WithToken, FieldTargetRecord[]>;
  '/eapp/efficiency/getenergyeffbysangji': Call<
    WithToken & { time_type: MonthYear; energy_type: 1 | 2 | 3 },
    SankeyNode
  >;
}

/** Request body schemas, by path, used by the server to validate every call. */
export const efficiencySchemas: Record<string, JsonSchema> = {
  '/eapp/efficiency/efficiencyindex': body({}),
  '/eapp/efficiency/outputtarget': body({ time_type: monthYear }, ['time_type']),
  '/eapp/efficiency/energytrend': body(
    { time_type: monthYear, field_type: { type: 'integer', enum: [1, 2, 3, 4] } },
    ['time_type', 'field_type'],
  ),
  '/eapp/efficiency/getfieldtarget': body({}),
  '/eapp/efficiency/getenergyeffbysangji': body(
    { time_type: monthYear, energy_type: { type: 'integer', enum: [1, 2, 3] } },
    ['time_type', 'energy_type'],
  ),
};

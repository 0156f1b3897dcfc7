// The codes the store modules hold, named as the contract names them and taken from the request
// field that carries each, so a module field and the request built from it cannot drift apart.
import type { CallPath, RequestOf, TimeType } from '@velmora/contract';

export type { TimeType };

type Field<P extends CallPath, K extends keyof RequestOf<P>> = NonNullable<RequestOf<P>[K]>;

/** Quota period of the cost board: 1 = this year, 2 = this month. */
export type QuotaPeriod = Field<'/eapp/cost/energyquota', 'time_type'>;
/** What the cost cards show: 1 = cost, 2 = quantity. */
export type CostDataType = Field<'/eapp/cost/energycost', 'data_type'>;
/** Sampling step of the real-time chart: 4 = 5 min, 3 = 15 min, 2 = 30 min, 1 = 1 hour. */
export type SamplingCode = Field<'/eapp/Warningmonitor/monitor', 'day_time_type'>;
/** Electrical quantity of the real-time chart. */
export type MonitorTypeCode = Field<'/eapp/Warningmonitor/monitor', 'type_code'>;
/** An area node's value: the store's `line`, sent as `attr_id`. */
export type AttrId = Field<'/eapp/Warningmonitor/monitor', 'attr_id'>;
/** Two-entry periods: 1 = month, 2 = year. */
export type MonthYear = Field<'/eapp/efficiency/outputtarget', 'time_type'>;
/** Indicator of the efficiency trend. */
export type FieldType = Field<'/eapp/efficiency/energytrend', 'field_type'>;
/** Energy of the efficiency flow. */
export type FlowEnergyType = Field<'/eapp/efficiency/getenergyeffbysangji', 'energy_type'>;
/** Period of the electricity figures: 1 = month, 2 = year. */
export type ElectricityPeriod = Field<'/eapp/energy/energyinfo', 'time_type'>;
/** Period of the power-quality indices and saving space: 1 = month, 2 = year. */
export type DiagnosisPeriod = Field<'/eapp/diagnosis/eleindex', 'time_type'>;

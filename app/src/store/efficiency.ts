/*
 * Sets up the efficiency board's choices, mostly as request codes one above the chosen index. Two
 * fields break that pattern: energytime is stored as passed, and trendindex stays zero-based
 * beside its code.
 */
import { defineModule } from './state';
import { indexPlusOne as plus1 } from './positions';
import type { FieldType, FlowEnergyType, MonthYear } from './codes';

interface EfficiencyChoices {
  /** the board's own code: 0 = monthly ratios, 1 = yearly */
  energytime: number;
  targettime: MonthYear;
  trendtime: MonthYear;
  trendtype: FieldType;
  trendindex: number;
  flowtime: MonthYear;
  flowtype: FlowEnergyType;
}

/**
 * trendtype and trendindex must start as a matching pair: index 0 belongs to code 1.
 */
const defaults: EfficiencyChoices = {
  energytime: 0,
  targettime: 2,
  trendtime: 1,
  trendtype: 1,
  trendindex: 0,
  flowtime: 1,
  flowtype: 1,
};

/** Choices of the efficiency board. */
export const efficiency = defineModule('me', defaults, {
  // Takes the code itself, not a shifted index, because 0 (monthly ratios) is a valid value here.
  change_energytime: (value: number) => ({ energytime: value }),
  change_targettime: (index: number) => ({ targettime: plus1<MonthYear>(index) }),
  change_trendtime: (index: number) => ({ trendtime: plus1<MonthYear>(index) }),
  // the code and the highlighted index change together
  change_trendtype: (index: number) => ({ trendtype: plus1<FieldType>(index), trendindex: index }),
  change_flow: (index: number) => ({ flowtime: plus1<MonthYear>(index) }),
  change_flowtype: (index: number) => ({ flowtype: plus1<FlowEnergyType>(index) }),
});

/*
 * Sets up the electricity board's three period codes and its energy-or-fee choice; the periods are
 * patched from a zero-based index, the choice from its own code.
 */
import { defineModule } from './state';
import { indexPlusOne as plus1 } from './positions';
import type { ElectricityPeriod, TimeType } from './codes';

interface ElectricChoices {
  electricitytime: ElectricityPeriod;
  analysistime: TimeType;
  trendtime: TimeType;
  /** the board's own code of the trend's data: 0 = energy, 1 = fee */
  type: number;
}

/**
 * A 1 means month in electricitytime but fee in type.
 */
const defaults: ElectricChoices = { electricitytime: 1, analysistime: 1, trendtime: 1, type: 1 };

/** Choices of the electricity board. */
export const electric = defineModule('mee', defaults, {
  change_electricity: (index: number) => ({ electricitytime: plus1<ElectricityPeriod>(index) }),
  change_analysis: (index: number) => ({ analysistime: plus1<TimeType>(index) }),
  change_trend: (index: number) => ({ trendtime: plus1<TimeType>(index) }),
  // No shift: 0 must stay 0 to select energy.
  change_type: (value: number) => ({ type: value }),
});

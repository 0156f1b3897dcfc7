/*
 * Sets up the diagnosis board's three period codes and the functions that each patch one of them
 * from a zero-based index.
 */
import { defineModule } from './state';
import { indexPlusOne as plus1 } from './positions';
import type { DiagnosisPeriod, TimeType } from './codes';

const defaults: { evaluate: TimeType; healthy: DiagnosisPeriod; analysis: DiagnosisPeriod } = {
  evaluate: 2,
  healthy: 1,
  analysis: 1,
};

/** Choices of the diagnosis board. */
export const diagnosis = defineModule('md', defaults, {
  change_time: (index: number) => ({ evaluate: plus1<TimeType>(index) }),
  // Month is index 0 and code 1, year is index 1 and code 2.
  change_healthy: (index: number) => ({ healthy: plus1<DiagnosisPeriod>(index) }),
  change_analysis: (index: number) => ({ analysis: plus1<DiagnosisPeriod>(index) }),
});

/*
 * Sets up the alert summary's four period codes, where each change function turns a zero-based
 * index into a patch naming one field, so the other three choices are absent from it.
 */
import { defineModule } from '../state';
import { indexPlusOne as plus1 } from '../positions';
import type { TimeType } from '../codes';

const defaults: Record<'generalizationT' | 'securitytime' | 'exceedtime' | 'communication', TimeType> = {
  generalizationT: 2,
  securitytime: 3,
  exceedtime: 3,
  communication: 3,
};

/** Choices of the alert summary. */
export const alert = defineModule('ma', defaults, {
  change_time: (index: number) => ({ generalizationT: plus1<TimeType>(index) }),
  change_security: (index: number) => ({ securitytime: plus1<TimeType>(index) }),
  // Index 2 gives { exceedtime: 3 }, the starting value.
  change_exceed: (index: number) => ({ exceedtime: plus1<TimeType>(index) }),
  change_comm: (index: number) => ({ communication: plus1<TimeType>(index) }),
});

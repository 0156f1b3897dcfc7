/*
 * Sets up the alert list's three period codes, all starting at 2, with one function per code that
 * builds a single-field patch from a zero-based index.
 */
import { defineModule } from '../state';
import { indexPlusOne as plus1 } from '../positions';
import type { TimeType } from '../codes';

const defaults: Record<'staytime' | 'distribution' | 'listtime', TimeType> = {
  staytime: 2,
  distribution: 2,
  listtime: 2,
};

/** Choices of the alert list. */
export const list = defineModule('mal', defaults, {
  change_stay: (index: number) => ({ staytime: plus1<TimeType>(index) }),
  change_distribution: (index: number) => ({ distribution: plus1<TimeType>(index) }),
  // Index 0 gives { listtime: 1 }.
  change_list: (index: number) => ({ listtime: plus1<TimeType>(index) }),
});

/*
 * Holds two independent time ranges, set from 0-based positions; as no action map is passed, each
 * action carries its mutation's own name.
 */
import { defineModule } from './state';
import { indexPlusOne as plus1 } from './positions';
import type { TimeType } from './codes';

const defaults: { alerttime: TimeType; speedtime: TimeType } = { alerttime: 2, speedtime: 2 };

/** Choices of the alert-handling progress board. */
export const securityModule = defineModule('ms', defaults, {
  change_alerttime: (index: number) => ({ alerttime: plus1<TimeType>(index) }),
  change_speedtime: (index: number) => ({ speedtime: plus1<TimeType>(index) }),
});

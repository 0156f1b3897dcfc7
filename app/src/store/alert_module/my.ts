import { defineStore } from 'pinia';
import type { OrderType, ShowFinish, TimeType } from '@velmora/contract';
import { action, moduleState } from '../state';

interface MyChoices {
  /** time range of the count tiles */
  handletime: TimeType;
  /** time range of the ticket list */
  handletime2: TimeType;
  /** order of the ticket list: 1 by urgency, 2 by time */
  urgency: OrderType;
  /** which tickets: 0 all, 1 resolved, 2 unresolved */
  already: ShowFinish;
}

/** Choices of the work orders. Menu positions arrive 0-based; the codes are stored. */
export const my = defineStore('my', () => {
  const { fields, commit } = moduleState<MyChoices>({ handletime: 2, handletime2: 2, urgency: 1, already: 0 });
  const mutations = {
    change_handle: (index: 0 | 1 | 2) => commit({ handletime: (index + 1) as TimeType }),
    change_handle2: (index: 0 | 1 | 2) => commit({ handletime2: (index + 1) as TimeType }),
    change_urgency: (index: 0 | 1) => commit({ urgency: (index + 1) as OrderType }),
    change_order: (value: ShowFinish) => commit({ already: value }),
  };
  return {
    ...fields,
    mutations,
    change_handle: action(mutations.change_handle),
    change_handle2: action(mutations.change_handle2),
    change_urgency: action(mutations.change_urgency),
    change_order: action(mutations.change_order),
  };
});

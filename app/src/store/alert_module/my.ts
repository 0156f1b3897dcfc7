import { defineStore } from 'pinia';
import { action, moduleState } from '../state';

/** Choices of the work orders. `already`: 0 all, 1 resolved, 2 unresolved. */
export const my = defineStore('my', () => {
  const { fields, commit } = moduleState({ handletime: 2, handletime2: 2, urgency: 1, already: 0 });
  const mutations = {
    change_handle: (index: number) => commit({ handletime: index + 1 }),
    change_handle2: (index: number) => commit({ handletime2: index + 1 }),
    change_urgency: (index: number) => commit({ urgency: index + 1 }),
    change_order: (value: number) => commit({ already: value }),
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

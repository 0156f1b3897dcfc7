import { defineStore } from 'pinia';
import { action, moduleState } from '../state';

/** Choices of the alert list. */
export const list = defineStore('mal', () => {
  const { fields, commit } = moduleState({ staytime: 2, distribution: 2, listtime: 2 });
  const mutations = {
    change_stay: (index: number) => commit({ staytime: index + 1 }),
    change_distribution: (index: number) => commit({ distribution: index + 1 }),
    change_list: (index: number) => commit({ listtime: index + 1 }),
  };
  return {
    ...fields,
    mutations,
    change_stay: action(mutations.change_stay),
    change_distribution: action(mutations.change_distribution),
    change_list: action(mutations.change_list),
  };
});

import { defineStore } from 'pinia';
import { action, moduleState } from './state';

/** Choices of the efficiency board. */
export const efficiency = defineStore('me', () => {
  const { fields, commit } = moduleState({
    energytime: 0,
    targettime: 2,
    trendtime: 1,
    trendtype: 1,
    trendindex: 0,
    flowtime: 1,
    flowtype: 1,
  });
  const mutations = {
    change_energytime: (value: number) => commit({ energytime: value }),
    change_targettime: (index: number) => commit({ targettime: index + 1 }),
    change_trendtime: (index: number) => commit({ trendtime: index + 1 }),
    // the code and the highlighted index change together
    change_trendtype: (index: number) => commit({ trendtype: index + 1, trendindex: index }),
    change_flow: (index: number) => commit({ flowtime: index + 1 }),
    change_flowtype: (index: number) => commit({ flowtype: index + 1 }),
  };
  return {
    ...fields,
    mutations,
    change_energytime: action(mutations.change_energytime),
    change_targettime: action(mutations.change_targettime),
    change_trendtime: action(mutations.change_trendtime),
    change_trendtype: action(mutations.change_trendtype),
    change_flow: action(mutations.change_flow),
    change_flowtype: action(mutations.change_flowtype),
  };
});

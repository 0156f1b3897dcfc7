import { defineStore } from 'pinia';
import { action, moduleState } from './state';

/** Choices of the electricity board. */
export const electric = defineStore('mee', () => {
  const { fields, commit } = moduleState({ electricitytime: 1, analysistime: 1, trendtime: 1, type: 1 });
  const mutations = {
    change_electricity: (index: number) => commit({ electricitytime: index + 1 }),
    change_analysis: (index: number) => commit({ analysistime: index + 1 }),
    change_trend: (index: number) => commit({ trendtime: index + 1 }),
    change_type: (value: number) => commit({ type: value }),
  };
  return {
    ...fields,
    mutations,
    change_electricity: action(mutations.change_electricity),
    change_analysis: action(mutations.change_analysis),
    change_trend: action(mutations.change_trend),
    change_type: action(mutations.change_type),
  };
});

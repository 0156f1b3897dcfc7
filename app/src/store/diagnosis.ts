import { defineStore } from 'pinia';
import { action, moduleState } from './state';

/** Choices of the diagnosis board. */
export const diagnosis = defineStore('md', () => {
  const { fields, commit } = moduleState({ evaluate: 2, healthy: 1, analysis: 1 });
  const mutations = {
    change_time: (index: number) => commit({ evaluate: index + 1 }),
    change_healthy: (index: number) => commit({ healthy: index + 1 }),
    change_analysis: (index: number) => commit({ analysis: index + 1 }),
  };
  return {
    ...fields,
    mutations,
    change_time: action(mutations.change_time),
    change_healthy: action(mutations.change_healthy),
    change_analysis: action(mutations.change_analysis),
  };
});

import { defineStore } from 'pinia';
import { action, moduleState } from './state';

/** Choices of the alert-handling progress board. */
export const securityModule = defineStore('ms', () => {
  const { fields, commit } = moduleState({ alerttime: 2, speedtime: 2 });
  const mutations = {
    change_alerttime: (index: number) => commit({ alerttime: index + 1 }),
    change_speedtime: (index: number) => commit({ speedtime: index + 1 }),
  };
  return {
    ...fields,
    mutations,
    change_alerttime: action(mutations.change_alerttime),
    change_speedtime: action(mutations.change_speedtime),
  };
});

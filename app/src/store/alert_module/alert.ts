import { defineStore } from 'pinia';
import { action, moduleState } from '../state';

/** Choices of the alert summary. */
export const alert = defineStore('ma', () => {
  const { fields, commit } = moduleState({
    generalizationT: 2,
    securitytime: 3,
    exceedtime: 3,
    communication: 3,
  });
  const mutations = {
    change_time: (index: number) => commit({ generalizationT: index + 1 }),
    change_security: (index: number) => commit({ securitytime: index + 1 }),
    change_exceed: (index: number) => commit({ exceedtime: index + 1 }),
    change_comm: (index: number) => commit({ communication: index + 1 }),
  };
  return {
    ...fields,
    mutations,
    change_time: action(mutations.change_time),
    change_security: action(mutations.change_security),
    change_exceed: action(mutations.change_exceed),
    change_comm: action(mutations.change_comm),
  };
});

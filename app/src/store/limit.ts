import { defineStore } from 'pinia';
import { action, moduleState } from './state';

/** Choices of the over-limit board. */
export const limit = defineStore('msl', () => {
  const { fields, commit } = moduleState({ time: 2, diantime: 2, trendtime: 2 });
  const mutations = {
    changeTime: (index: number) => commit({ time: index + 1 }),
    changediantime: (index: number) => commit({ diantime: index + 1 }),
    changetrendtime: (index: number) => commit({ trendtime: index + 1 }),
  };
  return {
    ...fields,
    mutations,
    getTime: action(mutations.changeTime),
    getdiantime: action(mutations.changediantime),
    gettrendtime: action(mutations.changetrendtime),
  };
});

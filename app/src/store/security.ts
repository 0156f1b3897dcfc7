import { defineStore } from 'pinia';
import { action, moduleState } from './state';

/** Choices of the electrical safety board. */
export const security = defineStore('mst', () => {
  const { fields, commit } = moduleState({ type: 0, time: 4, diantime: 2, trendtime: 2 });
  const mutations = {
    changeType: (value: number) => commit({ type: value }),
    changeTime: (value: number) => commit({ time: value }),
    changediantime: (index: number) => commit({ diantime: index + 1 }),
    changetrendtime: (index: number) => commit({ trendtime: index + 1 }),
  };
  return {
    ...fields,
    mutations,
    getType: action(mutations.changeType),
    getTime: action(mutations.changeTime),
    getdiantime: action(mutations.changediantime),
    gettrendtime: action(mutations.changetrendtime),
  };
});

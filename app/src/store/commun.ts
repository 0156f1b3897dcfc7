import { defineStore } from 'pinia';
import { action, moduleState } from './state';

/** Choices of the communication anomaly board. */
export const commun = defineStore('mco', () => {
  const { fields, commit } = moduleState({ time: 2, diantime: 2, trendtime: 2, proportion: 2 });
  const mutations = {
    changeTime: (index: number) => commit({ time: index + 1 }),
    changediantime: (index: number) => commit({ diantime: index + 1 }),
    changetrendtime: (index: number) => commit({ trendtime: index + 1 }),
    changeprop: (index: number) => commit({ proportion: index + 1 }),
  };
  return {
    ...fields,
    mutations,
    getTime: action(mutations.changeTime),
    getdiantime: action(mutations.changediantime),
    gettrendtime: action(mutations.changetrendtime),
    getproportion: action(mutations.changeprop),
  };
});

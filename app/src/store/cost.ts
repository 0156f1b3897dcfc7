import { defineStore } from 'pinia';
import { action, moduleState } from './state';

/** Choices of the cost board. Time-range fields hold the 1-based code (tab index + 1). */
export const costModule = defineStore('mc', () => {
  const { fields, commit } = moduleState({
    costtimetype: 2,
    datatype: 2,
    timetype: 2,
    trendtimetype: 2,
    trenddate: 1,
    trenddatatype: 1 as number | string,
    situationtime: 2,
  });
  const mutations = {
    getEnergycost: (index: number) => commit({ costtimetype: index + 1 }),
    changetype: (index: number) => commit({ datatype: index + 1 }),
    changetime: (index: number) => commit({ timetype: index + 1 }),
    getEtime: (index: number) => commit({ trendtimetype: index + 1 }),
    changedate: (value: number) => commit({ trenddate: value }),
    getEdata: (value: number | string) => commit({ trenddatatype: value }),
    getsituationdata: (index: number) => commit({ situationtime: index + 1 }),
  };
  return {
    ...fields,
    mutations,
    getEnergytime: action(mutations.getEnergycost),
    getEnergytype: action(mutations.changetype),
    getTime: action(mutations.changetime),
    getEtime: action(mutations.getEtime),
    getdate: action(mutations.changedate),
    getEnergydata: action(mutations.getEdata),
    getsituation: action(mutations.getsituationdata),
  };
});

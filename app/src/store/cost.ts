import { defineModule } from './state';
import { indexPlusOne as plus1 } from './positions';
import type { CostDataType, QuotaPeriod, TimeType } from './codes';

interface CostChoices {
  costtimetype: TimeType;
  datatype: CostDataType;
  timetype: TimeType;
  trendtimetype: TimeType;
  /** position of the highlighted energy-type chip */
  trenddate: number;
  /** `type_id` of the energy type of the trend; 0 = all energy as standard coal */
  trenddatatype: number;
  situationtime: QuotaPeriod;
}

const defaults: CostChoices = {
  costtimetype: 2,
  datatype: 2,
  timetype: 2,
  trendtimetype: 2,
  trenddate: 1,
  trenddatatype: 1,
  situationtime: 2,
};

/** Choices of the cost board. Time-range fields hold the 1-based code (tab index + 1). */
export const costModule = defineModule(
  'mc',
  defaults,
  {
    getEnergycost: (index: number) => ({ costtimetype: plus1<TimeType>(index) }),
    changetype: (index: number) => ({ datatype: plus1<CostDataType>(index) }),
    changetime: (index: number) => ({ timetype: plus1<TimeType>(index) }),
    getEtime: (index: number) => ({ trendtimetype: plus1<TimeType>(index) }),
    changedate: (position: number) => ({ trenddate: position }),
    getEdata: (typeId: number) => ({ trenddatatype: typeId }),
    getsituationdata: (index: number) => ({ situationtime: plus1<QuotaPeriod>(index) }),
  },
  {
    getEnergytime: 'getEnergycost',
    getEnergytype: 'changetype',
    getTime: 'changetime',
    getEtime: 'getEtime',
    getdate: 'changedate',
    getEnergydata: 'getEdata',
    getsituation: 'getsituationdata',
  },
);

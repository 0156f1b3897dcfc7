/*
 * Keeps the choices of one board in a store whose four mutations each commit one field; the two
 * TimeType mutations take a 0-based position and store it plus one, the other two store their
 * argument unchanged.
 */
import { defineModule } from './state';
import { indexPlusOne as plus1 } from './positions';
import type { SamplingCode, TimeType } from './codes';

interface SecurityChoices {
  /** position of the highlighted quantity chip */
  type: number;
  time: SamplingCode;
  diantime: TimeType;
  trendtime: TimeType;
}

const defaults: SecurityChoices = { type: 0, time: 4, diantime: 2, trendtime: 2 };

/** Choices of the electrical safety board. */
export const security = defineModule(
  'mst',
  defaults,
  {
    changeType: (position: number) => ({ type: position }),
    // Callers pass the SamplingCode itself here, not a position as for `diantime`.
    changeTime: (code: SamplingCode) => ({ time: code }),
    changediantime: (index: number) => ({ diantime: plus1<TimeType>(index) }),
    changetrendtime: (index: number) => ({ trendtime: plus1<TimeType>(index) }),
  },
  {
    getType: 'changeType',
    getTime: 'changeTime',
    getdiantime: 'changediantime',
    gettrendtime: 'changetrendtime',
  },
);

/*
 * Declares the three time-range choices of one board as separate defaults, patches and action
 * names and builds a store from them; each mutation takes a 0-based position and stores position +
 * 1.
 */
import { defineModule } from './state';
import { indexPlusOne as plus1 } from './positions';
import type { TimeType } from './codes';

/** The three time ranges of an alert board (tiles, trend, second chart). */
export interface AlertBoardChoices {
  time: TimeType;
  diantime: TimeType;
  trendtime: TimeType;
}

/**
 * Code 2 is position 1, so a new board highlights the second entry of each selector.
 */
export const alertBoardDefaults: AlertBoardChoices = { time: 2, diantime: 2, trendtime: 2 };

export const alertBoardPatches = {
  changeTime: (index: number) => ({ time: plus1<TimeType>(index) }),
  changediantime: (index: number) => ({ diantime: plus1<TimeType>(index) }),
  changetrendtime: (index: number) => ({ trendtime: plus1<TimeType>(index) }),
};

export const alertBoardActions = {
  getTime: 'changeTime',
  getdiantime: 'changediantime',
  gettrendtime: 'changetrendtime',
} as const;

/** Choices of the over-limit board. */
export const limit = defineModule('msl', alertBoardDefaults, alertBoardPatches, alertBoardActions);

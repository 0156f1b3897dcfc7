import { defineModule } from './state';
import { indexPlusOne as plus1 } from './positions';
import type { TimeType } from './codes';
import { alertBoardActions, alertBoardDefaults, alertBoardPatches, type AlertBoardChoices } from './limit';

const defaults: AlertBoardChoices & { proportion: TimeType } = { ...alertBoardDefaults, proportion: 2 };

/** Choices of the communication anomaly board: the over-limit board's, and the anomaly shares. */
export const commun = defineModule(
  'mco',
  defaults,
  { ...alertBoardPatches, changeprop: (index: number) => ({ proportion: plus1<TimeType>(index) }) },
  { ...alertBoardActions, getproportion: 'changeprop' },
);

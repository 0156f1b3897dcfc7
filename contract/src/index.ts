import type { Call } from './call';
import type { LoginCalls } from './areas/login';
import type { IndexCalls } from './areas/index';
import type { CostCalls } from './areas/cost';
import type { WarningmonitorCalls } from './areas/warningmonitor';
import type { EfficiencyCalls } from './areas/efficiency';
import type { SafeCalls } from './areas/safe';
import type { EnergyCalls } from './areas/energy';
import type { DiagnosisCalls } from './areas/diagnosis';
import type { WarningCalls } from './areas/warning';
import type { UploadCalls } from './areas/upload';
import type { SceneCalls } from './areas/scene';
import type { FeedbackCalls } from './areas/feedback';
import { loginSchemas } from './areas/login';
import { indexSchemas } from './areas/index';
import { costSchemas } from './areas/cost';
import { warningmonitorSchemas } from './areas/warningmonitor';
import { efficiencySchemas } from './areas/efficiency';
import { safeSchemas } from './areas/safe';
import { energySchemas } from './areas/energy';
import { diagnosisSchemas } from './areas/diagnosis';
import { warningSchemas } from './areas/warning';
import { uploadSchemas } from './areas/upload';
import { sceneSchemas } from './areas/scene';
import { feedbackSchemas } from './areas/feedback';

export * from './call';
export { FEEDBACK_MAX_CHARS } from './areas/feedback';

/** Every backend call, by path. */
export type Calls = LoginCalls &
  IndexCalls &
  CostCalls &
  WarningmonitorCalls &
  EfficiencyCalls &
  SafeCalls &
  EnergyCalls &
  DiagnosisCalls &
  WarningCalls &
  UploadCalls &
  SceneCalls &
  FeedbackCalls;

export type CallPath = Extract<keyof Calls, string>;
export type RequestOf<P extends CallPath> = Calls[P] extends Call<infer R, unknown> ? R : never;
export type DataOf<P extends CallPath> = Calls[P] extends Call<unknown, infer D> ? D : never;

export const requestSchemas = {
  ...loginSchemas,
  ...indexSchemas,
  ...costSchemas,
  ...warningmonitorSchemas,
  ...efficiencySchemas,
  ...safeSchemas,
  ...energySchemas,
  ...diagnosisSchemas,
  ...warningSchemas,
  ...uploadSchemas,
  ...sceneSchemas,
  ...feedbackSchemas,
};

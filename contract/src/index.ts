import type { Call, SchemaTable } from './call';
import { loginSchemas, type LoginCalls } from './areas/login';
import { indexSchemas, type IndexCalls } from './areas/index';
import { costSchemas, type CostCalls } from './areas/cost';
import { warningmonitorSchemas, type WarningmonitorCalls } from './areas/warningmonitor';
import { efficiencySchemas, type EfficiencyCalls } from './areas/efficiency';
import { safeSchemas, type SafeCalls } from './areas/safe';
import { energySchemas, type EnergyCalls } from './areas/energy';
import { diagnosisSchemas, type DiagnosisCalls } from './areas/diagnosis';
import { warningSchemas, type WarningCalls } from './areas/warning';
import { uploadSchemas, type UploadCalls } from './areas/upload';
import { sceneSchemas, type SceneCalls } from './areas/scene';
import { feedbackSchemas, type FeedbackCalls } from './areas/feedback';

export * from './call';
export * from './areas/shared';
export * from './areas/login';
export * from './areas/index';
export * from './areas/cost';
export * from './areas/warningmonitor';
export * from './areas/efficiency';
export * from './areas/safe';
export * from './areas/energy';
export * from './areas/diagnosis';
export * from './areas/warning';
export * from './areas/upload';
export * from './areas/scene';
export * from './areas/feedback';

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
/** The calls whose fields travel as a JSON object (all but the multipart upload). */
export type JsonCallPath = {
  [P in CallPath]: Calls[P] extends Call<unknown, unknown, 'json'> ? P : never;
}[CallPath];
export type RequestOf<P extends CallPath> =
  Calls[P] extends Call<infer R, unknown, 'json' | 'multipart'> ? R : never;
export type DataOf<P extends CallPath> =
  Calls[P] extends Call<unknown, infer D, 'json' | 'multipart'> ? D : never;

/** One request schema per JSON call: a path without one, or a schema without a path, is a type error. */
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
} satisfies SchemaTable<Calls>;

type None<T extends never> = T;
/** Spread tables escape the excess-property check: a schema under a path that no call names fails here. */
export type StrayPaths = None<Exclude<keyof typeof requestSchemas, JsonCallPath>>;

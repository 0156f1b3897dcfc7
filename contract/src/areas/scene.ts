import type { Call, SchemaTable, WithToken } from '../call';
import { body } from './shared';

export interface SceneCalls {
  /** `record`: controller address -> reading or flag */
  '/api/scene/getairscene': Call<
    WithToken,
    { bg_img: string[]; record: Record<string, number | boolean | string> }
  >;
}

/** Request body schemas, by path, used by the server to validate every call. */
export const sceneSchemas = {
  '/api/scene/getairscene': body({}),
} satisfies SchemaTable<SceneCalls>;

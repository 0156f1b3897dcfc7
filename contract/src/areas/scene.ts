import type { Call, SchemaTable, WithToken } from '../call';
import { body } from './shared';

/**
 * A controller value: a reading (a number) or a flag (a boolean). Controllers of other sites
 * may send numbers or texts for either, so readers take all three.
 */
export type SceneValue = number | boolean | string;

export interface AirSceneData {
  /** picture addresses; the first is the background */
  bg_img: string[];
  /** controller address -> reading or flag */
  record: Record<string, SceneValue>;
  /** local time of the newest value, "YYYY-MM-DD HH:mm:ss"; null when the company has no station */
  update_time: string | null;
}

export interface SceneCalls {
  '/api/scene/getairscene': Call<WithToken, AirSceneData>;
}

/** Request body schemas, by path, used by the server to validate every call. */
export const sceneSchemas = {
  '/api/scene/getairscene': body({}),
} satisfies SchemaTable<SceneCalls>;

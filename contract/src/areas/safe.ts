import type { Call, JsonSchema } from '../call';

// Calls of this area: path -> request fields -> answer `data`.
export interface SafeCalls {
  [path: `/${string}`]: Call<unknown, unknown>;
}

/** Request body schemas, by path, used by the server to validate every call. */
export const safeSchemas: Record<string, JsonSchema> = {};

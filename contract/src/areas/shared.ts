import type { JsonSchema } from '../call';

// Building blocks of the request schemas. The token is only typed here: its checks (cipher,
// freshness, session) belong to the server, which answers every bad token alike.
export const tokenField: JsonSchema = { type: 'string' };

/** A body schema: an object with these properties, of which `required` must be present. */
export function body(properties: Record<string, JsonSchema>, required: string[] = []): JsonSchema {
  return { type: 'object', properties: { token: tokenField, ...properties }, required };
}

/** A positive id, sent as a number or as decimal text. */
export const idField: JsonSchema = { type: 'integer', minimum: 1, maximum: 2147483647 };

export const timeTypeField: JsonSchema = { type: 'integer', enum: [1, 2, 3] };

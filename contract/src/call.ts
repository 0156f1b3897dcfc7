/** A JSON schema as Fastify validates it (kept loose so both sides can import it without ajv types). */
export type JsonSchema = Record<string, unknown>;

/**
 * One backend call: the fields the client sends (token included) and the `data` payload it reads.
 * `Body` says how the fields travel: a JSON object (validated by the call's request schema) or
 * multipart form data (checked by its route).
 */
export interface Call<Req, Data, Body extends 'json' | 'multipart' = 'json'> {
  request: Req;
  data: Data;
  body: Body;
}

/** Response envelope: `data` carries the payload; write operations add `code` (0 = done) and `msg`. */
export interface Envelope<Data> {
  code?: number;
  msg?: string;
  data: Data;
}

export interface WithToken {
  token?: string;
}

/**
 * A request schema that remembers the request type it was written for, so that a table of
 * schemas can be checked against the calls (the marker exists only for the type checker).
 */
export type BodySchema<Req> = JsonSchema & { readonly '~request'?: (req: Req) => Req };

/** The schema table of an area: exactly one request schema per JSON call, for that call's request. */
export type SchemaTable<Calls> = {
  [P in keyof Calls as Calls[P] extends Call<unknown, unknown, 'json'> ? P : never]: Calls[P] extends Call<
    infer Req,
    unknown
  >
    ? BodySchema<Req>
    : never;
};

/** A JSON schema as Fastify validates it (kept loose so both sides can import it without ajv types). */
export type JsonSchema = Record<string, unknown>;

/** One backend call: the fields the client sends (token included) and the `data` payload it reads. */
export interface Call<Req, Data> {
  request: Req;
  data: Data;
}

/** Response envelope: `data` carries the payload; write operations add `code` (0 = done) and `msg`. */
export interface Envelope<Data> {
  code?: number;
  msg?: string;
  data: Data;
}

/** Time-range code: 1 day, 2 month, 3 year. */
export type TimeType = 1 | 2 | 3;

/** Alert category: 1 electrical safety, 2 over-limit, 3 communication. */
export type CateCode = 1 | 2 | 3;

/** Ticket state: 1 未处理, 2 待审核, 3 已处理完成, 4 挂起. */
export type TicketStatus = 1 | 2 | 3 | 4;

export interface WithToken {
  token?: string;
}

import type { BodySchema, JsonSchema, WithToken } from '../call';

// Building blocks of the request schemas. Codes are integers; numeric text ("2") is accepted and
// read as its number (the server's validator coerces scalars); anything outside the listed values
// is refused with a 400. Each set of codes is written once, as a list that gives both its type and
// its schema.

/** The type of a list of codes. */
export type CodeOf<L extends readonly unknown[]> = L[number];

/** The schema accepting exactly the codes of a list. */
export function codeField(codes: readonly number[] | readonly string[]): JsonSchema {
  return { type: typeof codes[0] === 'string' ? 'string' : 'integer', enum: [...codes] };
}

/**
 * The token is only typed and bounded here (the longest token the server deciphers is four cipher
 * blocks in hexadecimal): its checks (cipher, freshness, session) belong to the server, which
 * answers every bad token alike.
 */
export const tokenField: JsonSchema = { type: 'string', maxLength: 128 };

type Fields<Req> = Omit<Req, 'token'>;

/**
 * A body schema: an object with exactly the request's fields besides the token (a missing or
 * unknown field is a type error), of which `required` must be present.
 */
export function body<Req extends WithToken = WithToken>(
  properties: { [K in keyof Fields<Req>]-?: JsonSchema },
  required: Array<keyof Fields<Req> & string> = [],
): BodySchema<Req> {
  return { type: 'object', properties: { token: tokenField, ...properties }, required };
}

/** A positive id, sent as a number or as decimal text. */
export const idField: JsonSchema = { type: 'integer', minimum: 1, maximum: 2147483647 };

/**
 * An area node's value as the area tree gives it: the answer then covers the node and every node
 * under it. Absent: the whole company.
 */
export type AttrId = number | string;

/** A node value: a positive whole number, sent as a number or as its digits. */
export const attrIdSchema: JsonSchema = {
  anyOf: [
    { type: 'integer', minimum: 1 },
    { type: 'string', pattern: '^[1-9][0-9]{0,15}$' },
  ],
};

/** Time-range code: 1 day, 2 month, 3 year. */
export const TIME_TYPES = [1, 2, 3] as const;
export type TimeType = CodeOf<typeof TIME_TYPES>;
export const timeTypeField = codeField(TIME_TYPES);

/** Two-way period of the efficiency, electricity and diagnosis boards: 1 = month, 2 = year. */
export const MONTH_YEAR = [1, 2] as const;
export type MonthYear = CodeOf<typeof MONTH_YEAR>;
export const monthYearField = codeField(MONTH_YEAR);

/** Alert category: 1 electrical safety, 2 over-limit, 3 communication. */
export const CATE_CODES = [1, 2, 3] as const;
export type CateCode = CodeOf<typeof CATE_CODES>;
export const cateCodeField = codeField(CATE_CODES);

/** Ticket state: 1 未处理, 2 待审核, 3 已处理完成, 4 挂起. */
export const TICKET_STATUSES = [1, 2, 3, 4] as const;
export type TicketStatus = CodeOf<typeof TICKET_STATUSES>;

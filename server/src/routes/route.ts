// How a route is written. A path of the contract gets its request schema and its types from
// `@velmora/contract`; the SQL lives in the area's repository under db/, whose functions take the
// caller's company. A new route is a few lines in routes/<area>.ts:
//
//   export async function costRoutes(app: FastifyInstance): Promise<void> {
//     const cost = costRepo(app.db, app.config.tzOffsetMin);   // statements prepared once per app
//     const scopes = scopeRepo(app.db);
//     route(app, '/eapp/cost/energycost', (body, caller) => {
//       const scope = scopes.of(caller.companyId, body.attr_id); // another company's node: NotFound
//       const rows = cost.totals(scope, currentRange(body.time_type, app.clock.now(), tz));
//       return rows.map((r) => ({ value: round(r.used), type_name: r.type_name, unit: r.unit }));
//     });
//   }
//
// - `body` is `RequestOf<path>`, already checked against the contract's schema: a body that does
//   not fit answers 400 {code: 400, msg, data: null} before the handler runs.
// - `caller` is the signed-in user ({userId, companyId, sessionId}) after the token and session
//   checks; any failure answers 401 {code: 401, msg: '登录已失效', data: null}. A session over its
//   request limits (http/session-limits.ts) is answered 429 before the handler runs. Scope EVERY query
//   to `caller.companyId` (an area's `attr_id` through `scopes.of(caller.companyId, body.attr_id)`).
// - The handler returns `DataOf<path>`; the helper sends it as {data}. A write passes
//   `{ msg: '...' }` and answers {code: 0, msg, data}.
// - An id of the client that is not the caller's company: `throw new NotFound(msg)`, answered
//   404 {code: 404, msg, data: null} exactly like an id that does not exist. Other refusals throw
//   an `ApiError` (lib/errors.ts); handlers never send replies themselves.
// - `publicRoute` is the same without the caller check (the login only).
// - `ctx.req` / `ctx.reply` are there for what an answer body cannot carry (cookies, client address).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requestSchemas, type DataOf, type JsonCallPath, type RequestOf } from '@velmora/contract';
import type { AuthUser } from '../auth';
import { BadRequest } from '../lib/errors';
import { isKept } from '../db/version';

export type Caller = AuthUser;

export interface RouteContext {
  req: FastifyRequest;
  reply: FastifyReply;
}

export interface RouteOptions {
  /** a write operation: answered {code: 0, msg, data} */
  msg?: string;
}

type Answer<P extends JsonCallPath> = DataOf<P> | Promise<DataOf<P>>;

const JSON_TYPE = 'application/json; charset=utf-8';
/** JSON texts of the envelopes of kept answers (db/version.ts), by answer. */
const keptTexts = new WeakMap<object, string>();

type Schema = Record<string, unknown>;

/** JSON types a schema accepts ('string', 'integer', ...), through anyOf / oneOf. */
function acceptedTypes(schema: Schema): Set<string> {
  const out = new Set<string>();
  const t = schema.type;
  if (typeof t === 'string') out.add(t);
  else if (Array.isArray(t)) t.forEach((x) => out.add(String(x)));
  for (const key of ['anyOf', 'oneOf'] as const)
    for (const sub of (schema[key] as Schema[] | undefined) ?? [])
      acceptedTypes(sub).forEach((x) => out.add(x));
  if (out.size === 0) out.add('any');
  return out;
}

const jsonType = (v: unknown) => (v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v);

/**
 * The validator turns numeric text into numbers (clients send codes either way), but it would
 * also take `true` for 1 or "true", null for 0 and a one-element list for its element. A field
 * holding a boolean, null, a list or an object where its schema names none of these is refused.
 */
function strictFields(schema: Schema): (body: unknown) => string | null {
  const props = Object.entries((schema.properties as Record<string, Schema> | undefined) ?? {}).map(
    ([name, sub]) => [name, acceptedTypes(sub)] as const,
  );
  return (body) => {
    if (body === null || typeof body !== 'object' || Array.isArray(body)) return null;
    for (const [name, types] of props) {
      if (!(name in body) || types.has('any')) continue;
      const kind = jsonType((body as Record<string, unknown>)[name]);
      const ok =
        types.has(kind) ||
        (kind === 'number' && (types.has('integer') || types.has('string'))) ||
        (kind === 'string' && (types.has('integer') || types.has('number')));
      if (!ok) return name;
    }
    return null;
  };
}

function register<P extends JsonCallPath>(
  app: FastifyInstance,
  path: P,
  withCaller: boolean,
  handler: (body: RequestOf<P>, req: FastifyRequest, reply: FastifyReply) => Answer<P>,
  opts: RouteOptions,
): void {
  const { msg } = opts;
  const loose = strictFields(requestSchemas[path] as Schema);
  // Callback hooks and a plain handler: a promise per step of every call would be work for nothing.
  const preHandler = withCaller
    ? (req: FastifyRequest, reply: FastifyReply, done: (err?: Error) => void) => {
        try {
          app.requireUser(req, reply);
          app.limitSession(req);
        } catch (err) {
          return done(err as Error);
        }
        done();
      }
    : undefined;
  const envelope = (data: DataOf<P>, reply: FastifyReply) => {
    if (msg !== undefined) return { code: 0, msg, data };
    if (!isKept(data)) return { data };
    // A kept answer is the same object for many calls: its text is made once.
    let text = keptTexts.get(data);
    if (text === undefined) keptTexts.set(data, (text = JSON.stringify({ data })));
    reply.header('content-type', JSON_TYPE);
    return text;
  };
  app.post(
    path,
    {
      schema: { body: requestSchemas[path] },
      preValidation: (req, _reply, done) => {
        const field = loose(req.body);
        done(field === null ? undefined : new BadRequest(`请求参数错误: body/${field} 类型不符`));
      },
      preHandler,
    },
    (req, reply) => {
      const data = handler(req.body as RequestOf<P>, req, reply);
      return data instanceof Promise ? data.then((d) => envelope(d, reply)) : envelope(data, reply);
    },
  );
}

/** Registers a contract path for signed-in callers. */
export function route<P extends JsonCallPath>(
  app: FastifyInstance,
  path: P,
  handler: (body: RequestOf<P>, caller: Caller, ctx: RouteContext) => Answer<P>,
  opts: RouteOptions = {},
): void {
  register(app, path, true, (body, req, reply) => handler(body, req.user, { req, reply }), opts);
}

/** Registers a contract path that needs no signed-in caller. */
export function publicRoute<P extends JsonCallPath>(
  app: FastifyInstance,
  path: P,
  handler: (body: RequestOf<P>, ctx: RouteContext) => Answer<P>,
  opts: RouteOptions = {},
): void {
  register(app, path, false, (body, req, reply) => handler(body, { req, reply }), opts);
}

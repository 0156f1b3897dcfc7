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
//   checks; any failure answers 401 {code: 401, msg: '登录已失效', data: null}. Scope EVERY query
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

function register<P extends JsonCallPath>(
  app: FastifyInstance,
  path: P,
  withCaller: boolean,
  handler: (body: RequestOf<P>, req: FastifyRequest, reply: FastifyReply) => Answer<P>,
  opts: RouteOptions,
): void {
  const { msg } = opts;
  app.post(
    path,
    { schema: { body: requestSchemas[path] }, preHandler: withCaller ? app.requireUser : undefined },
    async (req, reply) => {
      const data = await handler(req.body as RequestOf<P>, req, reply);
      return msg === undefined ? { data } : { code: 0, msg, data };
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

// The test write path: browser tests and benchmarks run the server in another process and add
// alerts through it, with the server's own write function, so the feed hears of them as of any
// other write. POST /test/alert exists only when the TEST_WRITES setting is on, and even then
// answers callers on this machine only.
import type { FastifyInstance } from 'fastify';
import { AlertInputError, raiseAlert, type RaisedAlert } from './alerts';

export const TEST_ALERT_PATH = '/test/alert';

export interface TestAlert {
  /** Alert type (11-16 electrical safety, 21-24 over-limit, 31-34 communication); default 11. */
  typeId?: number;
  /** Device; default the company's first meter. */
  meterId?: number;
  /** Unix seconds; default the server's present. */
  at?: number;
  level?: number;
  value?: number;
  info?: string;
}

interface Body {
  company_id: number;
  type_id?: number;
  meter_id?: number;
  at?: number;
  level?: number;
  value?: number;
  info?: string;
}

const id = { type: 'integer', minimum: 1, maximum: 2 ** 31 - 1 };
const bodySchema = {
  type: 'object',
  required: ['company_id'],
  properties: {
    company_id: id,
    type_id: id,
    meter_id: id,
    at: { type: 'integer', minimum: 0, maximum: 2 ** 32 },
    level: { type: 'integer', minimum: 1, maximum: 3 },
    value: { type: 'number' },
    info: { type: 'string', maxLength: 200 },
  },
};

/** The socket's own peer address, not a forwarded one: a proxy in front must not open this door. */
export function isLoopback(address: string | undefined): boolean {
  return !!address && (/^(::ffff:)?127\./.test(address) || address === '::1');
}

export async function testWriteRoutes(app: FastifyInstance): Promise<void> {
  const firstMeter = app.db.prepare<[number], { meter_id: number }>(
    'SELECT meter_id FROM meters WHERE company_id = ? ORDER BY meter_id LIMIT 1',
  );
  const company = app.db.prepare<[number], { company_id: number }>(
    'SELECT company_id FROM companies WHERE company_id = ?',
  );
  app.post<{ Body: Body }>(TEST_ALERT_PATH, { schema: { body: bodySchema } }, async (req, reply) => {
    if (!isLoopback(req.socket.remoteAddress))
      return reply.code(403).send({ code: 403, msg: 'loopback callers only', data: null });
    const b = req.body;
    if (!company.get(b.company_id))
      return reply.code(404).send({ code: 404, msg: 'no such company', data: null });
    try {
      const raised = raiseAlert(app, {
        companyId: b.company_id,
        typeId: b.type_id ?? 11,
        meterId: b.meter_id ?? firstMeter.get(b.company_id)?.meter_id ?? null,
        at: b.at ?? app.clock.now(),
        level: b.level,
        value: b.value ?? null,
        info: b.info,
      });
      return { code: 0, msg: 'ok', data: { alert_id: raised.alertId, record_id: raised.recordId } };
    } catch (err) {
      if (err instanceof AlertInputError)
        return reply.code(400).send({ code: 400, msg: err.message, data: null });
      throw err;
    }
  });
}

/** Adds an alert (opening a ticket in state 1 未处理 when none is open) through a running server. */
export async function insertAlert(
  baseUrl: string,
  companyId: number,
  alert: TestAlert = {},
): Promise<RaisedAlert> {
  const res = await fetch(baseUrl.replace(/\/+$/, '') + TEST_ALERT_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      company_id: companyId,
      type_id: alert.typeId,
      meter_id: alert.meterId,
      at: alert.at,
      level: alert.level,
      value: alert.value,
      info: alert.info,
    }),
  });
  const answer = (await res.json().catch(() => null)) as {
    msg?: string;
    data?: { alert_id: number; record_id: number };
  } | null;
  if (!res.ok || !answer?.data)
    throw new Error(`${TEST_ALERT_PATH} answered ${res.status}: ${answer?.msg ?? ''}`);
  return { alertId: answer.data.alert_id, recordId: answer.data.record_id };
}

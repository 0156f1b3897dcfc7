import type { FastifyInstance, FastifyReply } from 'fastify';
import { requestSchemas, type DataOf, type TimeType } from '@velmora/contract';
import type { Db } from '../db/connection';
import { currentRange, localParts, localTime, type TimeRange } from '../lib/time';

// Routes of /eapp/cost/*: energy cost and use of the caller's company per energy type.
//
// Cost is the ledger column readings_hourly.cost, written with each hourly reading as
// use x the time-of-use price of that hour's period (electricity) or use x the company's unit
// price (other types); the briefings sum the same column, so both screens agree to the fen.
// Standard coal is use x the type's coal factor. Every answer is rounded once, at the end:
// money and quantities to 2 decimals, standard coal to 3.

export const NOT_FOUND = { code: 404, msg: '区域不存在', data: null } as const;

/**
 * The meters' nodes an answer covers: null for the whole company, else the node and every node
 * under it (as a JSON array for json_each). Undefined when the node is not the caller's.
 */
export function areaScope(db: Db, companyId: number, attrId: unknown): string | null | undefined {
  if (attrId === undefined || attrId === null || attrId === '') return null;
  const nodeId = Number(attrId);
  if (!Number.isSafeInteger(nodeId) || nodeId < 1) return undefined;
  const rows = db
    .prepare<{ node: number; company: number }, { node_id: number }>(
      `WITH RECURSIVE sub(node_id) AS (
         SELECT node_id FROM nodes WHERE node_id = @node AND company_id = @company
         UNION ALL
         SELECT n.node_id FROM nodes n JOIN sub ON n.parent_id = sub.node_id WHERE n.company_id = @company
       ) SELECT node_id FROM sub`,
    )
    .all({ node: nodeId, company: companyId });
  return rows.length === 0 ? undefined : JSON.stringify(rows.map((r) => r.node_id));
}

/** SQL condition on a meters row `m`: inside the scope bound as @scope (NULL = everywhere). */
export const METER_IN_SCOPE = `(@scope IS NULL
  OR m.region_node_id IN (SELECT value FROM json_each(@scope))
  OR m.branch_node_id IN (SELECT value FROM json_each(@scope)))`;

/** The whole period before the current one: yesterday, last month, last year. */
export function previousRange(kind: TimeType, now: number, tz: number): TimeRange {
  const p = localParts(now, tz);
  if (kind === 1) {
    const to = localTime(tz, p.year, p.month, p.day);
    return { from: to - 86400, to };
  }
  if (kind === 2) return { from: localTime(tz, p.year, p.month - 1), to: localTime(tz, p.year, p.month) };
  return { from: localTime(tz, p.year - 1), to: localTime(tz, p.year) };
}

const round = (x: number, places = 2) => Number(x.toFixed(places));

export interface Slot {
  /** first second of the bucket */
  start: number;
  /** position inside the period: hour 0-23 (day), day of month (month), month (year) */
  key: number;
  year: number;
  month: number;
  day: number;
  hour: number;
}

/** Every hour of today (1), day of this month (2) or month of this year (3), begun or not. */
export function periodSlots(kind: TimeType, now: number, tz: number): Slot[] {
  const p = localParts(now, tz);
  if (kind === 1) {
    return Array.from({ length: 24 }, (_x, hour) => ({
      start: localTime(tz, p.year, p.month, p.day, hour),
      key: hour,
      year: p.year,
      month: p.month,
      day: p.day,
      hour,
    }));
  }
  if (kind === 2) {
    const days = new Date(Date.UTC(p.year, p.month, 0)).getUTCDate();
    return Array.from({ length: days }, (_x, i) => ({
      start: localTime(tz, p.year, p.month, i + 1),
      key: i + 1,
      year: p.year,
      month: p.month,
      day: i + 1,
      hour: 0,
    }));
  }
  return Array.from({ length: 12 }, (_x, i) => ({
    start: localTime(tz, p.year, i + 1),
    key: i + 1,
    year: p.year,
    month: i + 1,
    day: 1,
    hour: 0,
  }));
}

interface Body {
  time_type: TimeType;
  energy_type?: number;
  data_type?: 1 | 2;
  attr_id?: number | string;
}

type TypeRow = { type_id: number; type_code: string; type_name: string; unit: string; coal_factor: number };

export async function costRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;
  const tz = app.config.tzOffsetMin;
  const shift = tz * 60;

  const types = db.prepare<[number], TypeRow>(
    `SELECT e.type_id, e.type_code, e.type_name, e.unit, e.coal_factor
       FROM company_energy ce JOIN energy_types e ON e.type_id = ce.type_id
      WHERE ce.company_id = ? ORDER BY ce.sort, e.type_id`,
  );

  // Use and cost per energy type over a range (types without readings are absent).
  const totalsByType = db.prepare<
    { company: number; from: number; to: number; scope: string | null },
    { type_id: number; used: number; cost: number }
  >(
    `SELECT m.type_id, sum(r.value) AS used, sum(r.cost) AS cost
       FROM meters m JOIN readings_hourly r ON r.meter_id = m.meter_id
      WHERE m.company_id = @company AND r.ts >= @from AND r.ts < @to AND ${METER_IN_SCOPE}
      GROUP BY m.type_id`,
  );

  // Use (type_id > 0) or standard coal (type_id 0) per local bucket of a range.
  const bucketed = db.prepare<
    {
      company: number;
      from: number;
      to: number;
      scope: string | null;
      type: number;
      fmt: string;
      shift: number;
    },
    { bucket: string; amount: number }
  >(
    `SELECT strftime(@fmt, r.ts + @shift, 'unixepoch') AS bucket,
            sum(CASE WHEN @type = 0 THEN r.value * e.coal_factor ELSE r.value END) AS amount
       FROM meters m
       JOIN readings_hourly r ON r.meter_id = m.meter_id
       JOIN energy_types e ON e.type_id = m.type_id
       JOIN company_energy ce ON ce.company_id = m.company_id AND ce.type_id = m.type_id
      WHERE m.company_id = @company AND r.ts >= @from AND r.ts < @to AND ${METER_IN_SCOPE}
        AND (@type = 0 OR m.type_id = @type)
      GROUP BY bucket`,
  );

  const quotas = db.prepare<
    { company: number; year: number; month: number },
    { type_id: number; quota: number }
  >(
    `SELECT type_id, quota_value AS quota FROM quotas WHERE company_id = @company AND year = @year AND month = @month`,
  );

  /** Resolves attr_id, answering 404 for a node that is not the caller's. */
  function scopeOr404(companyId: number, body: Body, reply: FastifyReply): string | null | undefined {
    const scope = areaScope(db, companyId, body.attr_id);
    if (scope === undefined) void reply.code(404).send(NOT_FOUND);
    return scope;
  }

  function totals(companyId: number, range: TimeRange, scope: string | null) {
    const byType = new Map(
      totalsByType.all({ company: companyId, ...range, scope }).map((r) => [r.type_id, r]),
    );
    return types.all(companyId).map((t) => ({
      ...t,
      used: byType.get(t.type_id)?.used ?? 0,
      cost: byType.get(t.type_id)?.cost ?? 0,
    }));
  }

  const opts = (path: string) => ({ schema: { body: requestSchemas[path] }, preHandler: app.requireUser });

  app.post('/eapp/cost/getenergytype', opts('/eapp/cost/getenergytype'), async (req) => {
    const data: DataOf<'/eapp/cost/getenergytype'> = types
      .all(req.user.companyId)
      .map(({ type_code, type_id, type_name, unit }) => ({ type_code, type_id, type_name, unit }));
    return { data };
  });

  app.post('/eapp/cost/costdistribute', opts('/eapp/cost/costdistribute'), async (req, reply) => {
    const body = req.body as Body;
    const scope = scopeOr404(req.user.companyId, body, reply);
    if (scope === undefined) return reply;
    const rows = totals(req.user.companyId, currentRange(body.time_type, app.clock.now(), tz), scope);
    const data: DataOf<'/eapp/cost/costdistribute'> = {
      view: rows.map((r) => ({ type_name: r.type_name, cost: round(r.cost) })),
      totalCost: round(rows.reduce((s, r) => s + r.cost, 0)),
    };
    return { data };
  });

  app.post('/eapp/cost/energycost', opts('/eapp/cost/energycost'), async (req, reply) => {
    const body = req.body as Body;
    const scope = scopeOr404(req.user.companyId, body, reply);
    if (scope === undefined) return reply;
    const rows = totals(req.user.companyId, currentRange(body.time_type, app.clock.now(), tz), scope);
    const data: DataOf<'/eapp/cost/energycost'> = rows.map((r) =>
      body.data_type === 1
        ? { value: round(r.cost), type_name: r.type_name, unit: '元' }
        : { value: round(r.used), type_name: r.type_name, unit: r.unit },
    );
    return { data };
  });

  app.post('/eapp/cost/trend', opts('/eapp/cost/trend'), async (req, reply) => {
    const body = req.body as Body;
    const companyId = req.user.companyId;
    const energyType = body.energy_type ?? 0;
    if (energyType !== 0 && !types.all(companyId).some((t) => t.type_id === energyType)) {
      return reply.code(404).send({ code: 404, msg: '能源类型不存在', data: null });
    }
    const scope = scopeOr404(companyId, body, reply);
    if (scope === undefined) return reply;
    const now = app.clock.now();
    const kind = body.time_type;
    const current = currentRange(kind, now, tz);
    const previous = previousRange(kind, now, tz);
    // Buckets are keyed by their position inside the period (hour, day of month, month), so the
    // previous period lines up with the current one.
    const fmt = kind === 1 ? '%H' : kind === 2 ? '%d' : '%m';
    const series = (range: TimeRange) =>
      new Map(
        bucketed
          .all({ company: companyId, ...range, scope, type: energyType, fmt, shift })
          .map((r) => [Number(r.bucket), r.amount]),
      );
    const cur = series(current);
    const prev = series(previous);
    const places = energyType === 0 ? 3 : 2;
    // Categories span the whole current period; buckets that have not begun have no value yet.
    const slots = periodSlots(kind, now, tz);
    const pad = (n: number) => String(n).padStart(2, '0');
    const label = (s: Slot) =>
      kind === 1
        ? `${pad(s.hour)}:00`
        : kind === 2
          ? `${pad(s.month)}-${pad(s.day)}`
          : `${s.year}-${pad(s.month)}`;
    const data: DataOf<'/eapp/cost/trend'> = {
      lastEnergy: slots.map((s) => round(prev.get(s.key) ?? 0, places)),
      energy: slots.map((s) => (s.start < now ? round(cur.get(s.key) ?? 0, places) : null)),
      date: slots.map(label),
    };
    return { data };
  });

  app.post('/eapp/cost/energyquota', opts('/eapp/cost/energyquota'), async (req, reply) => {
    const body = req.body as { time_type: 1 | 2; attr_id?: number | string };
    const companyId = req.user.companyId;
    const scope = scopeOr404(companyId, { time_type: 3, attr_id: body.attr_id }, reply);
    if (scope === undefined) return reply;
    const now = app.clock.now();
    const p = localParts(now, tz);
    // Quota period: 1 = this year (quota row month 0), 2 = this month.
    const yearly = body.time_type === 1;
    const range = currentRange(yearly ? 3 : 2, now, tz);
    const quota = new Map(
      quotas
        .all({ company: companyId, year: p.year, month: yearly ? 0 : p.month })
        .map((q) => [q.type_id, q.quota]),
    );
    const data: DataOf<'/eapp/cost/energyquota'> = {};
    for (const r of totals(companyId, range, scope)) {
      const q = quota.get(r.type_id);
      if (q === undefined) continue;
      data[r.type_code] = { type_name: r.type_name, quota: round(q), energy: round(r.used), unit: r.unit };
    }
    return { data };
  });
}

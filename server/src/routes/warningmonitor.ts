import type { FastifyInstance } from 'fastify';
import { requestSchemas, type DataOf, type RequestOf } from '@velmora/contract';
import { currentRange, formatDateTime, startOfDay } from '../lib/time';
import { areaScope, METER_IN_SCOPE, NOT_FOUND, periodSlots } from './cost';
import { alertBoardRepository, type AlertQuery } from '../db/alertboards';

type MonitorTypeCode = RequestOf<'/eapp/Warningmonitor/monitor'>['type_code'];

// Routes of /eapp/Warningmonitor/*: the electrical readings of one area node over today, and
// the alerts of one category over the current day, month or year: per kind, per child area of
// the node and per terminal kind of the devices that raised them.

interface Quantity {
  /** ele_readings columns of the series A, B, C; fixed here, never taken from the request */
  columns: string[];
  unit: string;
  places: number;
}

const QUANTITIES: Record<MonitorTypeCode, Quantity> = {
  ele_exceed: { columns: ['ia', 'ib', 'ic'], unit: 'A', places: 1 },
  vol_exceed: { columns: ['ua', 'ub', 'uc'], unit: 'V', places: 1 },
  TC: { columns: ['cable_temp', 'busbar_temp'], unit: '℃', places: 1 },
  IR: { columns: ['ir_full', 'ir_fund'], unit: 'mA', places: 1 },
  // power factor has no unit
  power_factor: { columns: ['pf_a', 'pf_b', 'pf_c'], unit: '', places: 3 },
};

/** Sampling code -> step in seconds: 4 = 5 min, 3 = 15 min, 2 = 30 min, 1 = 1 hour. */
const STEP_S: Record<number, number> = { 4: 300, 3: 900, 2: 1800, 1: 3600 };

type Bucket = { b: number; a: number | null; bv: number | null; c: number | null };

export async function warningmonitorRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;
  const tz = app.config.tzOffsetMin;
  const shift = tz * 60;

  // Per quantity, the step averages of a set of nodes over [start, now]. Bound numbers arrive as
  // REAL; the casts keep the step number an integer division.
  const monitorQueries = new Map(
    (Object.keys(QUANTITIES) as MonitorTypeCode[]).map((code) => {
      const { columns, places } = QUANTITIES[code];
      const [a, b, c] = columns.map((col) => `round(avg(${col}), ${places})`);
      return [
        code,
        db.prepare<{ nodes: string; start: number; now: number; step: number }, Bucket>(
          `SELECT (ts - CAST(@start AS INTEGER)) / CAST(@step AS INTEGER) AS b, ${a} AS a, ${b} AS bv, ${c ?? 'NULL'} AS c
             FROM ele_readings
            WHERE node_id IN (SELECT value FROM json_each(@nodes)) AND ts >= @start AND ts <= @now
            GROUP BY b`,
        ),
      ] as const;
    }),
  );

  const defaultNode = db.prepare<[number], { node_id: number }>(
    `SELECT n.node_id FROM nodes n JOIN fields f ON f.field_id = n.field_id
      WHERE n.company_id = ? AND n.parent_id IS NULL
      ORDER BY f.sort, n.sort, n.node_id LIMIT 1`,
  );
  const hasReadings = db.prepare<[number], { x: number }>(
    'SELECT 1 AS x FROM ele_readings WHERE node_id = ? LIMIT 1',
  );

  const kinds = db.prepare<[number], { type_id: number; type_name: string }>(
    'SELECT type_id, type_name FROM alert_types WHERE cate_code = ? ORDER BY sort, type_id',
  );
  const alertCounts = db.prepare<
    {
      company: number;
      cate: number;
      from: number;
      to: number;
      scope: string | null;
      fmt: string;
      shift: number;
    },
    { type_id: number; bucket: string; n: number }
  >(
    `SELECT a.type_id, strftime(@fmt, a.occurred_at + @shift, 'unixepoch') AS bucket, count(*) AS n
       FROM alerts a
      WHERE a.company_id = @company AND a.cate_code = @cate AND a.occurred_at >= @from AND a.occurred_at < @to
        AND (@scope IS NULL
          OR a.node_id IN (SELECT value FROM json_each(@scope))
          OR a.meter_id IN (SELECT m.meter_id FROM meters m WHERE m.company_id = @company AND ${METER_IN_SCOPE}))
      GROUP BY a.type_id, bucket`,
  );

  const opts = (path: string) => ({ schema: { body: requestSchemas[path] }, preHandler: app.requireUser });

  app.post('/eapp/Warningmonitor/monitor', opts('/eapp/Warningmonitor/monitor'), async (req, reply) => {
    const body = req.body as { type_code: MonitorTypeCode; day_time_type: number; attr_id?: number | string };
    const companyId = req.user.companyId;
    const scope = areaScope(db, companyId, body.attr_id);
    if (scope === undefined) return reply.code(404).send(NOT_FOUND);

    // A node's own readings describe its circuit; a node without any (a grouping node) shows the
    // average of the nodes under it. No node chosen yet: the company's first root node.
    let nodes: number[];
    if (scope === null) {
      const root = defaultNode.get(companyId);
      nodes = root ? [root.node_id] : [];
    } else {
      const sub = JSON.parse(scope) as number[];
      nodes = hasReadings.get(sub[0]) ? [sub[0]] : sub;
    }

    const now = app.clock.now();
    const start = startOfDay(now, tz);
    const step = STEP_S[body.day_time_type] ?? 3600;
    const quantity = QUANTITIES[body.type_code];
    const rows = new Map(
      monitorQueries
        .get(body.type_code)!
        .all({ nodes: JSON.stringify(nodes), start, now, step })
        .map((r) => [r.b, r]),
    );
    // the steps that have begun before now
    const steps = Math.ceil((now - start) / step);
    const buckets = Array.from({ length: steps }, (_x, i) => rows.get(i));
    const data: DataOf<'/eapp/Warningmonitor/monitor'> = {
      date: buckets.map((_r, i) => formatDateTime(start + i * step, tz).slice(0, 16)),
      unit: quantity.unit,
      energyA: buckets.map((r) => r?.a ?? null),
      energyB: buckets.map((r) => r?.bv ?? null),
      energyC: quantity.columns.length === 3 ? buckets.map((r) => r?.c ?? null) : [],
    };
    return { data };
  });

  app.post(
    '/eapp/Warningmonitor/getattrwarning',
    opts('/eapp/Warningmonitor/getattrwarning'),
    async (req, reply) => {
      const body = req.body as { cate_code: number; time_type: 1 | 2 | 3; attr_id?: number | string };
      const companyId = req.user.companyId;
      const scope = areaScope(db, companyId, body.attr_id);
      if (scope === undefined) return reply.code(404).send(NOT_FOUND);

      const now = app.clock.now();
      const range = currentRange(body.time_type, now, tz);
      const pad = (n: number) => String(n).padStart(2, '0');
      // One entry per hour / day / month of the current period that has begun.
      const slots = periodSlots(body.time_type, now, tz).filter((s) => s.start < now);
      const [fmt, date] =
        body.time_type === 1
          ? ['%Y-%m-%d %H:00', slots.map((s) => `${s.year}-${pad(s.month)}-${pad(s.day)} ${pad(s.hour)}:00`)]
          : body.time_type === 2
            ? ['%Y-%m-%d', slots.map((s) => `${s.year}-${pad(s.month)}-${pad(s.day)}`)]
            : ['%Y-%m', slots.map((s) => `${s.year}-${pad(s.month)}`)];

      const counts = new Map<string, number>();
      for (const r of alertCounts.all({
        company: companyId,
        cate: body.cate_code,
        ...range,
        scope,
        fmt,
        shift,
      })) {
        counts.set(`${r.type_id}|${r.bucket}`, r.n);
      }
      const data: DataOf<'/eapp/Warningmonitor/getattrwarning'> = {
        totalCount: 0,
        typeTmp: {},
        typeArr: {},
        date,
      };
      for (const k of kinds.all(body.cate_code)) {
        const perDate = date.map((d) => counts.get(`${k.type_id}|${d}`) ?? 0);
        const total = perDate.reduce((s, n) => s + n, 0);
        data.typeTmp[k.type_name] = total;
        data.typeArr[k.type_name] = perDate;
        data.totalCount += total;
      }
      return { data };
    },
  );

  const boards = alertBoardRepository(db, tz);

  app.post(
    '/eapp/Warningmonitor/warningrank',
    opts('/eapp/Warningmonitor/warningrank'),
    async (req, reply) => {
      const data = boards.warningRank(req.user.companyId, req.body as AlertQuery, app.clock.now());
      if (data === undefined) return reply.code(404).send(NOT_FOUND);
      return { data };
    },
  );

  app.post(
    '/eapp/Warningmonitor/exceptionratio',
    opts('/eapp/Warningmonitor/exceptionratio'),
    async (req, reply) => {
      const data = boards.exceptionRatio(req.user.companyId, req.body as AlertQuery, app.clock.now());
      if (data === undefined) return reply.code(404).send(NOT_FOUND);
      return { data };
    },
  );
}

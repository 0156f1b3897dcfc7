// Routes of /eapp/Warningmonitor/*: the electrical readings of one area node over today, and
// the alerts of one category over the current day, month or year: per kind, per child area of
// the node and per terminal kind of the devices that raised them.
import type { FastifyInstance } from 'fastify';
import type { SamplingCode } from '@velmora/contract';
import { scopeRepo } from '../db/scope';
import { QUANTITIES, warningmonitorRepo } from '../db/warningmonitor';
import { periodSlots, slotKey } from '../lib/periods';
import { currentRange, formatDateTime, startOfDay } from '../lib/time';
import { route } from './route';

/** Sampling code -> step in seconds: 4 = 5 min, 3 = 15 min, 2 = 30 min, 1 = 1 hour. */
const STEP_S: Record<SamplingCode, number> = { 4: 300, 3: 900, 2: 1800, 1: 3600 };

export async function warningmonitorRoutes(app: FastifyInstance): Promise<void> {
  const tz = app.config.tzOffsetMin;
  const monitor = warningmonitorRepo(app.db, tz);
  const scopes = scopeRepo(app.db);

  route(app, '/eapp/Warningmonitor/monitor', (body, caller) => {
    const scope = scopes.of(caller.companyId, body.attr_id);
    const now = app.clock.now();
    const start = startOfDay(now, tz);
    const step = STEP_S[body.day_time_type] ?? 3600;
    const quantity = QUANTITIES[body.type_code];
    const rows = new Map(monitor.steps(body.type_code, scope, start, now, step).map((r) => [r.b, r]));
    // the steps that have begun before now
    const buckets = Array.from({ length: Math.ceil((now - start) / step) }, (_x, i) => rows.get(i));
    return {
      date: buckets.map((_r, i) => formatDateTime(start + i * step, tz).slice(0, 16)),
      unit: quantity.unit,
      energyA: buckets.map((r) => r?.a ?? null),
      energyB: buckets.map((r) => r?.bv ?? null),
      energyC: quantity.columns.length === 3 ? buckets.map((r) => r?.c ?? null) : [],
    };
  });

  route(app, '/eapp/Warningmonitor/getattrwarning', (body, caller) => {
    const scope = scopes.of(caller.companyId, body.attr_id);
    const now = app.clock.now();
    const kind = body.time_type;
    // One entry per hour / day / month of the current period that has begun.
    const slots = periodSlots(kind, now, tz).filter((s) => s.start < now);
    const position = new Map(slots.map((s, i) => [s.key, i]));
    const perKind = new Map<number, number[]>();
    for (const c of monitor.counts(
      scope,
      body.cate_code,
      currentRange(kind, now, tz),
      kind === 1 ? 'hour' : 'day',
    )) {
      const i = position.get(slotKey(kind, c.start, tz));
      if (i === undefined) continue;
      const list = perKind.get(c.type_id) ?? new Array<number>(slots.length).fill(0);
      list[i] += c.n;
      perKind.set(c.type_id, list);
    }
    const data = {
      totalCount: 0,
      typeTmp: {} as Record<string, number>,
      typeArr: {} as Record<string, number[]>,
      date: slots.map((s) => s.iso),
    };
    for (const k of monitor.kinds(body.cate_code)) {
      const perDate = perKind.get(k.type_id) ?? new Array<number>(slots.length).fill(0);
      const total = perDate.reduce((s, n) => s + n, 0);
      data.typeTmp[k.type_name] = total;
      data.typeArr[k.type_name] = perDate;
      data.totalCount += total;
    }
    return data;
  });

  route(app, '/eapp/Warningmonitor/warningrank', (body, caller) => {
    const scope = scopes.of(caller.companyId, body.attr_id);
    const rows = monitor.rank(scope, body.cate_code, currentRange(body.time_type, app.clock.now(), tz));
    return { attrArr: rows.map((r) => r.title), valueArr: rows.map((r) => r.n) };
  });

  route(app, '/eapp/Warningmonitor/exceptionratio', (body, caller) => {
    const scope = scopes.of(caller.companyId, body.attr_id);
    return monitor.byTerminal(scope, body.cate_code, currentRange(body.time_type, app.clock.now(), tz));
  });
}

// Routes of /eapp/cost/*: energy cost and use of the caller's company per energy type.
//
// Cost is the ledger column readings_hourly.cost, written with each hourly reading as
// use x the time-of-use price of that hour's period (electricity) or use x the company's unit
// price (other types); the briefings sum the same column, so both screens agree to the fen.
// Standard coal is use x the type's coal factor. Every answer is rounded once, at the end:
// money and quantities to 2 decimals, standard coal to 3.
import type { FastifyInstance } from 'fastify';
import type { DataOf, TimeType } from '@velmora/contract';
import { costRepo } from '../db/cost';
import { scopeRepo } from '../db/scope';
import { keptAnswers } from '../db/version';
import { NotFound } from '../lib/errors';
import { periodSlots, previousRange, slotKey, type Grain, type Slot } from '../lib/periods';
import { currentRange, localParts, startOfDay, type TimeRange } from '../lib/time';
import { route } from './route';

const round = (x: number, places = 2) => Number(x.toFixed(places));
const pad = (n: number) => String(n).padStart(2, '0');

/** Trend buckets by period: hours of a day, days of a month, months of a year. */
const GRAIN: Record<TimeType, Grain> = { 1: 'hour', 2: 'day', 3: 'month' };

/** Category of a trend slot: "HH:00" (day), "MM-DD" (month), "YYYY-MM" (year). */
function trendLabel(kind: TimeType, s: Slot): string {
  if (kind === 1) return `${pad(s.hour)}:00`;
  return kind === 2 ? `${pad(s.month)}-${pad(s.day)}` : `${s.year}-${pad(s.month)}`;
}

export async function costRoutes(app: FastifyInstance): Promise<void> {
  const tz = app.config.tzOffsetMin;
  const cost = costRepo(app.db, tz);
  const scopes = scopeRepo(app.db);
  const current = (kind: TimeType) => currentRange(kind, app.clock.now(), tz);

  route(app, '/eapp/cost/getenergytype', (_body, caller) =>
    cost.types(caller.companyId).map(({ type_code, type_id, type_name, unit }) => ({
      type_code,
      type_id,
      type_name,
      unit,
    })),
  );

  route(app, '/eapp/cost/costdistribute', (body, caller) => {
    const rows = cost.totals(scopes.of(caller.companyId, body.attr_id), current(body.time_type));
    return {
      view: rows.map((r) => ({ type_name: r.type_name, cost: round(r.cost) })),
      totalCost: round(rows.reduce((s, r) => s + r.cost, 0)),
    };
  });

  route(app, '/eapp/cost/energycost', (body, caller) =>
    cost
      .totals(scopes.of(caller.companyId, body.attr_id), current(body.time_type))
      .map((r) =>
        body.data_type === 1
          ? { value: round(r.cost), type_name: r.type_name, unit: '元' }
          : { value: round(r.used), type_name: r.type_name, unit: r.unit },
      ),
  );

  // Every cost board asks for the same trends: an answer is kept until the database changes or
  // the present moves past what it was computed from (see `trendUntil`).
  const trends = keptAnswers<DataOf<'/eapp/cost/trend'>>(app.db);

  /**
   * The first second at which a trend computed at `now` may read otherwise, the database being
   * unchanged: the next local day (the period and its whole days move); the second after a slot
   * begins (a slot has a value once its start is past: hours for a day's trend, days otherwise);
   * and the second after the company's next reading (the current period sums those before now).
   */
  const trendUntil = (kind: TimeType, company: number, now: number): number => {
    const dayStart = startOfDay(now, tz);
    const dayEnd = dayStart + 86400;
    const slotStart = kind === 1 ? now - ((((now + tz * 60) % 3600) + 3600) % 3600) : dayStart;
    const slotBegins = slotStart === now ? now + 1 : slotStart + (kind === 1 ? 3600 : 86400);
    const reading = cost.nextReadingAt(company, now);
    return Math.min(dayEnd, slotBegins, reading === null ? Infinity : reading + 1);
  };

  route(app, '/eapp/cost/trend', (body, caller) => {
    const energyType = body.energy_type;
    const kind = body.time_type;
    const now = app.clock.now();
    const key = `${caller.companyId}|${String(body.attr_id ?? '')}|${kind}|${energyType}`;
    return trends(key, now, () => {
      if (energyType !== 0 && !cost.types(caller.companyId).some((t) => t.type_id === energyType))
        throw new NotFound('能源类型不存在');
      const scope = scopes.of(caller.companyId, body.attr_id);
      // Buckets are keyed by their position inside the period (hour, day of month, month), so the
      // previous period lines up with the current one. Type 0 is every type as standard coal.
      const series = (range: TimeRange) => {
        const byKey = new Map<number, number>();
        for (const p of cost.series(scope, range, GRAIN[kind], energyType)) {
          const k = slotKey(kind, p.start, tz);
          byKey.set(k, (byKey.get(k) ?? 0) + p.amount);
        }
        return byKey;
      };
      const cur = series(currentRange(kind, now, tz));
      const prev = series(previousRange(kind, now, tz));
      const places = energyType === 0 ? 3 : 2;
      // Categories span the whole current period; buckets that have not begun have no value yet,
      // and neither do those the previous period lacks (day 31 against a month of 30 days).
      const slots = periodSlots(kind, now, tz);
      const previousKeys = new Set(
        periodSlots(kind, previousRange(kind, now, tz).from, tz).map((s) => s.key),
      );
      return {
        value: {
          lastEnergy: slots.map((s) =>
            previousKeys.has(s.key) ? round(prev.get(s.key) ?? 0, places) : null,
          ),
          energy: slots.map((s) => (s.start < now ? round(cur.get(s.key) ?? 0, places) : null)),
          date: slots.map((s) => trendLabel(kind, s)),
        },
        until: trendUntil(kind, caller.companyId, now),
      };
    });
  });

  route(app, '/eapp/cost/energyquota', (body, caller) => {
    const scope = scopes.of(caller.companyId, body.attr_id);
    const now = app.clock.now();
    const p = localParts(now, tz);
    // Quota period: 1 = this year (quota row month 0), 2 = this month.
    const yearly = body.time_type === 1;
    const quota = cost.quotas(caller.companyId, p.year, yearly ? 0 : p.month);
    const data: Record<string, { type_name: string; quota: number; energy: number; unit: string }> = {};
    for (const r of cost.totals(scope, currentRange(yearly ? 3 : 2, now, tz))) {
      const q = quota.get(r.type_id);
      if (q === undefined) continue;
      data[r.type_code] = { type_name: r.type_name, quota: round(q), energy: round(r.used), unit: r.unit };
    }
    return data;
  });
}

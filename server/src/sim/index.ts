// Keeps the demo alive while the server runs: every SIM_INTERVAL_MS it writes the readings of the
// 5-minute slots and hours that have passed (catching up after a stop), refreshes today's
// briefing and the compressor station values, now and then raises an alert and resolves an old one.
// Alert writes go through db/alerts, which tells the bus (and so the feed) of them.
import type { Db } from '../db/connection';
import type { Config } from '../config';
import type { Clock } from '../lib/clock';
import type { ChangeBus } from '../lib/bus';
import { prng, type Rand } from '../lib/prng.mjs';
import { startOfDay } from '../lib/time';
import { ELECTRICAL_DAYS, HOURLY_DAYS, writeReadings } from '../db/seed/model';
import { keepBriefingsCurrent } from './briefings';
import { alertText, alertTypesOfCompany, pickAlertType, pickMeter } from '../db/seed/draw';
import { raiseAlert, resolveRecord, type AlertStore } from '../db/alerts';
import { stepAirStations } from './scene';

/** Chance per step and company of a new alert, and of resolving the oldest open ticket. */
const ALERT_CHANCE = 0.12;
const RESOLVE_CHANCE = 0.08;
const MAX_OPEN = 15;
/** Ticket step kind of an automatic recovery (远程复位). */
const RECOVERY_STEP = 5;

export class Simulator {
  private timer: NodeJS.Timeout | null = null;
  private readonly alerts: AlertStore;
  private readonly rand: Rand;

  /** `changes` is where alert writes are announced (the app, or anything holding a bus). */
  constructor(
    private readonly db: Db,
    private readonly config: Config,
    private readonly clock: Clock,
    changes: { readonly bus: ChangeBus },
    rand?: Rand,
  ) {
    this.alerts = { db, bus: changes.bus };
    // Each run of the server draws its own alerts unless a test fixes the generator.
    this.rand = rand ?? prng(clock.nowMs());
  }

  start(): void {
    if (this.timer) return;
    this.step();
    this.timer = setInterval(() => this.step(), Math.max(1000, this.config.simIntervalMs));
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** One step; returns the number of readings written. */
  step(): number {
    const now = this.clock.now();
    const tz = this.config.tzOffsetMin;
    const db = this.db;
    let written = 0;
    const companies = db.prepare<[], { company_id: number }>('SELECT company_id FROM companies').all();
    const lastReading = (sql: string, c: number) =>
      db.prepare<[number], { ts: number | null }>(sql).get(c)?.ts;
    for (const { company_id: c } of companies) {
      db.transaction(() => {
        const lastHour = lastReading(
          'SELECT max(r.ts) AS ts FROM readings_hourly r JOIN meters m ON m.meter_id = r.meter_id WHERE m.company_id = ?',
          c,
        );
        const last5 = lastReading(
          'SELECT max(e.ts) AS ts FROM ele_readings e JOIN nodes n ON n.node_id = e.node_id WHERE n.company_id = ?',
          c,
        );
        const toHour = Math.floor(now / 3600) * 3600;
        const to5 = Math.floor(now / 300) * 300;
        const span = {
          fromHour: Math.max((lastHour ?? toHour - 3600) + 3600, toHour - HOURLY_DAYS * 86400),
          toHour,
          from5: Math.max((last5 ?? to5 - 300) + 300, to5 - ELECTRICAL_DAYS * 86400),
          to5,
        };
        written += writeReadings(db, c, span, tz);
        db.prepare(
          'DELETE FROM ele_readings WHERE ts < ? AND node_id IN (SELECT node_id FROM nodes WHERE company_id = ?)',
        ).run(startOfDay(now - (ELECTRICAL_DAYS + 1) * 86400, tz), c);
        db.prepare('UPDATE meters SET last_seen_at = ? WHERE company_id = ? AND online = 1').run(now, c);
        this.maybeAlert(c, now);
        keepBriefingsCurrent(db, c, span.fromHour, now, tz);
      })();
    }
    stepAirStations(db, now, tz, this.rand);
    return written;
  }

  private maybeAlert(c: number, now: number): void {
    const db = this.db;
    const open =
      db
        .prepare<[number], { n: number }>(
          'SELECT count(*) AS n FROM records WHERE company_id = ? AND status = 1',
        )
        .get(c)?.n ?? 0;
    if (open < MAX_OPEN && this.rand() < ALERT_CHANCE) {
      const type = pickAlertType(this.rand(), alertTypesOfCompany(db, c));
      const { info, value } = alertText(type, this.rand);
      raiseAlert(this.alerts, {
        companyId: c,
        typeId: type,
        meterId: pickMeter(db, c, type, this.rand()),
        at: now,
        value,
        info,
      });
    }
    if (this.rand() < RESOLVE_CHANCE) {
      const old = db
        .prepare<[number, number], { record_id: number }>(
          'SELECT record_id FROM records WHERE company_id = ? AND status = 1 AND last_warning_at < ? ORDER BY last_warning_at LIMIT 1',
        )
        .get(c, now - 600);
      if (old)
        resolveRecord(this.alerts, {
          companyId: c,
          recordId: old.record_id,
          at: now,
          logTypeId: RECOVERY_STEP,
          text: '告警已自动恢复',
        });
    }
  }
}

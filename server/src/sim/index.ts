// Keeps the demo alive while the server runs: every SIM_INTERVAL_MS it writes the readings of the
// 5-minute slots and hours that have passed (catching up after a stop), refreshes today's
// briefing and the compressor station values, now and then raises an alert and resolves an old one.
import type { Db } from '../db/connection';
import type { Config } from '../config';
import type { Clock } from '../lib/clock';
import type { FeedHub } from '../feed';
import { startOfDay } from '../lib/time';
import { loadMeters, loadPriceBook, writeBriefings, writeElectrical, writeHourly } from '../db/seed/model';
import {
  ELECTRICAL_DAYS,
  HOURLY_DAYS,
  alertText,
  alertTypesOfCompany,
  pickAlertType,
  pickMeter,
} from '../db/seed';
import { raiseAlert } from '../db/alerts';
import { writeDemand } from '../db/seed/bill';

/** Chance per step and company of a new alert, and of resolving the oldest open ticket. */
const ALERT_CHANCE = 0.12;
const RESOLVE_CHANCE = 0.08;
const MAX_OPEN = 15;

export class Simulator {
  private timer: NodeJS.Timeout | null = null;
  private readonly rand = Math.random;

  constructor(
    private readonly db: Db,
    private readonly config: Config,
    private readonly clock: Clock,
    private readonly feed: FeedHub,
  ) {}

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
    for (const { company_id: c } of companies) {
      const changedAlerts = db.transaction(() => {
        const lastHour = db
          .prepare<[number], { ts: number | null }>(
            'SELECT max(r.ts) AS ts FROM readings_hourly r JOIN meters m ON m.meter_id = r.meter_id WHERE m.company_id = ?',
          )
          .get(c)?.ts;
        const endHour = Math.floor(now / 3600) * 3600;
        const fromHour = Math.max((lastHour ?? endHour - 3600) + 3600, endHour - HOURLY_DAYS * 86400);
        if (fromHour < endHour) {
          written += writeHourly(db, loadMeters(db, c), loadPriceBook(db, c), fromHour, endHour, tz);
          writeDemand(db, c, fromHour, endHour);
          writeBriefings(db, c, startOfDay(fromHour, tz), now + 1, tz);
        }
        const nodes = db
          .prepare<[number], { node_id: number; rated_current: number }>(
            'SELECT node_id, rated_current FROM nodes WHERE company_id = ?',
          )
          .all(c);
        const last5 = db
          .prepare<[number], { ts: number | null }>(
            'SELECT max(e.ts) AS ts FROM ele_readings e JOIN nodes n ON n.node_id = e.node_id WHERE n.company_id = ?',
          )
          .get(c)?.ts;
        const end5 = Math.floor(now / 300) * 300;
        const from5 = Math.max((last5 ?? end5 - 300) + 300, end5 - ELECTRICAL_DAYS * 86400);
        if (from5 < end5) written += writeElectrical(db, nodes, from5, end5, tz);
        db.prepare(
          'DELETE FROM ele_readings WHERE ts < ? AND node_id IN (SELECT node_id FROM nodes WHERE company_id = ?)',
        ).run(startOfDay(now - (ELECTRICAL_DAYS + 1) * 86400, tz), c);
        db.prepare('UPDATE meters SET last_seen_at = ? WHERE company_id = ? AND online = 1').run(now, c);
        this.jitterScene(c, now);
        return this.maybeAlert(c, now);
      })();
      if (changedAlerts) this.feed.changed(c);
    }
    return written;
  }

  private maybeAlert(c: number, now: number): boolean {
    const db = this.db;
    let changed = false;
    const open =
      db
        .prepare<[number], { n: number }>(
          'SELECT count(*) AS n FROM records WHERE company_id = ? AND status = 1',
        )
        .get(c)?.n ?? 0;
    if (open < MAX_OPEN && this.rand() < ALERT_CHANCE) {
      const type = pickAlertType(this.rand(), alertTypesOfCompany(db, c));
      const { info, value } = alertText(type, this.rand);
      raiseAlert(db, {
        companyId: c,
        typeId: type,
        meterId: pickMeter(db, c, type, this.rand()),
        at: now,
        value,
        info,
      });
      changed = true;
    }
    if (this.rand() < RESOLVE_CHANCE) {
      const old = db
        .prepare<[number, number], { record_id: number }>(
          'SELECT record_id FROM records WHERE company_id = ? AND status = 1 AND last_warning_at < ? ORDER BY last_warning_at LIMIT 1',
        )
        .get(c, now - 600);
      if (old) {
        db.prepare(
          "INSERT INTO record_logs (record_id, log_type_id, log_at, log_desc, photos) VALUES (?, 5, ?, '告警已自动恢复', '[]')",
        ).run(old.record_id, now);
        db.prepare('UPDATE records SET status = 3, updated_at = ?, closed_at = ? WHERE record_id = ?').run(
          now,
          now,
          old.record_id,
        );
        changed = true;
      }
    }
    return changed;
  }

  private jitterScene(c: number, now: number): void {
    const db = this.db;
    const points = db
      .prepare<[number], { address: string; value: number }>(
        'SELECT address, value FROM scene_points WHERE company_id = ? AND is_flag = 0',
      )
      .all(c);
    const upd = db.prepare(
      'UPDATE scene_points SET value = ?, updated_at = ? WHERE company_id = ? AND address = ?',
    );
    for (const p of points) {
      if (p.value === 0) continue;
      // Accumulated flow only grows; other values wander by up to ±1 %.
      const next =
        p.address === 'DB1_DBD530'
          ? p.value + 100 + this.rand() * 30
          : p.value * (1 + 0.02 * (this.rand() - 0.5));
      upd.run(Math.round(next * 100) / 100, now, c, p.address);
    }
  }
}

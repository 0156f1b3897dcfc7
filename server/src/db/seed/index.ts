// Deterministic demo data: two companies with 400+ days of readings ending at the server's present
// on first start (SEED_SCALE times as many readings for benchmarks of growth). The seed is a list of named steps over the companies' plans (plans.json) and the
// fixed catalogues; all its choices come from one seeded generator, drawn in the steps' order, so
// the same present gives the same rows.
import { join } from 'node:path';
import type { Db } from '../connection';
import type { Config } from '../../config';
import { memoryBus } from '../../lib/bus';
import { prng } from '../../lib/prng.mjs';
import { startOfDay } from '../../lib/time';
import { ELECTRICAL_DAYS, writeBriefings, writeReadings } from './model';
import { COMPANIES } from './plans';
import type { SeedContext } from './context';
import { insertCatalogues } from './catalogue-rows';
import { insertCompany, insertDepartments, insertEquipment, insertScene, insertTrees } from './company-rows';
import { insertQuotasAndTargets } from './quotas';
import { insertBilling } from './bill';
import { insertEfficiencyTargets } from './efficiency';
import { insertAlertHistory, insertMachineLogs } from './tickets';
import { insertTicketEvidence } from './evidence';
import { seedScale } from './scale';

export { ELECTRICAL_DAYS, HOURLY_DAYS } from './model';
export { COMPANIES, DEMO_ACCOUNTS } from './plans';
export { ALERT_TYPES, ENERGY_TYPES, SCENE_POINTS } from './catalogues';

const SEED = 20240601;

/** Seeds an empty database; does nothing when companies exist already. */
export function ensureSeeded(db: Db, config: Config, now: number): boolean {
  const has = db.prepare('SELECT count(*) AS n FROM companies').get() as { n: number };
  if (has.n > 0) return false;
  seed(db, config, now);
  return true;
}

export function seed(db: Db, config: Config, now: number): void {
  const tz = config.tzOffsetMin;
  const endHour = Math.floor(now / 3600) * 3600;
  const end5 = Math.floor(now / 300) * 300;
  const scale = seedScale(config.seedScale);
  const ctx: SeedContext = {
    db,
    alerts: { db, bus: memoryBus() },
    tz,
    now,
    startHour: startOfDay(endHour - scale.hourlyDays * 86400, tz),
    endHour,
    start5: startOfDay(end5 - ELECTRICAL_DAYS * 86400, tz),
    end5,
    rand: prng(SEED),
    meterSets: scale.meterSets,
    demoPassword: config.demoPassword,
  };
  db.transaction(() => {
    insertCatalogues(db);
    for (const c of COMPANIES) {
      insertCompany(ctx, c);
      insertBilling(db, c.id);
      const nodeIds = insertTrees(ctx, c);
      const deptIds = insertDepartments(ctx, c, nodeIds);
      insertEquipment(ctx, c, nodeIds, deptIds);
      writeReadings(db, c.id, { fromHour: ctx.startHour, toHour: endHour, from5: ctx.start5, to5: end5 }, tz);
      insertQuotasAndTargets(ctx, c);
      insertEfficiencyTargets(ctx, c);
      insertAlertHistory(ctx, c);
      insertMachineLogs(ctx, c.id);
      insertTicketEvidence(ctx, c.id, config.memoryDb ? null : join(config.dataDir, 'uploads'));
      insertScene(ctx, c);
      writeBriefings(db, c.id, ctx.startHour, now + 1, tz);
    }
  })();
}

// Seed steps: the reference rows of one company (the company, its accounts, tariff, area trees,
// departments with their monthly output, transformers, meters, alert thresholds, the
// compressed-air station's controller values).
import { hashDigestSync, loginDigest } from '../../auth/password';
import { formatMonth, localParts } from '../../lib/time';
import { ALERT_RULES, HOUR_PERIODS, SCENE_POINTS, TARIFF } from './catalogues';
import type { CompanyPlan, NodePlan } from './plans';
import type { SeedContext } from './context';
import { meterId, meterName } from './scale';

/**
 * The company row goes in first; the account, energy and tariff rows that follow carry its id.
 */
export function insertCompany(ctx: SeedContext, c: CompanyPlan): void {
  const { db } = ctx;
  db.prepare(
    `INSERT INTO companies (company_id, name, short_name, has_air_station, floor_area, staff, capacity_price, demand_price, factor_ref, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0.9, ?)`,
  ).run(
    c.id,
    c.name,
    c.short,
    c.airStation ? 1 : 0,
    c.floorArea,
    c.staff,
    c.capacityPrice,
    c.demandPrice,
    ctx.startHour,
  );
  db.prepare('INSERT INTO alert_revisions (company_id, rev) VALUES (?, 0)').run(c.id);
  const user = db.prepare(
    'INSERT INTO users (user_id, company_id, role_id, user_name, real_name, phone, password_hash) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  for (const u of c.users) {
    // The hash is taken over the login digest of user name and demo password, not over the
    // password itself, so the user name is part of what is hashed.
    const hash = hashDigestSync(loginDigest(u.user_name, ctx.demoPassword));
    user.run(u.id, c.id, u.role, u.user_name, u.real_name, u.phone, hash);
  }
  const energy = db.prepare('INSERT INTO company_energy VALUES (?, ?, ?, ?)');
  // The last column is the energy type's place in the plan's list, counted from 1.
  c.energy.forEach(([type, price], i) => energy.run(c.id, type, price, i + 1));
  const period = db.prepare('INSERT INTO tariff_periods VALUES (?, ?, ?, ?)');
  for (const [p, name, price] of TARIFF) period.run(c.id, p, name, price);
  const hour = db.prepare('INSERT INTO tariff_hours VALUES (?, ?, ?)');
  // The array index is the local hour and the value its period: index 11 holds 1, so 11:00 to
  // 12:00 is billed at the 尖 price, 1.2465.
  HOUR_PERIODS.forEach((p, h) => hour.run(c.id, h, p));
}

/** Both area dimensions and their trees; returns the node id of each title (the first node of a title wins). */
export function insertTrees(ctx: SeedContext, c: CompanyPlan): Map<string, number> {
  const { db } = ctx;
  // Ids: field c*10 + n, nodes c*100 + running number.
  const nodeIds = new Map<string, number>();
  // One counter serves both trees: company 38 starts at 3801 and the branch tree goes on where the
  // region tree ended. The 101st node would get 3901, the first id of company 39.
  let nextNode = c.id * 100 + 1;
  const node = db.prepare(
    'INSERT INTO nodes (node_id, company_id, field_id, parent_id, title, sort, rated_current) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // Takes its id and writes its row before going down to the children, which need that id as their
  // parent_id. Siblings are sorted from 1 in plan order.
  const addTree = (fieldId: number, plan: NodePlan, parent: number | null, sort: number) => {
    const id = nextNode++;
    node.run(id, c.id, fieldId, parent, plan.title, sort, plan.rated ?? 100);
    if (!nodeIds.has(plan.title)) nodeIds.set(plan.title, id);
    plan.children?.forEach((ch, i) => addTree(fieldId, ch, id, i + 1));
  };
  const field = db.prepare('INSERT INTO fields VALUES (?, ?, ?, ?, ?)');
  field.run(c.id * 10 + 1, c.id, '按区域', 'region', 1);
  field.run(c.id * 10 + 2, c.id, '按支路', 'branch', 2);
  // The region tree goes first, so a title used in both trees maps to its region node.
  addTree(c.id * 10 + 1, c.region, null, 1);
  addTree(c.id * 10 + 2, c.branch, null, 1);
  return nodeIds;
}

/** Departments and their output value per month, with seasons and noise; returns the id of each name. */
export function insertDepartments(
  ctx: SeedContext,
  c: CompanyPlan,
  nodeIds: Map<string, number>,
): Map<string, number> {
  const { db, tz, rand } = ctx;
  const dept = db.prepare('INSERT INTO departments VALUES (?, ?, ?, ?, ?, ?, ?)');
  const output = db.prepare('INSERT OR IGNORE INTO dept_output VALUES (?, ?, ?)');
  const deptIds = new Map<string, number>();
  c.departments.forEach((d, i) => {
    // Department ids use the same number range as node ids (company 38 also starts at 3801), so
    // the two must not be mixed up.
    const id = c.id * 100 + i + 1;
    deptIds.set(d.name, id);
    dept.run(id, c.id, d.name, d.area, d.staff, d.units, nodeIds.get(d.node) ?? null);
    // A step of 28 days is no longer than any month, so no month is skipped. A month can be hit
    // twice, which is why the insert ignores duplicates; the repeat still draws from rand(), so
    // changing the step shifts all later draws of the seed.
    for (let ts = ctx.startHour; ts <= ctx.endHour + 31 * 86400; ts += 28 * 86400) {
      const p = localParts(ts, tz);
      // Outside January and February a sine moves the output by up to 5%: March gives 1.05,
      // September 0.95, December 1.
      const season =
        p.month === 2 ? 0.72 : p.month === 1 ? 0.9 : 1 + 0.05 * Math.sin((p.month / 12) * 2 * Math.PI);
      // With an output of 1000, March and a draw of 0.5 this gives 1000 * 1.05 * 1.00 = 1050.
      output.run(id, formatMonth(ts, tz), Math.round(d.output * season * (0.92 + 0.16 * rand())));
    }
  });
  return deptIds;
}

/** Transformers, meters and the company's alert thresholds. */
export function insertEquipment(
  ctx: SeedContext,
  c: CompanyPlan,
  nodeIds: Map<string, number>,
  deptIds: Map<string, number>,
): void {
  const { db } = ctx;
  const transformer = db.prepare(
    'INSERT INTO transformers (company_id, name, capacity_kva, node_id) VALUES (?, ?, ?, ?)',
  );
  for (const [name, kva, node] of c.transformers) transformer.run(c.id, name, kva, nodeIds.get(node) ?? null);
  const meter = db.prepare(
    `INSERT INTO meters (meter_id, company_id, type_id, mach_name, terminal_kind, region_node_id, branch_node_id, dept_id, profile, base_load, online, last_seen_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
  );
  // Further sets repeat the plan's meters with the same places, department, profile and base load;
  // only the id and the name depend on the set.
  for (let set = 0; set < ctx.meterSets; set++)
    c.meters.forEach((m, i) => {
      // A kind given in the plan wins; otherwise electricity is 1, water 2 and every other energy
      // 3. Link alerts find their devices by this number (type 33 looks for kind 3), so kind 4,
      // for type 34, has to come from the plan.
      const kind = m.kind ?? (m.type === 1 ? 1 : m.type === 2 ? 2 : 3);
      meter.run(
        meterId(c.id, set, i),
        c.id,
        m.type,
        meterName(m.name, set),
        kind,
        nodeIds.get(m.region) ?? null,
        m.branch ? (nodeIds.get(m.branch) ?? null) : null,
        m.dept ? (deptIds.get(m.dept) ?? null) : null,
        m.profile,
        m.base,
        ctx.now,
      );
    });
  const rule = db.prepare(
    'INSERT INTO alert_rules (company_id, type_id, threshold, direction, level) VALUES (?, ?, ?, ?, ?)',
  );
  for (const [type, threshold, dir, level] of ALERT_RULES) rule.run(c.id, type, threshold, dir, level);
}

/** The compressed-air station screen's picture and controller values, for a company that has one. */
export function insertScene(ctx: SeedContext, c: CompanyPlan): void {
  if (!c.airStation) return;
  const { db } = ctx;
  db.prepare('INSERT INTO scene_images VALUES (?, 1, ?)').run(c.id, '/api/scene/images/air-station.png');
  const point = db.prepare('INSERT INTO scene_points VALUES (?, ?, ?, ?, ?)');
  for (const [address, value, isFlag] of SCENE_POINTS) point.run(c.id, address, value, isFlag, ctx.now);
}

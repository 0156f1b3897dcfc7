// A small customer for the bill tests: company 90, a customer since 1 May 2025, one transformer
// of 400 kVA, one electricity meter with a handful of readings in May and June and one water
// meter whose readings the bill must ignore. Every figure of its bill is worked out by hand in
// the tests from these rows.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect } from 'vitest';
import { apiToken, call, DEMO, DEMO2, login, makeApp, type TestApp } from './helpers';
import { hashDigest, loginDigest } from '../src/auth/password';
import { localTime } from '../src/lib/time';

export const FIXTURE = { user_name: 'bill90', userId: 9001, companyId: 90 } as const;
export const FIXTURE_PASSWORD = 'fixture-90';

const TZ = 480;
const at = (month: number, day: number, hour: number, minute = 0) =>
  localTime(TZ, 2025, month, day, hour, minute);

/** Prices (yuan/kWh) of 尖, 峰, 平, 谷 and the hours of the day each holds. */
export const PRICES = { 1: 1.2465, 2: 1.0211, 3: 0.6603, 4: 0.3188 } as const;
const HOURS: Record<number, number[]> = {
  1: [19, 20],
  2: [8, 9, 10, 17, 18, 21],
  3: [11, 12, 13, 14, 15, 16, 22, 23],
  4: [0, 1, 2, 3, 4, 5, 6, 7],
};

// [time, period, kWh, kvarh]
const READINGS: Array<[number, number, number, number]> = [
  [at(5, 10, 14), 3, 1000, 1000],
  [at(6, 2, 10), 2, 100, 80],
  [at(6, 2, 19), 1, 50, 40],
  [at(6, 3, 13), 3, 200, 120],
  [at(6, 3, 2), 4, 150, 80],
];

// [quarter hour, kW]; June 5 adds forty quiet quarter hours of 50 kW
const DEMAND: Array<[number, number]> = [
  [at(5, 10, 14), 300],
  [at(6, 2, 10), 95.5],
  [at(6, 2, 10, 15), 120.25],
  [at(6, 2, 19, 30), 88],
  [at(6, 3, 13), 110],
  ...Array.from({ length: 40 }, (_x, q): [number, number] => [at(6, 5, 0) + q * 900, 50]),
];

// 5-minute readings of the transformer's node: [time, ia, ib, ic, u (all phases), freq, pf (all phases)]
const ELECTRICAL: Array<[number, number, number, number, number, number, number]> = [
  [at(5, 20, 9), 50, 50, 50, 220, 50, 1],
  [at(6, 10, 9), 50, 50, 50, 231, 50.1, 0.9],
  [at(6, 10, 9, 5), 40, 50, 60, 220, 50, 0.8],
];

export async function addFixtureCompany(app: FastifyInstance): Promise<void> {
  const db = app.db;
  const c = FIXTURE.companyId;
  const hash = await hashDigest(loginDigest(FIXTURE.user_name, FIXTURE_PASSWORD));
  db.transaction(() => {
    const q = (sql: string, ...args: unknown[]) => db.prepare(sql).run(...args);
    q(
      `INSERT INTO companies (company_id, name, short_name, floor_area, staff, capacity_price, demand_price, factor_ref, created_at)
       VALUES (?, '测试电子厂', '测试电子', 1000, 20, 25, 38, 0.9, ?)`,
      c,
      at(5, 1, 0),
    );
    q('INSERT INTO company_billing VALUES (?, 2)', c);
    q(
      "INSERT INTO users (user_id, company_id, role_id, user_name, real_name, password_hash) VALUES (?, ?, 1, ?, '测试', ?)",
      FIXTURE.userId,
      c,
      FIXTURE.user_name,
      hash,
    );
    for (const [period, price] of Object.entries(PRICES)) {
      q("INSERT INTO tariff_periods VALUES (?, ?, '', ?)", c, Number(period), price);
      for (const h of HOURS[Number(period)])
        q('INSERT INTO tariff_hours VALUES (?, ?, ?)', c, h, Number(period));
    }
    q("INSERT INTO fields VALUES (9001, ?, '按支路', 'branch', 1)", c);
    q(
      "INSERT INTO nodes (node_id, company_id, field_id, title, rated_current) VALUES (9001, ?, 9001, '总线', 100)",
      c,
    );
    q(
      "INSERT INTO transformers (company_id, name, capacity_kva, node_id) VALUES (?, '1#变压器', 400, 9001)",
      c,
    );
    q(
      "INSERT INTO meters (meter_id, company_id, type_id, mach_name, terminal_kind, branch_node_id) VALUES (900001, ?, 1, '总表', 1, 9001)",
      c,
    );
    q(
      "INSERT INTO meters (meter_id, company_id, type_id, mach_name, terminal_kind, branch_node_id) VALUES (900002, ?, 2, '水表', 2, 9001)",
      c,
    );
    for (const [ts, period, kwh, kvarh] of READINGS)
      q('INSERT INTO readings_hourly VALUES (900001, ?, ?, ?, ?, ?)', ts, kwh, 0, period, kvarh);
    q('INSERT INTO readings_hourly VALUES (900002, ?, 999, 4000, NULL, NULL)', at(6, 2, 10));
    for (const [ts, kw] of DEMAND) q('INSERT INTO demand_readings VALUES (?, ?, ?)', c, ts, kw);
    for (const [ts, ia, ib, ic, u, freq, pf] of ELECTRICAL)
      q(
        `INSERT INTO ele_readings (node_id, ts, ia, ib, ic, ua, ub, uc, cable_temp, busbar_temp, ir_full, ir_fund, pf_a, pf_b, pf_c, freq)
         VALUES (9001, ?, ?, ?, ?, ?, ?, ?, 30, 30, 10, 6, ?, ?, ?, ?)`,
        ts,
        ia,
        ib,
        ic,
        u,
        u,
        u,
        pf,
        pf,
        pf,
        freq,
      );
  })();
}

type Account = { userId: number; companyId: number };

/**
 * A test file's server with the fixture company added and the two demo users and the fixture's
 * user signed in; `post` calls a path as one of them with a fresh token, `data` also expects 200
 * and returns the answer's data.
 */
export function useBillApp() {
  const rig = {
    t: undefined as unknown as TestApp,
    cookies: new Map<number, string>(),
    post: (who: Account, path: string, body: Record<string, unknown> = {}) =>
      call(rig.t.app, path, { token: apiToken(who.userId), ...body }, rig.cookies.get(who.userId)),
    data: async (who: Account, path: string, body: Record<string, unknown> = {}) => {
      const res = await rig.post(who, path, body);
      expect(res.statusCode, res.body).toBe(200);
      return res.json().data;
    },
  };
  beforeAll(async () => {
    rig.t = await makeApp();
    await addFixtureCompany(rig.t.app);
    rig.cookies.set(DEMO.userId, (await login(rig.t.app, DEMO)).cookie);
    rig.cookies.set(DEMO2.userId, (await login(rig.t.app, DEMO2)).cookie);
    rig.cookies.set(FIXTURE.userId, (await login(rig.t.app, FIXTURE, FIXTURE_PASSWORD)).cookie);
  });
  afterAll(() => rig.t.close());
  return rig;
}

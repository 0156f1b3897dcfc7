/*
 * Checks the cost endpoints mostly by relations that must hold between answers: a root against its
 * children, the company against its region tree, coal against the use of each type, and an answer
 * before and after a reading is written. The tests share one database, so those that write
 * readings delete them in a `finally`. Where another present is needed, a test either starts a
 * server with its own clock or mocks the clock of the shared one.
 */
import { describe, expect, it, vi } from 'vitest';
import { loginDigest } from '../src/auth/password';
import { apiToken, authToken, call, DEMO, DEMO2, dimensionTree, makeApp, NOW, signedIn } from './helpers';
import { ENERGY_TYPES } from '../src/db/seed';

type Row = { value: number; type_name: string; unit: string };

const t = signedIn();
const { post, data } = t;
const nodes = (companyId: number, kind: 'region' | 'branch') => dimensionTree(t.app.db, companyId, kind);

describe('cost answers by company', () => {
  it('lists each company its own energy types, in its order', async () => {
    const own = await data(DEMO, '/eapp/cost/getenergytype');
    const other = await data(DEMO2, '/eapp/cost/getenergytype');
    expect(own[0]).toEqual({ type_code: 'ele', type_id: 1, type_name: '电', unit: 'kWh' });
    // The order counts in this comparison, so the same codes in another order would also pass as
    // different.
    expect(own.map((r: { type_code: string }) => r.type_code)).not.toEqual(
      other.map((r: { type_code: string }) => r.type_code),
    );
  });

  it('counts a new reading of one company in its totals only', async () => {
    const before = [await data(DEMO, '/eapp/cost/costdistribute', { time_type: 1 })];
    before.push(await data(DEMO2, '/eapp/cost/costdistribute', { time_type: 1 }));
    expect(before[0].totalCost).not.toBe(before[1].totalCost);

    const meter = t.app.db
      .prepare('SELECT meter_id FROM meters WHERE company_id = 38 AND type_id = 2 LIMIT 1')
      .get() as { meter_id: number };
    // one second past a whole hour of today, so it cannot collide with a seeded reading
    const tx = t.app.db.prepare(
      'INSERT INTO readings_hourly (meter_id, ts, value, cost) VALUES (?, ?, ?, ?)',
    );
    // The present is 10:00:00, so this is 08:00:01 today: inside the period asked for and before
    // now.
    tx.run(meter.meter_id, Math.floor(NOW / 3600) * 3600 - 7200 + 1, 1000, 1234.5);
    try {
      const after = [await data(DEMO, '/eapp/cost/costdistribute', { time_type: 1 })];
      after.push(await data(DEMO2, '/eapp/cost/costdistribute', { time_type: 1 }));
      expect(after[0].totalCost).toBeCloseTo(before[0].totalCost + 1234.5, 2);
      // The other company's whole answer must stay the same, not only its total.
      expect(after[1]).toEqual(before[1]);
      const water = (rows: Row[]) => rows.find((r) => r.type_name === '水')!.value;
      const use = await data(DEMO, '/eapp/cost/energycost', { time_type: 1, data_type: 2 });
      // At least 1000, since the seeded water readings of the day come on top of the new one.
      expect(water(use)).toBeGreaterThanOrEqual(1000);
    } finally {
      // The seeded readings lie on whole hours, so a remainder of 1 picks out only the row added
      // here.
      t.app.db
        .prepare('DELETE FROM readings_hourly WHERE meter_id = ? AND ts % 3600 = 1')
        .run(meter.meter_id);
    }
  });

  it('answers a node of another company as a missing one', async () => {
    const foreign = nodes(41, 'region').root;
    const a = await post(DEMO, '/eapp/cost/energycost', { time_type: 2, data_type: 1, attr_id: foreign });
    const b = await post(DEMO, '/eapp/cost/energycost', { time_type: 2, data_type: 1, attr_id: 99999999 });
    expect([a.statusCode, b.statusCode]).toEqual([404, 404]);
    // Equal bodies as well as equal codes, so the answer does not tell a caller that the node
    // exists elsewhere.
    expect(a.json()).toEqual(b.json());
  });
});

describe('cost totals of an area node', () => {
  it.each([
    ['region', 1],
    ['region', 2],
    ['branch', 2],
  ] as const)('%s root equals the sum of its children (data_type %i)', async (kind, dataType) => {
    const { root, children } = nodes(38, kind);
    const body = { time_type: 2, data_type: dataType };
    const total: Row[] = await data(DEMO, '/eapp/cost/energycost', { ...body, attr_id: root });
    const parts: Row[][] = [];
    for (const child of children)
      parts.push(await data(DEMO, '/eapp/cost/energycost', { ...body, attr_id: child }));
    total.forEach((row, i) => {
      // Rows are matched by index, which relies on every node listing the energy types in the same
      // order.
      const sum = parts.reduce((s, p) => s + p[i].value, 0);
      // Each child's value is rounded on its own, so the allowance grows with their number: four
      // children may be off by 0.04 together.
      expect(Math.abs(row.value - sum)).toBeLessThanOrEqual(0.01 * children.length);
    });
    // Without this, a tree of nothing but zeros would pass.
    expect(total.some((r) => r.value > 0)).toBe(true);
  });

  it('the company as a whole equals its region tree', async () => {
    const all = await data(DEMO, '/eapp/cost/costdistribute', { time_type: 3 });
    const root = await data(DEMO, '/eapp/cost/costdistribute', {
      time_type: 3,
      attr_id: nodes(38, 'region').root,
    });
    expect(root).toEqual(all);
    // One decimal, because rounded costs are added up here.
    expect(all.totalCost).toBeCloseTo(
      all.view.reduce((s: number, v: { cost: number }) => s + v.cost, 0),
      1,
    );
  });
});

describe('cost trend', () => {
  // Time type 1 is a day by hours, 2 a month by days (June has 30) and 3 a year by months.
  it.each([
    [1, 24, '00:00'],
    [2, 30, '06-01'],
    [3, 12, '2025-01'],
  ])(
    'time_type %i spans the period: %i categories from %s, values only up to now',
    async (code, length, first) => {
      const d = await data(DEMO, '/eapp/cost/trend', { time_type: code, energy_type: 1 });
      expect([d.date.length, d.lastEnergy.length, d.energy.length, d.date[0]]).toEqual([
        length,
        length,
        length,
        first,
      ]);
      // the tests' present is 2025-06-18 10:00 local
      const elapsed = code === 1 ? 10 : code === 2 ? 18 : 6;
      // At 10:00:00 the hours 00 to 09 have passed and hour 10 has no value yet. The running day,
      // the 18th, and the running month, June, do count with what they have so far, hence 18 and
      // 6.
      expect(d.energy.slice(0, elapsed).every((v: number | null) => typeof v === 'number' && v > 0)).toBe(
        true,
      );
      // What lies ahead is null and not 0, so it cannot be taken for an hour or day without use.
      expect(d.energy.slice(elapsed).every((v: number | null) => v === null)).toBe(true);
      expect(d.lastEnergy.every((v: number) => v >= 0)).toBe(true);
    },
  );

  it('has no previous value for a day the previous month lacks', async () => {
    // The seeded data seen from 10 March: February has 28 days, March 31.
    const at = Date.UTC(2025, 2, 10, 2) / 1000;
    // 02:00 UTC is 10:00 local time on 10 March. The sign-in is done by hand because both tokens
    // have to be made for this server's present.
    const march = await makeApp({ now: at * 1000 });
    try {
      const signIn = await call(march.app, '/api/login/login', {
        user_name: DEMO.user_name,
        password: loginDigest(DEMO.user_name, 'velmora123'),
        token: authToken(at),
      });
      // Only the name=value pair goes back to the server; attributes such as Path follow the first
      // semicolon.
      const cookie = String(signIn.headers['set-cookie']).split(';')[0];
      const res = await call(
        march.app,
        '/eapp/cost/trend',
        { token: apiToken(DEMO.userId, at), time_type: 2, energy_type: 1 },
        cookie,
      );
      const d = res.json().data;
      expect(d.date.slice(-4)).toEqual(['03-28', '03-29', '03-30', '03-31']);
      expect(d.lastEnergy.slice(0, 28).every((v: number | null) => typeof v === 'number' && v > 0)).toBe(
        true,
      );
      // Indexes 0 to 27 are 1 to 28 February. The 29th to 31st stay on the axis for March but have
      // no counterpart, so they are null rather than 0 or days borrowed from March.
      expect(d.lastEnergy.slice(28)).toEqual([null, null, null]);
    } finally {
      await march.close();
    }
  });

  it('standard coal is the use of every type times its coal factor', async () => {
    const types: { type_id: number }[] = await data(DEMO, '/eapp/cost/getenergytype');
    // Energy type 0 asks for standard coal over all types instead of for one type.
    const coal = (await data(DEMO, '/eapp/cost/trend', { time_type: 1, energy_type: 0 })).energy as number[];
    const expected = new Array<number>(10).fill(0);
    for (const { type_id } of types) {
      // A row of ENERGY_TYPES has the type id at index 0 and the coal factor at index 4.
      const factor = ENERGY_TYPES.find((e) => e[0] === type_id)![4];
      const use = (await data(DEMO, '/eapp/cost/trend', { time_type: 1, energy_type: type_id }))
        .energy as number[];
      // Only the ten elapsed hours are added, as the rest are null. An hour with 100 units at a
      // factor of 0.2 and 50 at 0.4 would come to 20 + 20 = 40.
      use.slice(0, 10).forEach((v, h) => (expected[h] += v * factor));
    }
    coal.slice(0, 10).forEach((v, h) => expect(v).toBeCloseTo(expected[h], 2));
  });
});

describe('cost trend asked again', () => {
  const WATER = 2;
  const meter = () =>
    (
      t.app.db
        .prepare('SELECT meter_id FROM meters WHERE company_id = 38 AND type_id = ? LIMIT 1')
        .get(WATER) as { meter_id: number }
    ).meter_id;
  // Asks for today's water trend as if the present were `at`. The server's clock is mocked and the
  // token made for the same moment; the spy is removed in any case, or later tests would run at
  // the wrong time.
  const today = async (at = NOW) => {
    vi.spyOn(t.app.clock, 'now').mockReturnValue(at);
    try {
      const res = await call(
        t.app,
        '/eapp/cost/trend',
        { token: apiToken(DEMO.userId, at), time_type: 1, energy_type: WATER },
        t.cookie(DEMO),
      );
      expect(res.statusCode, res.body).toBe(200);
      return res.json().data.energy as Array<number | null>;
    } finally {
      vi.restoreAllMocks();
    }
  };
  // one second past a whole hour, so it cannot collide with a seeded reading
  const write = (ts: number) =>
    t.app.db
      .prepare('INSERT INTO readings_hourly (meter_id, ts, value, cost) VALUES (?, ?, 1000, 0)')
      .run(meter(), ts);
  const unwrite = () =>
    t.app.db.prepare('DELETE FROM readings_hourly WHERE meter_id = ? AND ts % 3600 = 1').run(meter());

  it('counts a reading written since, and forgets it once it is gone', async () => {
    // The first call matters: were its answer kept and given out again, the next one would miss
    // the new reading.
    const before = await today();
    write(NOW - 7200 + 1);
    try {
      const after = await today();
      // The reading is stamped 08:00:01, so it belongs to index 8, and the other hours must not
      // move.
      expect(after[8]).toBeCloseTo(before[8]! + 1000, 2);
      expect(after.filter((_v, h) => h !== 8)).toEqual(before.filter((_v, h) => h !== 8));
    } finally {
      unwrite();
    }
    expect(await today()).toEqual(before);
  });

  it('counts a reading stamped after the present once the present passes it, nothing else written', async () => {
    // 10:00:01 is written first; the trend is asked at 10:00:00 (no 10:00 value yet), at 10:00:01
    // (the hour has begun, the reading is not before now) and at 10:00:02 (it is).
    write(NOW + 1);
    try {
      // The three calls run one after another with no write in between. An answer kept until the
      // next write would therefore fail here: the passing of time alone has to change it.
      const [at0, at1, at2] = [await today(NOW), await today(NOW + 1), await today(NOW + 2)];
      expect([at0[10], at1[10]]).toEqual([null, 0]);
      expect(at2[10]).toBeCloseTo(1000, 2);
      expect(at2.slice(0, 10)).toEqual(at0.slice(0, 10));
    } finally {
      unwrite();
    }
  });
});

describe('energy quotas', () => {
  type Quotas = Record<string, { quota: number; energy: number }>;
  // Codes whose use is above the quota; a use equal to the quota does not count as exceeded.
  const over = (q: Quotas) => Object.keys(q).filter((code) => q[code].energy - q[code].quota > 0);

  // For quotas, time type 1 is the year and 2 the month, unlike the trend, where 1 is the day.
  it.each([
    [DEMO, 2, ['water']],
    [DEMO, 1, ['ele']],
    [DEMO2, 2, []],
    [DEMO2, 1, []],
  ])('the demo shows one exceeded quota per period of company 38: %#', async (who, period, exceeded) => {
    const q: Quotas = await data(who, '/eapp/cost/energyquota', { time_type: period });
    // At least one quota more than the exceeded ones, so a company with none exceeded still has to
    // list some.
    expect(Object.keys(q).length).toBeGreaterThan(exceeded.length);
    expect(over(q)).toEqual(exceeded);
    // The quota is 85% of the use: 100 used against a quota of 85.
    for (const code of exceeded) expect(q[code].quota / q[code].energy).toBeCloseTo(0.85, 2);
  });

  it('keys entries by type code; a year holds at least the month', async () => {
    const year = await data(DEMO, '/eapp/cost/energyquota', { time_type: 1 });
    const month = await data(DEMO, '/eapp/cost/energyquota', { time_type: 2 });
    expect(Object.keys(year)[0]).toBe('ele');
    expect(year.ele).toMatchObject({ type_name: '电', unit: 'kWh' });
    for (const code of Object.keys(month)) {
      expect(year[code].quota).toBeGreaterThan(month[code].quota);
      // The use may be equal, as when nothing was used before this month, while the year's quota
      // must be larger.
      expect(year[code].energy).toBeGreaterThanOrEqual(month[code].energy);
    }
  });
});

describe('cost request validation', () => {
  // Time type 3 is valid for the cost distribution but not for quotas. '1 OR 1=1' must be refused
  // as a whole: a lenient parse such as parseInt would read it as node 1.
  it.each([
    ['/eapp/cost/costdistribute', {}],
    ['/eapp/cost/costdistribute', { time_type: 0 }],
    ['/eapp/cost/costdistribute', { time_type: 4 }],
    ['/eapp/cost/costdistribute', { time_type: 1.5 }],
    ['/eapp/cost/costdistribute', { time_type: 'year' }],
    ['/eapp/cost/costdistribute', { time_type: 1, attr_id: 'abc' }],
    ['/eapp/cost/costdistribute', { time_type: 1, attr_id: -3 }],
    ['/eapp/cost/costdistribute', { time_type: 1, attr_id: '1 OR 1=1' }],
    ['/eapp/cost/energycost', { time_type: 1, data_type: 3 }],
    ['/eapp/cost/trend', { time_type: 1 }],
    ['/eapp/cost/trend', { time_type: 1, energy_type: -1 }],
    ['/eapp/cost/energyquota', { time_type: 3 }],
  ])('%s refuses %j with a 400', async (path, body) => {
    const res = await post(DEMO, path, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().code).toBe(400);
  });

  it('reads numeric text as its number', async () => {
    const text = await data(DEMO, '/eapp/cost/costdistribute', { time_type: '2' });
    expect(text).toEqual(await data(DEMO, '/eapp/cost/costdistribute', { time_type: 2 }));
  });

  it('answers an energy type the company does not use with a 404', async () => {
    // 99 is well formed, so this is a missing type and not a bad request.
    expect((await post(DEMO, '/eapp/cost/trend', { time_type: 1, energy_type: 99 })).statusCode).toBe(404);
  });

  it('answers a call without a session with a 401', async () => {
    // A token is sent but no cookie: the token alone does not sign a caller in.
    const res = await call(t.app, '/eapp/cost/costdistribute', {
      token: apiToken(DEMO.userId),
      time_type: 1,
    });
    expect(res.statusCode).toBe(401);
  });
});

/*
 * Checks the air station of company 38 at three levels: the scene answer with its picture, the
 * model function nextStation, and stepAirStations writing to the database. Model tests feed each
 * result back in as the next values and replace chance with a constant, while database tests use a
 * seeded generator so that runs repeat. The app is shared and the simulator tests change its data,
 * so the fixed readings and time have to be checked before the first step is written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiToken, call, DEMO, DEMO2, login, makeApp, NOW, type TestApp } from './helpers';
import { sceneRepo } from '../src/db/scene';
import { demandAt, nextStation, stepAirStations } from '../src/sim/scene';
import { prng } from '../src/lib/prng.mjs';

let t: TestApp;
const cookies = new Map<number, string>();

beforeAll(async () => {
  t = await makeApp();
  cookies.set(DEMO.userId, (await login(t.app, DEMO)).cookie);
  cookies.set(DEMO2.userId, (await login(t.app, DEMO2)).cookie);
});
afterAll(() => t.close());

type Account = { userId: number };
const scene = async (who: Account) => {
  const res = await call(
    t.app,
    '/api/scene/getairscene',
    { token: apiToken(who.userId) },
    cookies.get(who.userId),
  );
  expect(res.statusCode, res.body).toBe(200);
  return res.json().data;
};
/**
 * Sends the session cookie alone, without a token; with no cookie given, the header is left out
 * altogether.
 */
const picture = (url: string, cookie?: string) =>
  t.app.inject({ method: 'GET', url, headers: cookie ? { cookie } : {} });

const constant = (x: number) => () => x;

/**
 * Each row holds a machine's trip flag, then its unloaded flag. The row position is the index in
 * the expected state arrays, so reordering rows changes what those tests assert. A trip is looked
 * at first and wins over the unloaded flag, and an address that is absent counts as clear.
 */
const COMPRESSOR_FLAGS = [
  ['DB1_DBX92_6', 'DB4_DBX0_0'],
  ['DB1_DBX108_6', 'DB4_DBX166_3'],
  ['DB1_DBX140_6', 'DB4_DBX764_3'],
  ['DB1_DBX124_6', 'DB4_DBX332_3'],
] as const;
type Values = Record<string, number>;
/** 2 tripped, 1 unloaded, 0 loaded, by lead order */
const compressorStates = (v: Values) => COMPRESSOR_FLAGS.map(([f, u]) => (v[f] ? 2 : v[u] ? 1 : 0));
const points = (company: number): Values =>
  Object.fromEntries(
    sceneRepo(t.app.db)
      .points(company)
      .map((p) => [p.address, p.value]),
  );

describe('scene answer', () => {
  it('gives company 38 its picture, readings as numbers and flags as booleans, with their time', async () => {
    const data = await scene(DEMO);
    expect(data.bg_img).toEqual([
      expect.stringMatching(/^http:\/\/[^/]+\/api\/scene\/images\/air-station\.png$/),
    ]);
    expect(data.update_time).toBe('2025-06-18 10:00:00');
    expect(Object.keys(data.record)).toHaveLength(43);
    expect(data.record).toMatchObject({
      DB2_DBD60: 6.42,
      DB1_DBD530: 8265310,
      DB1_DBX360_0: true,
      DB1_DBX360_5: false,
    });
  });

  it('gives company 41, which has no station, an empty scene', async () => {
    expect(await scene(DEMO2)).toEqual({ bg_img: [], record: {}, update_time: null });
  });

  it('answers what the simulator wrote', async () => {
    const before = await scene(DEMO);
    stepAirStations(t.app.db, NOW + 60, t.app.config.tzOffsetMin, prng(3));
    const after = await scene(DEMO);
    expect(after.update_time).toBe('2025-06-18 10:01:00');
    expect(after.record.DB1_DBD530).toBeGreaterThan(before.record.DB1_DBD530);
    expect(after.record.DB2_DBD60).not.toBe(before.record.DB2_DBD60);
  });
});

describe('station picture', () => {
  it('is served to a session of the company that has it', async () => {
    // The scene gives an absolute address, but the injected request needs only its path.
    const url = new URL((await scene(DEMO)).bg_img[0]).pathname;
    const res = await picture(url, cookies.get(DEMO.userId));
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // A PNG file starts with one non-text byte followed by the letters PNG, hence the range 1 to
    // 4.
    expect(res.rawPayload.subarray(1, 4).toString('latin1')).toBe('PNG');
  });

  it.each([
    ['another company', '/api/scene/images/air-station.png', DEMO2.userId],
    ['no session', '/api/scene/images/air-station.png', 0],
    ['a missing picture', '/api/scene/images/other.png', DEMO.userId],
    ['a path outside the folder', '/api/scene/images/..%2F..%2Fpackage.json', DEMO.userId],
  ])('answers %s as not found', async (_case, url, userId) => {
    // User id 0 has no entry in the map, so the lookup gives undefined and the request goes out
    // without a session.
    const res = await picture(url, cookies.get(userId));
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 404, msg: 'Not Found', data: null });
  });
});

describe('station model', () => {
  // middle rand: no trips, resets or outages; only the demand decides
  const calm = constant(0.5);

  // The lead changes with the hour: where one machine is enough, it is the first row of the flags
  // at 3 h and the third at 23 h.
  it.each([
    [3, 1, [0, 1, 1, 1]],
    [21, 2, [0, 1, 0, 1]],
    [10, 3, [0, 0, 0, 1]],
    [23, 1, [1, 1, 0, 1]],
  ])('at %i h it loads %i machine(s) in lead order to meet the demand', (hour, count, states) => {
    let v: Values = { DB1_DBD392: demandAt(hour), DB2_DBD60: 6.5 };
    // Ten steps of 20 seconds give the machines 200 seconds to settle on the demand.
    for (let i = 0; i < 10; i++) v = nextStation({ values: v, hour, elapsed: 20, rand: calm });
    expect(compressorStates(v)).toEqual(states);
    expect(compressorStates(v).filter((s) => s === 0)).toHaveLength(count);
    // A precision of -1 allows a difference of less than 5, so the flow has to follow the demand
    // without matching it exactly.
    expect(v.DB1_DBD392).toBeCloseTo(demandAt(hour), -1);
    expect(v.DB2_DBD60).toBeGreaterThan(6.4);
  });

  it('a tripped lead machine reads no current, opens its blow-off valve, and the next one loads', () => {
    // 1# leads the night shift
    const start: Values = { DB1_DBD392: 640, DB2_DBD60: 6.5, DB1_DBX92_6: 1 };
    // 0.5 keeps the trip: the reset chance is 0.3
    const v = nextStation({ values: start, hour: 3, elapsed: 20, rand: calm });
    expect(compressorStates(v)).toEqual([2, 0, 1, 1]);
    expect([v.DB4_DBD232, v.DB4_DBD108, v.DB4_DBD112]).toEqual([0, 0, 100]);
    expect(v.DB4_DBD66).toBeGreaterThan(100);
  });

  it('with every machine tripped the header pressure sags and nothing flows', () => {
    let v: Values = { DB1_DBD392: 1480, DB2_DBD60: 6.5, DB1_DBD530: 1000 };
    for (const [f] of COMPRESSOR_FLAGS) v[f] = 1;
    for (let i = 0; i < 5; i++) v = nextStation({ values: v, hour: 10, elapsed: 20, rand: calm });
    expect(v.DB2_DBD60).toBeLessThan(5.2);
    // With a constant 0.5 no trip is reset, so the flow stays at 0 and the total keeps the 1000 it
    // started with.
    expect([v.DB1_DBD392, v.DB1_DBD530]).toEqual([0, 1000]);
  });

  it('adds the flow of the elapsed time to the total', () => {
    const v = nextStation({
      values: { DB1_DBD392: 1050, DB1_DBD530: 5000, DB2_DBD60: 6.5 },
      hour: 7,
      elapsed: 3600,
      rand: calm,
    });
    // Flow is a rate per hour and elapsed counts seconds, so 3600 seconds add one full hour of
    // flow, here to within 0.5.
    expect(v.DB1_DBD530 - 5000).toBeCloseTo(v.DB1_DBD392, 0);
  });
});

describe('station simulator on the demo data', () => {
  it('moves the readings and changes the dots of company 38 only', () => {
    const db = t.app.db;
    const other = sceneRepo(db).points(41);
    const before = points(38);
    // The fixed seed makes the rare trips and outages fall the same way in each run, and the check
    // that every flag has changed depends on them.
    const rand = prng(7);
    const seen = new Map<string, Set<string>>();
    let total = before.DB1_DBD530;
    // a day and a night in steps of five minutes
    for (let step = 1; step <= 300; step++) {
      // The return value has to equal the number of points of company 38, so no other point is
      // counted as written.
      expect(stepAirStations(db, NOW + 300 * step, t.app.config.tzOffsetMin, rand)).toBe(
        Object.keys(before).length,
      );
      const v = points(38);
      // The total may stand still while nothing flows, but it must not fall.
      expect(v.DB1_DBD530).toBeGreaterThanOrEqual(total);
      total = v.DB1_DBD530;
      for (const [address, value] of Object.entries(v)) {
        if (!seen.has(address)) seen.set(address, new Set());
        seen.get(address)!.add(String(value));
      }
    }
    const after = points(38);
    const moved = ['DB2_DBD60', 'DB2_DBD390', 'DB2_DBD300', 'DB1_DBD392', 'DB1_DBD530', 'DB4_DBD232'];
    expect(moved.filter((a) => after[a] === before[a])).toEqual([]);
    // every flag of the towers, pumps, dryers and compressors has been both set and clear
    const flags = Object.keys(before).filter((a) => a.includes('DBX'));
    // Only values after a step are collected, so a set with fewer than two entries means the flag
    // kept one value during the whole run.
    expect(flags.filter((a) => seen.get(a)!.size < 2)).toEqual([]);
    // Reducing the times to a set shows that all points carry the time of the last step, with none
    // left at an earlier one.
    expect(
      new Set(
        sceneRepo(db)
          .points(38)
          .map((p) => p.updated_at),
      ),
    ).toEqual(new Set([NOW + 90000]));
    expect(sceneRepo(db).points(41)).toEqual(other);
  });
});

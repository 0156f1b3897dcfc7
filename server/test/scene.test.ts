import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeApp, NOW, type TestApp } from './helpers';
import { sceneRepository } from '../src/db/scene';
import { airStations, demandAt, nextStation } from '../src/sim/scene';

let t: TestApp;

beforeAll(async () => {
  t = await makeApp();
});
afterAll(() => t.close());

/** Deterministic stand-in for the simulator's randomness. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let x = Math.imul(a ^ (a >>> 15), a | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}
const constant = (x: number) => () => x;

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
    sceneRepository(t.app.db)
      .points(company)
      .map((p) => [p.address, p.value]),
  );

describe('station model', () => {
  // middle rand: no trips, resets or outages; only the demand decides
  const calm = constant(0.5);

  it.each([
    [3, 1, [0, 1, 1, 1]],
    [21, 2, [0, 1, 0, 1]],
    [10, 3, [0, 0, 0, 1]],
    [23, 1, [1, 1, 0, 1]],
  ])('at %i h it loads %i machine(s) in lead order to meet the demand', (hour, count, states) => {
    let v: Values = { DB1_DBD392: demandAt(hour), DB2_DBD60: 6.5 };
    for (let i = 0; i < 10; i++) v = nextStation({ values: v, hour, elapsed: 20, rand: calm });
    expect(compressorStates(v)).toEqual(states);
    expect(compressorStates(v).filter((s) => s === 0)).toHaveLength(count);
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
    expect([v.DB1_DBD392, v.DB1_DBD530]).toEqual([0, 1000]);
  });

  it('adds the flow of the elapsed time to the total', () => {
    const v = nextStation({
      values: { DB1_DBD392: 1050, DB1_DBD530: 5000, DB2_DBD60: 6.5 },
      hour: 7,
      elapsed: 3600,
      rand: calm,
    });
    expect(v.DB1_DBD530 - 5000).toBe(v.DB1_DBD392);
  });
});

describe('station simulator on the demo data', () => {
  it('moves the readings and changes the dots of company 38 only', () => {
    const db = t.app.db;
    const other = sceneRepository(db).points(41);
    const before = points(38);
    const sim = airStations(db, t.app.config.tzOffsetMin);
    const rand = seeded(7);
    const seen = new Map<string, Set<string>>();
    let total = before.DB1_DBD530;
    // a day and a night in steps of five minutes
    for (let step = 1; step <= 300; step++) {
      expect(sim.step(NOW + 300 * step, rand)).toBe(Object.keys(before).length);
      const v = points(38);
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
    expect(flags.filter((a) => seen.get(a)!.size < 2)).toEqual([]);
    expect(
      new Set(
        sceneRepository(db)
          .points(38)
          .map((p) => p.updated_at),
      ),
    ).toEqual(new Set([NOW + 90000]));
    expect(sceneRepository(db).points(41)).toEqual(other);
  });
});

// A scaled seed: its readings grow by the factor asked for, its meters keep ids of their company.
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { COMPANIES, HOURLY_DAYS } from '../src/db/seed';
import { meterId, seedScale } from '../src/db/seed/scale';

describe('seedScale', () => {
  it.each([1, 2, 4, 10, 100, 1000])('gives %i times the readings of the demo', (scale) => {
    const { meterSets, hourlyDays } = seedScale(scale);
    expect((meterSets * hourlyDays) / HOURLY_DAYS).toBeCloseTo(scale, 0);
    // every copy of the largest plan stays within its company's block of ids
    const most = Math.max(...COMPANIES.map((c) => c.meters.length));
    for (const c of COMPANIES) expect(meterId(c.id, meterSets - 1, most - 1)).toBeLessThan((c.id + 1) * 1000);
  });

  it('is the demo itself at 1', () => {
    expect(seedScale(1)).toEqual({ meterSets: 1, hourlyDays: HOURLY_DAYS });
    expect(meterId(38, 0, 0)).toBe(38001);
  });

  it.each([
    [undefined, 1],
    ['10', 10],
  ])('SEED_SCALE %s reads as %i', (raw, scale) => {
    expect(loadConfig(raw === undefined ? {} : { SEED_SCALE: raw }).seedScale).toBe(scale);
  });

  it.each(['0', '1.5', 'ten'])('refuses SEED_SCALE %s', (raw) => {
    expect(() => loadConfig({ SEED_SCALE: raw })).toThrow(/SEED_SCALE/);
  });
});

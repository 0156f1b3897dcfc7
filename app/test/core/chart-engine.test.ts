/*
 * Checks how loadChartParts and chartEngine share the work: the first takes loaders, the second
 * waits for them and registers their parts with the engine, which is mocked here. A loader that
 * succeeded is not called again, while one that failed is retried.
 */
import { describe, expect, it, vi } from 'vitest';

const engine = vi.hoisted(() => ({ use: vi.fn(), init: vi.fn() }));
vi.mock('../../src/charts/engine', () => engine);

import { chartEngine, loadChartParts, type ChartParts } from '../../src/charts/echarts';

describe('chart part registration', () => {
  it('imports and registers the parts of a board created many times once', async () => {
    const parts: ChartParts = [];
    const load = vi.fn(() => Promise.resolve({ default: parts }));
    for (let i = 0; i < 3; i++) loadChartParts(load);
    await chartEngine();
    // the board created again, as every visit does
    for (let i = 0; i < 3; i++) loadChartParts(load);
    await chartEngine();
    expect(load).toHaveBeenCalledTimes(1);
    // Filtering by identity leaves aside whatever else is registered and counts this one array.
    expect(engine.use.mock.calls.filter(([p]) => p === parts)).toHaveLength(1);
  });

  it('asks again for parts whose chunk did not arrive', async () => {
    const parts: ChartParts = [];
    const load = vi
      .fn<() => Promise<{ default: typeof parts }>>()
      .mockRejectedValueOnce(new Error('chunk did not load'))
      .mockResolvedValue({ default: parts });
    loadChartParts(load);
    await expect(chartEngine()).rejects.toThrow('chunk did not load');
    // No loader is handed over again in between: asking for the engine is enough to repeat the
    // failed import.
    await chartEngine();
    expect(load).toHaveBeenCalledTimes(2);
    expect(engine.use).toHaveBeenCalledWith(parts);
  });
});

/*
 * Checks when `memoryBus` calls its listeners, how repeated publishes merge and what a throwing
 * listener does to the others. Each test publishes, lets the event loop turn once and then looks
 * at what was heard.
 */
import { describe, expect, it } from 'vitest';
import { memoryBus } from '../src/lib/bus';

/**
 * setImmediate fires after the running code and its pending promise callbacks, which leaves a
 * queued delivery time to happen.
 */
const tick = () => new Promise((r) => setImmediate(r));

describe('in-memory change bus', () => {
  it('delivers after the publishing work, once per company however often it was published', async () => {
    const bus = memoryBus();
    const heard: number[] = [];
    bus.subscribe((c) => heard.push(c));
    bus.publish(38);
    bus.publish(41);
    bus.publish(38);
    expect(heard).toEqual([]);
    await tick();
    // The second 38 was merged into the first, which keeps its place in the order.
    expect(heard).toEqual([38, 41]);
    bus.publish(38);
    await tick();
    // Merging ends with the delivery: a later publish is told again.
    expect(heard).toEqual([38, 41, 38]);
  });

  it('stops telling a listener once it has unsubscribed, and keeps telling the others', async () => {
    const bus = memoryBus();
    const a: number[] = [];
    const b: number[] = [];
    const stopA = bus.subscribe((c) => a.push(c));
    bus.subscribe((c) => b.push(c));
    stopA();
    bus.publish(38);
    await tick();
    expect(a).toEqual([]);
    expect(b).toEqual([38]);
  });

  it('reports a failing listener and still tells the next one', async () => {
    const errors: unknown[] = [];
    const bus = memoryBus((err) => errors.push(err));
    const heard: number[] = [];
    bus.subscribe(() => {
      throw new Error('listener broke');
    });
    bus.subscribe((c) => heard.push(c));
    bus.publish(41);
    await tick();
    expect(heard).toEqual([41]);
    expect(errors).toEqual([new Error('listener broke')]);
  });
});

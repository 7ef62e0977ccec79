/*
 * Pins down how callers share a pending run and when its slot empties, first for one slot and then
 * per key. A deferred promise holds a run open, so the test decides when it settles and can look
 * at `running` before and after.
 */
import { describe, expect, it, vi } from 'vitest';
import { KeyedSingleFlight, SingleFlight } from './single-flight';
import { testDeferred } from './test-deferred';

describe('SingleFlight', () => {
  it('gives every caller the running promise and starts fn once', async () => {
    const flight = new SingleFlight<number>();
    const gate = testDeferred<number>();
    const fn = vi.fn(() => gate.promise);
    const a = flight.run(fn);
    const b = flight.run(fn);
    // `toBe` compares identity: the second caller gets the same promise, not an equal copy.
    expect(a).toBe(b);
    expect(flight.running).toBe(true);
    gate.resolve(7);
    await expect(Promise.all([a, b])).resolves.toEqual([7, 7]);
    expect(fn).toHaveBeenCalledTimes(1);
    expect(flight.running).toBe(false);
  });

  // A throw inside `fn` reaches the caller as a rejection too, so one test body covers both
  // failures.
  it.each([
    ['a rejection', () => Promise.reject(new Error('offline'))],
    [
      'a synchronous throw',
      () => {
        throw new Error('offline');
      },
    ],
  ])('does not cache %s: the next call starts afresh', async (_label, failing) => {
    const flight = new SingleFlight<string>();
    await expect(flight.run(failing)).rejects.toThrow('offline');
    await expect(flight.run(() => 'ok')).resolves.toBe('ok');
  });

  it('has the slot empty by the time a caller sees the result', async () => {
    const flight = new SingleFlight<number>();
    let calls = 0;
    // The second run starts in the first callback on the result. Were the slot still taken, it
    // would get the old promise and `next` would be 1.
    const next = await flight.run(async () => ++calls).then(() => flight.run(async () => ++calls));
    expect(next).toBe(2);
  });
});

describe('KeyedSingleFlight', () => {
  it('shares a run per key and keeps keys apart', async () => {
    const flights = new KeyedSingleFlight<string, string>();
    const gate = testDeferred<string>();
    const a1 = flights.run('a', () => gate.promise);
    // The run for 'a' is pending, so this function is not called and `a2` later resolves to 'a'.
    const a2 = flights.run('a', () => 'second');
    const b = flights.run('b', () => 'b');
    expect(a1).toBe(a2);
    await expect(b).resolves.toBe('b');
    expect(flights.running('a')).toBe(true);
    gate.resolve('a');
    await expect(a2).resolves.toBe('a');
    expect(flights.running('a')).toBe(false);
  });
});

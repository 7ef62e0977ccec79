/*
 * Drives DeliveryPacer with a clock and a queue moved by hand, so its scheduling is checked
 * without real waiting. runNext runs the oldest queued work whatever its delay; the clock moves
 * only through advance.
 */
import { describe, expect, it } from 'vitest';
import { DeliveryPacer, type PacerTimers } from './delivery-pacer';

/** Timers the test runs by hand: `soon` work and `after` work with its delay. */
function manualTimers() {
  let clock = 0;
  const queue: Array<{ ms: number | null; run: () => void }> = [];
  const timers: PacerTimers = {
    soon: (run) => queue.push({ ms: null, run }),
    after: (ms, run) => queue.push({ ms, run }),
    now: () => clock,
  };
  return {
    timers,
    queue,
    advance: (ms: number) => (clock += ms),
    runNext: () => queue.shift()!.run(),
  };
}

describe('DeliveryPacer', () => {
  it('runs one round for every request made before it ran', () => {
    const t = manualTimers();
    let rounds = 0;
    const pacer = new DeliveryPacer(() => rounds++, t.timers);
    for (let i = 0; i < 50; i++) pacer.request();
    expect(t.queue).toHaveLength(1);
    t.runNext();
    expect(rounds).toBe(1);
    pacer.request();
    expect(t.queue).toEqual([{ ms: null, run: expect.any(Function) }]);
  });

  it('after a long round, waits as long again before the next', () => {
    const t = manualTimers();
    const pacer = new DeliveryPacer(() => t.advance(12), t.timers);
    pacer.request();
    t.runNext();
    t.advance(2);
    pacer.request();
    // The round ran from 0 to 12, so the next may start at 24; asked at 14, it waits 10.
    expect(t.queue).toEqual([{ ms: 10, run: expect.any(Function) }]);
    t.advance(10);
    t.runNext();
    // The second round ran from 24 to 36 and holds the next until 48; at 66 no wait is left.
    t.advance(30);
    pacer.request();
    expect(t.queue[0].ms).toBeNull();
  });

  it('keeps running rounds after one that threw', () => {
    const t = manualTimers();
    let rounds = 0;
    const pacer = new DeliveryPacer(() => {
      if (++rounds === 1) throw new Error('broken round');
    }, t.timers);
    pacer.request();
    // The error reaches the caller, but `scheduled` was cleared before the round ran, so the next
    // request is still queued.
    expect(() => t.runNext()).toThrow('broken round');
    pacer.request();
    t.runNext();
    expect(rounds).toBe(2);
  });
});

/*
 * Checks how concurrent and repeated reads of one key share a single load, and when a key loads
 * afresh. The tests pass a loader with each read and judge the memo by how often that loader ran,
 * by the value returned and by `size`. Fake timers also replace `Date.now()`, from which the memo
 * works out a result's age, so expiry can be tested to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TavoReadMemo } from './read-memo';

describe('TavoReadMemo', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shares a read in flight between callers', async () => {
    const memo = new TavoReadMemo<string, number>();
    // The promise executor runs synchronously inside the first `read`, so `release` is assigned
    // before it is called.
    let release!: (v: number) => void;
    const loader = vi.fn(() => new Promise<number>((r) => (release = r)));
    const a = memo.read('k', loader);
    const b = memo.read('k', loader);
    release(5);
    expect(await Promise.all([a, b])).toEqual([5, 5]);
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it.each([
    { afterMs: 29_999, loads: 1 },
    { afterMs: 30_000, loads: 2 },
  ])('a read $afterMs ms after completion loads $loads time(s) in all', async ({ afterMs, loads }) => {
    const memo = new TavoReadMemo<string, number>();
    const loader = vi.fn(async () => 1);
    await memo.read('k', loader);
    // The age must be below the 30_000 ms ttl: 29_999 still shares the result, while 30_000 loads
    // a second time.
    vi.advanceTimersByTime(afterMs);
    await memo.read('k', loader);
    expect(loader).toHaveBeenCalledTimes(loads);
  });

  it('evicts the least recently read key at the 129th, sparing a key read again', async () => {
    const memo = new TavoReadMemo<number, number>();
    for (let i = 0; i < 128; i++) await memo.read(i, async () => i);
    // A hit deletes the key and inserts it again at the end of the map. Key 1 is then the oldest,
    // and adding key 128 makes 129 entries and drops it.
    await memo.read(0, async () => -1); // now the most recent
    await memo.read(128, async () => 128);
    expect(memo.size).toBe(128);
    const zero = vi.fn(async () => -2);
    const one = vi.fn(async () => -3);
    expect(await memo.read(0, zero)).toBe(0);
    expect(await memo.read(1, one)).toBe(-3);
    expect(zero).not.toHaveBeenCalled();
  });

  it('keeps no failure: every waiter gets the error and the next read loads again', async () => {
    const memo = new TavoReadMemo<string, number>();
    const failing = () => Promise.reject(new Error('offline'));
    const a = memo.read('k', failing);
    const b = memo.read('k', failing);
    // Both callers hold the same promise. The entry is deleted before that promise rejects, so the
    // read below finds nothing to share.
    await expect(a).rejects.toThrow('offline');
    await expect(b).rejects.toThrow('offline');
    expect(await memo.read('k', async () => 3)).toBe(3);
  });

  it('treats a loader that throws at once as a failed read', async () => {
    const memo = new TavoReadMemo<string, number>();
    await expect(
      memo.read('k', () => {
        throw new Error('bad');
      }),
    ).rejects.toThrow('bad');
    expect(memo.size).toBe(0);
  });

  it('lets a caller holding a forgotten read still receive it, without putting it back', async () => {
    const memo = new TavoReadMemo<string, number>();
    let release!: (v: number) => void;
    const held = memo.read('k', () => new Promise<number>((r) => (release = r)));
    memo.invalidateWhere((k) => k === 'k');
    release(9);
    expect(await held).toBe(9);
    expect(memo.size).toBe(0);
  });
});

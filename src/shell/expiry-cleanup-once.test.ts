/*
 * Checks that the expiry clean-up is scheduled at most once, starts after the caller has returned,
 * and keeps its failure away from the caller. The started flag lives in the module, so it outlasts
 * a test unless it is reset.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetExpiryCleanupOnce, startExpiryCleanupOnce } from './expiry-cleanup-once';

// Without this, the first test's run would make the later ones return false.
afterEach(() => resetExpiryCleanupOnce());

/**
 * A zero timer fires after the queued microtasks, so the clean-up and its catch handler have both
 * run once this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('startExpiryCleanupOnce', () => {
  it('runs once per process for an allowed account, in a microtask', async () => {
    const cleanup = vi.fn(async () => {});
    expect(startExpiryCleanupOnce('u', () => true, cleanup)).toBe(true);
    expect(cleanup).not.toHaveBeenCalled();
    expect(startExpiryCleanupOnce('u', () => true, cleanup)).toBe(false);
    await flush();
    expect(cleanup).toHaveBeenCalledTimes(1);
  });

  it('runs nothing when the root app starts without an allowed account', async () => {
    const cleanup = vi.fn(async () => {});
    expect(startExpiryCleanupOnce(null, (uid) => uid !== null, cleanup)).toBe(false);
    await flush();
    expect(cleanup).not.toHaveBeenCalled();
  });

  it('keeps a failing clean-up to itself', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    startExpiryCleanupOnce(
      'u',
      () => true,
      () => Promise.reject(new Error('denied')),
    );
    await flush();
    expect(debug).toHaveBeenCalledWith('TAVO_EXPIRY: clean-up failed: denied');
    debug.mockRestore();
  });
});

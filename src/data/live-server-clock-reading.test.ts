import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readLayerWorld, type ReadLayerWorld } from './read-layer-test-kit';
import { LiveServerClock } from './live-server-clock';

// No host income service is loaded in this file: the clock reads the host clock on its own.
let world: ReadLayerWorld;

beforeEach(async () => {
  world = await readLayerWorld();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(async () => {
  vi.restoreAllMocks();
  LiveServerClock.reset();
  await world.close();
});

describe('LiveServerClock without the host income service', () => {
  it("takes the server's time from the account's own host clock", async () => {
    await world.signIn('ana');
    await LiveServerClock.ready();
    // This backend's clock is the device's own: the estimate is off by no more than its bound.
    expect(Math.abs(LiveServerClock.now! - Date.now())).toBeLessThanOrEqual(LiveServerClock.errorBound! + 1);
    expect((await world.tb.backend.firestore.admin.doc('host_clocks/ana').get()).exists).toBe(true);
  });

  it('fails while nobody is signed in, and knows no time', async () => {
    await expect(LiveServerClock.ready()).rejects.toThrow('Sign in to read the host clock.');
    expect(LiveServerClock.now).toBeNull();
  });
});

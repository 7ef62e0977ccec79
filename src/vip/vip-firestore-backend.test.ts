/*
 * Runs the server-clock measurement against the test world, once signed in and once signed out,
 * and checks both the returned time and what is left in `vip_clocks`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readLayerWorld, type ReadLayerWorld } from '../data/read-layer-test-kit';
import { VipFirestoreBackend } from './vip-firestore-backend';

let world: ReadLayerWorld;

beforeEach(async () => {
  world = await readLayerWorld();
});
afterEach(() => world.close());

describe('VipFirestoreBackend', () => {
  it('measures server time through the clock document and keeps the offset', async () => {
    await world.signIn('ana');
    const clock = new VipFirestoreBackend();
    expect(clock.offsetMs).toBe(0);
    const before = Date.now();
    const server = await clock.serverMillis();
    // The bounds bracket the measurement, with 5 ms of slack on each side.
    expect(server).toBeGreaterThanOrEqual(before - 5);
    expect(server).toBeLessThanOrEqual(Date.now() + 5);
    // `clock.now` and this line each read the device clock, so a millisecond may pass between the
    // two readings; the tolerance of 2 absorbs it.
    expect(Math.abs(clock.now - Date.now() - clock.offsetMs)).toBeLessThanOrEqual(2);
    expect(Object.keys((await world.tb.backend.firestore.admin.doc('vip_clocks/ana').get()).data()!)).toEqual(
      ['at'],
    );
  });

  it('fails with "Sign in first." when signed out and writes nothing', async () => {
    const clock = new VipFirestoreBackend();
    await expect(clock.serverMillis()).rejects.toMatchObject({ reason: 'Sign in first.' });
    expect((await world.tb.backend.firestore.admin.collection('vip_clocks').get()).size).toBe(0);
  });
});

/*
 * Runs the expiry cleanup against a backend opened anew for each test, with the VIP sync replaced
 * by a mock and the log lines collected in an array. Each test seeds documents through the admin
 * handle, runs the cleanup once, then compares the exact log lines or the sync mock, and where
 * items were seeded, the documents left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readLayerWorld, type ReadLayerWorld } from '../data/read-layer-test-kit';
import { Timestamp } from '../../protocol/firestore/timestamp';
import { VipLifecycleService } from '../vip/vip-lifecycle-service';
import { ExpiryCleanupService } from './expiry-cleanup-service';

let world: ReadLayerWorld;
let lines: string[];
let sync: ReturnType<typeof vi.fn<typeof VipLifecycleService.call>>;

/**
 * One minute either side of the present is far enough that the test's own running time cannot flip
 * an item's state.
 */
const past = () => Timestamp.fromMillis(Date.now() - 60_000);
const future = () => Timestamp.fromMillis(Date.now() + 60_000);
/**
 * Read through a function because `world` is replaced before each test; a stored handle would
 * point at the previous one.
 */
const admin = () => world.tb.backend.firestore.admin;
const exists = async (path: string) => (await admin().doc(path).get()).exists;

beforeEach(async () => {
  world = await readLayerWorld();
  lines = [];
  // The service's lines arrive through `console.debug`. `void` drops the number that `push`
  // returns.
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void lines.push(line));
  sync = vi.fn<typeof VipLifecycleService.call>(async () => ({}));
  vi.spyOn(VipLifecycleService, 'call').mockImplementation(sync);
  await admin()
    .doc('users/ana')
    .set({ name: 'Ana', equippedVehicleUrl: 'car.png', equippedAvatarFrameUrl: 'f.png' });
});
afterEach(async () => {
  // Puts the real `console.debug` and `VipLifecycleService.call` back, so no spy carries over to
  // the next test.
  vi.restoreAllMocks();
  await world.close();
});

describe('ExpiryCleanupService', () => {
  it('does nothing at all with nobody signed in', async () => {
    await ExpiryCleanupService.cleanupExpiredItems();
    expect(sync).not.toHaveBeenCalled();
    expect(lines).toEqual([]);
  });

  it('deletes expired items after the VIP sync, blanking only a worn car, card or mic field', async () => {
    await world.signIn('ana');
    const items = 'users/ana/backpack';
    await admin().doc(`${items}/vehicles/items/car`).set({ expiryDate: past(), equipped: true });
    // Worn and expired, yet its user field survives, because avatarFrames has no entry in the
    // service's worn-field table.
    await admin().doc(`${items}/avatarFrames/items/frame`).set({ expiryDate: past(), equipped: true });
    await admin().doc(`${items}/micCovers/items/mic`).set({ expiryDate: past() });
    await admin().doc(`${items}/micCovers/items/fresh`).set({ expiryDate: future() });
    await admin().doc(`${items}/micCovers/items/permanent`).set({ equipped: true });
    await admin().doc(`${items}/backgrounds/items/bg`).set({ expiryDate: past() });
    await ExpiryCleanupService.cleanupExpiredItems();
    expect(sync).toHaveBeenCalledWith('syncVip');
    // The order follows the service's category list. The mic was not worn, so it has no line about
    // a cleared field.
    expect(lines).toEqual([
      '🧹 Starting cleanup for user: ana',
      '🗑️ Deleted expired item: car from vehicles',
      '🔄 Cleared equipped field for: equippedVehicleUrl',
      '🗑️ Deleted expired item: frame from avatarFrames',
      '🗑️ Deleted expired item: mic from micCovers',
      '✅ Cleaned 3 expired items',
    ]);
    const user = (await admin().doc('users/ana').get()).data();
    expect(user).toMatchObject({ equippedVehicleUrl: '', equippedAvatarFrameUrl: 'f.png' });
    // Three different reasons to stay: a future date, no date at all, and a category the cleanup
    // does not visit.
    expect(await exists(`${items}/micCovers/items/fresh`)).toBe(true);
    expect(await exists(`${items}/micCovers/items/permanent`)).toBe(true);
    expect(await exists(`${items}/backgrounds/items/bg`)).toBe(true);
  });

  it('deletes nothing when the VIP sync fails, with one error line', async () => {
    await world.signIn('ana');
    sync.mockRejectedValueOnce(new Error('unreachable'));
    await admin().doc('users/ana/backpack/vehicles/items/car').set({ expiryDate: past() });
    await ExpiryCleanupService.cleanupExpiredItems();
    // The sync runs before the starting line is logged, so its failure leaves this line alone.
    expect(lines).toEqual(['❌ Error cleaning expired items: unreachable']);
    expect(await exists('users/ana/backpack/vehicles/items/car')).toBe(true);
  });
});

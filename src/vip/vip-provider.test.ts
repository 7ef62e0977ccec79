/*
 * Drives a real VipProvider against a test world whose documents are written through an admin
 * handle, then checks its getters, its loading flag and the number of open listens. Each test
 * starts with a fresh world, a fresh provider and a zeroed notification counter, with 'ana' signed
 * in. Snapshots arrive asynchronously, so tests read state right after startListening for its
 * immediate effects, and again after settle for the delivered data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readLayerWorld, seedUser, settle, type ReadLayerWorld } from '../data/read-layer-test-kit';
import { Timestamp } from '../../protocol/firestore/timestamp';
import { VipProvider } from './vip-provider';

let world: ReadLayerWorld;
let provider: VipProvider;
let notified: number;

beforeEach(async () => {
  world = await readLayerWorld();
  provider = new VipProvider();
  notified = 0;
  provider.addListener(() => notified++);
  await world.signIn('ana');
});

afterEach(async () => {
  // The disposal test disposes the provider itself, so the hook does it just when that has not
  // happened yet.
  if (!provider.isDisposed) provider.dispose();
  await world.close();
});

describe('VipProvider', () => {
  it('watches the joined user document and the VIP settings, loading until the user arrives', async () => {
    const expiry = Timestamp.fromMillis(Date.UTC(2026, 2, 7, 4, 5));
    await seedUser(
      world.tb,
      'ana',
      { name: 'Ana', vipLevel: 27, vipExpiresAt: expiry, vipMaintenanceCoins: 30_000.9 },
      { coins: 5, totalRecharge: 120_000, vipCycleRecharge: 70_000 },
    );
    await world.tb.backend.firestore.admin.doc('vip_settings/main').set({ policyVersion: 3 });

    provider.startListening('ana');
    expect(provider.loading).toBe(true);
    // Starting raises the loading flag silently; notifications begin when a watch delivers.
    expect(notified).toBe(0);
    await settle();
    expect(provider.loading).toBe(false);
    expect(provider.userData).toMatchObject({ name: 'Ana', coins: 5, vipCycleRecharge: 70_000 });
    expect(provider.settings).toEqual({ policyVersion: 3 });
    expect(provider.userVipLevel).toBe(27);
    expect(provider.cycleRecharge).toBe(70_000);
    // The stored 30000.9 reads as 30000, because the whole-number conversion drops the fraction.
    expect(provider.maintenanceCoins).toBe(30_000);
    expect(provider.expiresAt?.getTime()).toBe(expiry.toMillis());
    // The user watch and the settings watch each notify on delivery, hence at least two. The exact
    // count is left open.
    expect(notified).toBeGreaterThanOrEqual(2);

    // The recharge sits in a wallet document apart from users/ana, so this change has to come
    // through the joined stream.
    await world.tb.backend.firestore.admin.doc('tavo_wallets/ana').update({ vipCycleRecharge: 90_000 });
    await settle();
    expect(provider.cycleRecharge).toBe(90_000);
  });

  it('reads missing documents as empty maps and absent values as 0 or none', async () => {
    provider.startListening('ana');
    await settle();
    expect(provider.userData).toEqual({});
    expect(provider.settings).toEqual({});
    expect(provider.loading).toBe(false);
    expect([provider.userVipLevel, provider.cycleRecharge, provider.maintenanceCoins]).toEqual([0, 0, 0]);
    expect(provider.expiresAt).toBeNull();
  });

  it('keeps its subscriptions for a repeated uid and does not set loading again', async () => {
    await seedUser(world.tb, 'ana', { vipLevel: 2 });
    provider.startListening('ana');
    await settle();
    const listens = world.listens('users/ana');
    provider.startListening('ana');
    expect(provider.loading).toBe(false);
    await settle();
    // An unchanged count shows that the second start returned early, on the same uid with its
    // subscription still open.
    expect(world.listens('users/ana')).toBe(listens);
    expect(provider.userVipLevel).toBe(2);
  });

  it('clears the previous account at once when switching, loading until the new one arrives', async () => {
    await world.signIn('owner-uid');
    await seedUser(world.tb, 'ana', { vipLevel: 2 });
    await seedUser(world.tb, 'bea', { vipLevel: 6 });
    provider.startListening('ana');
    await settle();
    provider.startListening('bea');
    // Read before settling: startListening runs stopListening first, which empties the user map at
    // once.
    expect(provider.userData).toEqual({});
    expect(provider.loading).toBe(true);
    await settle();
    expect(provider.userVipLevel).toBe(6);
    expect(world.listens('users/ana')).toBe(0);
  });

  it('stops loading on a refused watch and keeps what it had', async () => {
    await seedUser(world.tb, 'ana', { vipLevel: 2 });
    await world.signIn(null);
    // Signed out, the user document is not readable: the watch fails.
    provider.startListening('ana');
    await settle();
    expect(provider.loading).toBe(false);
    // Starting had already emptied the map, so empty is what the refused watch leaves in place.
    expect(provider.userData).toEqual({});
  });

  it('stops listening on disposal without telling its listeners', async () => {
    provider.startListening('ana');
    await settle();
    const before = notified;
    provider.stopListening();
    expect(provider.uid).toBeNull();
    expect(notified).toBe(before);
    provider.dispose();
    await settle();
    expect(world.listens('users/ana')).toBe(0);
  });
});

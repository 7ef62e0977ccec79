/*
 * Checks which role badges a user gets, first as a pure decision over user fields and role facts,
 * then as rendered images fed by live records. The rendering tests share a signed-in viewer in a
 * world that is built and closed around each test. Records are written through the admin handle,
 * and the expectations read the image titles in display order.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readLayerWorld, settle, type ReadLayerWorld } from '../data/read-layer-test-kit';
import { Timestamp } from '../platform/firestore/firestore';
import { RoleBadges, roleBadgeKinds } from './role-badges';

const none = { bdActive: false, officialSeller: false };
const all = { bdActive: true, officialSeller: true };
/** An active VIP 20 who switched the host badge off. */
const hidingHost = {
  vipLevel: 20,
  vipExpiresAt: Timestamp.fromMillis(Date.now() + 86_400_000),
  tavoVipPreferences: { hideHost: true },
};

describe('roleBadgeKinds', () => {
  // Each row holds a name, the user's fields, the role facts and the expected kinds; the order of
  // kinds matters, because toEqual compares arrays by position.
  it.each([
    ['a host', { agencyId: 'a1' }, all, ['host']],
    ['an owner who is also a member', { agencyId: 'a1', ownedAgencyId: 'a1' }, none, ['agency']],
    ['an owner, seller and BD', { ownedAgencyId: 'a1' }, all, ['agency', 'coinSeller', 'bd']],
    ['a seller and BD without agency', {}, all, ['coinSeller', 'bd']],
    ['a host id of only spaces', { agencyId: '   ' }, { bdActive: true, officialSeller: false }, ['bd']],
    ['a numeric agency id', { agencyId: 7 }, none, ['host']],
    ['nobody', {}, none, []],
    ['a host hiding the host badge', { agencyId: 'a1', ...hidingHost }, all, []],
    ['an owner with the same privilege', { ownedAgencyId: 'a1', ...hidingHost }, none, ['agency']],
  ])('%s', (_case, data, facts, kinds) => {
    // No time is passed, so the current clock applies; the VIP rows hold because their expiry lies
    // one day (86,400,000 ms) after this module loaded.
    expect(roleBadgeKinds(data, facts)).toEqual(kinds);
  });
});

describe('RoleBadges', () => {
  let world: ReadLayerWorld;

  beforeEach(async () => {
    world = await readLayerWorld();
    await world.signIn('viewer');
  });
  afterEach(async () => {
    // Unmounts the rendered badges before the world they read from is closed.
    cleanup();
    await world.close();
  });

  // Uses queryAll, which gives an empty list when no image exists, so the case without badges can
  // be asserted too.
  const badges = () => screen.queryAllByRole('img').map((img) => img.getAttribute('title'));

  it('follows the BD and coin seller records of another user live', async () => {
    const admin = world.tb.backend.firestore.admin;
    await admin.doc('admin_bd_profiles/u1').set({ status: 'pending' });
    await admin.doc('coin_sellers/u1').set({ status: 'official', soldCoins: 10 });
    render(<RoleBadges uid="u1" data={{}} size={26} spacing={6} />);
    // Both facts start as false, so the first render has no badges; the records must arrive before
    // the check.
    await act(settle);
    expect(badges()).toEqual(['Official Coin Seller']);
    await act(async () => {
      await admin.doc('admin_bd_profiles/u1').set({ status: 'active' });
      await settle();
    });
    expect(badges()).toEqual(['Official Coin Seller', 'Tavo Dode BD']);
    // The bundle turns the asset key, which starts with lib/assets, into a URL that starts with
    // /assets.
    expect(screen.getAllByRole('img')[0].getAttribute('src')).toBe(
      '/assets/role_badges/coin_seller_badge.png',
    );
  });

  it('shows no seller badge for a seller on trial, whose record another user may not read', async () => {
    await world.tb.backend.firestore.admin.doc('coin_sellers/u2').set({ status: 'trial' });
    render(<RoleBadges uid="u2" data={{}} size={26} spacing={6} />);
    await act(settle);
    // Either way the fact is false: a failed read is turned into false, and a status of trial does
    // not equal official.
    expect(badges()).toEqual([]);
  });
});

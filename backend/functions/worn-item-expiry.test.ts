/*
 * Checks the expiry sweep end to end: items are equipped through the `tavoBackpackEquip` callable,
 * the clock is moved by hand, and one pass of the sweep runs. Before each test a new rig gives
 * `omar` a car and a frame that end after one day and a card that ends after thirty. The
 * assertions look at both the user document and the backpack items, as the sweep changes both.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../protocol/firestore/timestamp';
import { VIP_RIG_START, vipRig, type VipRig } from './vip-test-kit';
import { sweepExpiredWornItems } from './worn-item-expiry';

const DAY = 24 * 60 * 60 * 1000;
let t: VipRig;
const admin = () => t.tb.backend.firestore.admin;

beforeEach(async () => {
  t = await vipRig();
  await t.seed('omar', { name: 'Omar' });
  const item = (days: number, imageUrl: string) => ({
    imageUrl,
    expiryDate: Timestamp.fromMillis(VIP_RIG_START + days * DAY),
    equipped: false,
  });
  await admin().doc('users/omar/backpack/vehicles/items/car1').set(item(1, 'https://x/car1'));
  await admin().doc('users/omar/backpack/specialCards/items/card1').set(item(30, 'https://x/card1'));
  await admin().doc('users/omar/backpack/avatarFrames/items/frame1').set(item(1, 'https://x/frame1'));
});
afterEach(() => t.close());

describe('sweepExpiredWornItems', () => {
  it('takes off the car and frame that ran out, and leaves what still runs worn', async () => {
    const wear = (category: string, itemId: string) =>
      t.call('tavoBackpackEquip', { category, itemId, equip: true }, 'omar');
    await wear('vehicles', 'car1');
    await wear('specialCards', 'card1');
    // Worn before ends were recorded: the sweep goes by the item's own end.
    await admin().doc('users/omar').update({ equippedAvatarFrameUrl: 'https://x/frame1' });
    // Equipping has stored the car's end, day 1, beside its address.
    expect(await t.read('users/omar')).toMatchObject({
      equippedVehicleUrl: 'https://x/car1',
      tavoWornUntil: { equippedVehicleUrl: Timestamp.fromMillis(VIP_RIG_START + DAY) },
    });

    // Day 2 is past the ends of `car1` and `frame1` on day 1 and well before that of `card1` on
    // day 30.
    t.clock.now = VIP_RIG_START + 2 * DAY;
    await sweepExpiredWornItems(t.tb.backend);
    const user = await t.read('users/omar');
    expect(user).toMatchObject({ equippedVehicleUrl: '', equippedSpecialCardUrl: 'https://x/card1' });
    // The sweep deletes a frame's address field but sets a car's to an empty string, hence the two
    // different checks.
    expect(user?.equippedAvatarFrameUrl).toBeUndefined();
    expect((user?.tavoWornUntil as Record<string, unknown>).equippedVehicleUrl).toBeUndefined();
    expect(await t.read('users/omar/backpack/vehicles/items/car1')).toMatchObject({ equipped: false });
    expect(await t.read('users/omar/backpack/specialCards/items/card1')).toMatchObject({ equipped: true });
  });

  it('leaves a car bought again before the pass reached it', async () => {
    await t.call('tavoBackpackEquip', { category: 'vehicles', itemId: 'car1', equip: true }, 'omar');
    t.clock.now = VIP_RIG_START + 2 * DAY;
    // The new end is day 3, so the pass, which looks up to day 2, does not select the car, even
    // though it was equipped while its end was still day 1.
    await admin()
      .doc('users/omar/backpack/vehicles/items/car1')
      .update({ expiryDate: Timestamp.fromMillis(t.clock.now + DAY) });
    await sweepExpiredWornItems(t.tb.backend);
    expect(await t.read('users/omar')).toMatchObject({ equippedVehicleUrl: 'https://x/car1' });
  });
});

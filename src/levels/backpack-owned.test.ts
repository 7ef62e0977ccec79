/*
 * Pins down how an owned item is named, how its remaining time reads, which item counts as worn
 * and which route equips it or takes it off. Items come from one small builder, and expiry is
 * measured against a fixed instant, so no result depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../protocol/firestore/timestamp';
import { equipRoute, equippedOf, ownedName, ownedRemaining, type Owned } from './backpack-owned';

const NOW = Date.UTC(2026, 0, 1);
const MIN = 60_000;
/**
 * The default category is a frame, so cases that pass none expect the "Frame" label and the frame
 * routes.
 */
const item = (
  id: string,
  data: Record<string, unknown>,
  category: Owned['category'] = 'avatarFrames',
): Owned => ({
  category,
  id,
  data,
});

describe('owned items', () => {
  it.each([
    [item('v', { isVipItem: true, vipLevel: 5, name: 'x' }), 'VIP5 Frame'],
    [item('v', { isVipItem: true }), 'VIP Frame'],
    [item('welcome_bubble', {}, 'chatBubbles'), 'Default Chat Bubble'],
    [item('s', { imageUrl: 'lib/assets/store/frame/tavo_golden_wing-frame.png' }), 'Golden Wing Frame'],
    [item('s', { imageUrl: 'lib/assets/store/frame/tavo_.png' }), 'Frame'],
    [item('s', { imageUrl: 'https://x/y.png' }, 'vehicles'), 'Car'],
  ])('names %j', (owned, name) => {
    // A file name that leaves no words falls back to the category label, as does a path outside
    // lib/assets/.
    expect(ownedName(owned)).toBe(name);
  });

  it.each([
    [{}, 'No expiry'],
    [{ isVipItem: true }, 'VIP benefit'],
    [{ expiryDate: Timestamp.fromMillis(NOW - 1) }, 'Expired'],
    [{ expiryDate: Timestamp.fromMillis(NOW + 59 * MIN) }, '0h 59m'],
    [{ expiryDate: Timestamp.fromMillis(NOW + (25 * 60 + 30) * MIN) }, '1 d 1 h'],
  ])('shows what is left of %j', (data, text) => {
    // 25 h 30 min is 1530 minutes, or 25 whole hours: 1 day and 1 hour. From one day up the
    // minutes are dropped.
    expect(ownedRemaining(item('a', data), NOW)).toBe(text);
  });

  it('finds the worn item by the user field, hidden by an empty field, skipping expired ones', () => {
    // The expired item shares its art with 'b' and stands before it, so matching by URL alone
    // would return the wrong one.
    const list = [
      item('a', { equipped: true, imageUrl: 'a.png' }),
      item('gone', { equipped: true, imageUrl: 'b.png', expiryDate: Timestamp.fromMillis(NOW - 1) }),
      item('b', { equipped: true, imageUrl: 'b.png' }),
    ];
    const field = 'equippedAvatarFrameUrl';
    expect(equippedOf(list, { [field]: 'b.png' }, field, NOW)?.id).toBe('b');
    expect(equippedOf(list, {}, field, NOW)?.id).toBe('a');
    expect(equippedOf(list, { [field]: '' }, field, NOW)).toBeNull();
  });

  it.each([
    [item('m', {}, 'micCovers'), true, { kind: 'callable', name: 'tavoMegaEquip' }],
    [
      item('c', { isMegaReward: true, isLevelReward: true }, 'vehicles'),
      true,
      { kind: 'callable', name: 'tavoMegaEquip' },
    ],
    [item('c', { isLevelReward: true }, 'backgrounds'), true, { kind: 'callable', name: 'tavoLevelEquip' }],
    [item('c', {}, 'specialCards'), true, { kind: 'callable', name: 'tavoBackpackEquip' }],
    [item('b', { isMegaReward: true }, 'chatBubbles'), true, { kind: 'vip', target: 'b' }],
    [item('f', {}), false, { kind: 'vip', target: 'vip_current' }],
    [item('welcome_bubble', {}, 'chatBubbles'), false, { kind: 'vip', target: 'none' }],
    [item('v', { isVipItem: true }, 'chatBubbles'), false, { kind: 'vip', target: 'none' }],
  ])('routes %j (equip %s)', (owned, equip, route) => {
    // Rule order matters: a mega reward wins over a level reward, but neither flag is looked at
    // for frames and bubbles. Taking off a plain frame targets 'vip_current', a welcome or VIP
    // item 'none'.
    expect(equipRoute(owned, equip)).toEqual(route);
  });
});

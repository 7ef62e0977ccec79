/*
 * Drives equipVipItem through a rig around a test backend, checking both what the call answers and
 * what it leaves in Firestore. Tests seed a user document, add backpack items where needed, call
 * the function as some uid, then read back the profile or the `equipped` flags. The rig in `t` is
 * opened before a test and closed after it, so the helpers below must run inside a test. Refusals
 * are compared by error code, not by message.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../protocol/firestore/timestamp';
import { createSignupProfile } from './tavo-ensure-signup-profile';
import { VIP_RIG_START, vipRig, type VipRig } from './vip-test-kit';

let t: VipRig;
/**
 * The end lies one day (86,400,000 ms) after the rig's start time, so the level is still running
 * when a test calls the function.
 */
const active = (level: number) => ({
  vipLevel: level,
  vipExpiresAt: Timestamp.fromMillis(VIP_RIG_START + 86_400_000),
});
/**
 * Writes the item straight through the admin store, with just the given fields, so a test controls
 * exactly which expiry, level or image the function finds.
 */
const item = (uid: string, category: string, id: string, fields: Record<string, unknown>) =>
  t.tb.backend.firestore.admin.doc(`users/${uid}/backpack/${category}/items/${id}`).set(fields);

beforeEach(async () => {
  t = await vipRig();
});
afterEach(() => t.close());

describe('equipVipItem', () => {
  it('wears the built-in frame and bubble of the current level, and nothing with "none"', async () => {
    await t.seed('ana', active(6));
    expect(await t.call('equipVipItem', { category: 'avatarFrames', itemId: 'vip_current' }, 'ana')).toEqual({
      configured: true,
      equipped: 'vip://frame/6',
    });
    await t.call('equipVipItem', { uid: 'ana', category: 'chatBubbles', itemId: 'vip_current' }, 'ana');
    expect(await t.read('users/ana')).toMatchObject({
      vipFrameSelection: 'vip_current',
      equippedAvatarFrameUrl: 'vip://frame/6',
      equippedChatBubbleUrl: 'vip://bubble/6',
    });
    await t.call('equipVipItem', { category: 'avatarFrames', itemId: 'none' }, 'ana');
    const user = await t.read('users/ana');
    // Taking the frame off deletes the URL field but stores the word "none" as the selection, so
    // the two are checked differently.
    expect(user?.vipFrameSelection).toBe('none');
    expect(user).not.toHaveProperty('equippedAvatarFrameUrl');
  });

  it('wears the welcome items again after they were taken off', async () => {
    await createSignupProfile(t.tb.backend, 'zed', 'Zed');
    await t.call('equipVipItem', { category: 'avatarFrames', itemId: 'none' }, 'zed');
    // The frame goes first and the bubble second: equipping a bubble doesn't write
    // vipFrameSelection, so it must still name the frame after the loop.
    for (const [category, itemId, image] of [
      ['avatarFrames', 'welcome_frame', 'lib/assets/welcome_frame.png'],
      ['chatBubbles', 'welcome_bubble', 'lib/assets/welcome_bubble.png'],
    ]) {
      expect(await t.call('equipVipItem', { category, itemId }, 'zed')).toEqual({
        configured: true,
        equipped: image,
      });
    }
    expect(await t.read('users/zed')).toMatchObject({ vipFrameSelection: 'welcome_frame' });
  });

  it('takes the art of a stored configuration', async () => {
    await t.tb.backend.firestore.admin.doc('vip_settings/main').set({
      policyVersion: 3,
      levels: [{ level: 6, upgradeCoins: 1, framePath: 'lib/assets/vip_frame/vip6.png', bubblePath: '' }],
    });
    await t.seed('ana', active(6));
    const result = await t.call('equipVipItem', { category: 'avatarFrames', itemId: 'vip_current' }, 'ana');
    expect(result.equipped).toBe('lib/assets/vip_frame/vip6.png');
  });

  it('wears an owned item that has not expired and whose VIP level is reached', async () => {
    await t.seed('ana', active(3));
    // The padding around the path must be gone in the profile, since the function trims the URL.
    // With no end and no isVipItem mark, neither the expiry nor the level check applies.
    await item('ana', 'avatarFrames', 'gold', { imageUrl: ' lib/assets/store/frame/gold_01.png ' });
    await t.call('equipVipItem', { category: 'avatarFrames', itemId: 'gold' }, 'ana');
    expect(await t.read('users/ana')).toMatchObject({
      vipFrameSelection: 'gold',
      equippedAvatarFrameUrl: 'lib/assets/store/frame/gold_01.png',
    });
  });

  it('flags the worn item of the category and only it, so the backpack shows what the profile wears', async () => {
    await t.seed('ana', active(3));
    // Aurora starts unflagged and gold flagged, so equipping aurora has to change both documents.
    await item('ana', 'avatarFrames', 'aurora', {
      name: 'Aurora Frame',
      imageUrl: 'store/aurora.png',
      equipped: false,
    });
    await item('ana', 'avatarFrames', 'gold', { imageUrl: 'store/gold.png', equipped: true });
    await item('ana', 'chatBubbles', 'blue', { imageUrl: 'store/blue.png', equipped: true });
    const flags = async (category: string) => {
      const docs = await t.tb.backend.firestore.admin
        .collection(`users/ana/backpack/${category}/items`)
        .get();
      return Object.fromEntries(docs.docs.map((d) => [d.id, d.get('equipped')]));
    };
    await t.call('equipVipItem', { category: 'avatarFrames', itemId: 'aurora' }, 'ana');
    expect(await flags('avatarFrames')).toEqual({ aurora: true, gold: false });
    expect(await flags('chatBubbles')).toEqual({ blue: true });
    await t.call('equipVipItem', { category: 'avatarFrames', itemId: 'none' }, 'ana');
    expect(await flags('avatarFrames')).toEqual({ aurora: false, gold: false });
  });

  // Columns are case name, VIP level, category, item id, item fields and expected code; null
  // fields mean no backpack document is written. Both expired rows end exactly at the rig's start,
  // which already counts as ended because the function compares with `<=`.
  it.each([
    ['a bubble below VIP2', 1, 'chatBubbles', 'vip_current', null, 'failed-precondition'],
    ['a frame without VIP', 0, 'avatarFrames', 'vip_current', null, 'failed-precondition'],
    ['an item not owned', 5, 'avatarFrames', 'ruby', null, 'not-found'],
    [
      'an expired item',
      5,
      'avatarFrames',
      'old',
      { imageUrl: 'x.png', expiresAt: Timestamp.fromMillis(VIP_RIG_START) },
      'failed-precondition',
    ],
    [
      'an expired store purchase',
      5,
      'avatarFrames',
      'bought',
      { imageUrl: 'x.png', expiryDate: Timestamp.fromMillis(VIP_RIG_START) },
      'failed-precondition',
    ],
    [
      'a VIP item above the level',
      5,
      'avatarFrames',
      'vip9',
      { isVipItem: true, vipLevel: 9, imageUrl: 'vip://frame/9' },
      'failed-precondition',
    ],
    [
      'a retired bubble',
      5,
      'chatBubbles',
      'legacy',
      { imageUrl: 'vip://bubble/legacy' },
      'failed-precondition',
    ],
  ])('refuses %s', async (_case, level, category, itemId, fields, code) => {
    await t.seed('ana', active(level));
    if (fields) await item('ana', category, itemId, fields);
    expect((await t.failure('equipVipItem', { category, itemId }, 'ana')).code).toBe(code);
  });

  it('changes only the caller, unless the caller is the owner', async () => {
    await t.seed('ana', active(4));
    await t.seed('bea', active(4));
    // The same payload is sent twice, so the outcome turns on who calls: ana may not touch bea's
    // profile, the owner may.
    const payload = { uid: 'bea', category: 'avatarFrames', itemId: 'none' };
    expect((await t.failure('equipVipItem', payload, 'ana')).code).toBe('permission-denied');
    await t.call('equipVipItem', payload, 'owner', { owner: true });
    expect((await t.read('users/bea'))?.vipFrameSelection).toBe('none');
  });

  it('answers configured false and changes nothing without a configuration to equip from', async () => {
    // This settings document yields a configuration that is neither official nor holds levels, so
    // the handler returns before its transaction starts.
    await t.tb.backend.firestore.admin.doc('vip_settings/main').set({ policyVersion: 1 });
    await t.seed('ana', active(4));
    expect(await t.call('equipVipItem', { category: 'avatarFrames', itemId: 'vip_current' }, 'ana')).toEqual({
      configured: false,
    });
    expect(await t.read('users/ana')).not.toHaveProperty('vipFrameSelection');
  });
});

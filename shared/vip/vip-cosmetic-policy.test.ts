/*
 * Pins which VIP frames and bubbles may still be shown, working from single addresses up to whole
 * user documents and owned items. The address tests separate retired built-in looks from current
 * ones and from store goods, which are never treated as retired. The later tests add the user's
 * selection, the VIP level and the item category to that decision. Across the frame cases, levels
 * 1 to 20 are current, while 0 and 21 are not.
 */
import { describe, expect, it } from 'vitest';
import {
  tavoBuiltinVipBubble,
  tavoBuiltinVipFrameLevel,
  tavoVipCosmeticRemoved,
  tavoVipOwnedCosmeticVisible,
  tavoVisibleEquippedVipBubble,
  tavoVisibleEquippedVipFrame,
} from './vip-cosmetic-policy';

/**
 * Sits under lib/assets just as built-in bubbles do, so a check on that prefix alone would wrongly
 * retire it.
 */
const STORE_BUBBLE = 'lib/assets/store/bubble/b-2.webp';
const STORE_FRAME = 'https://cdn.example/frames/gold.png';

describe('tavoBuiltinVipBubble', () => {
  it.each([
    ['vip://bubble/7', false],
    ['  vip://bubble/7  ', false],
    ['vip://bubble/1', false],
    ['vip://bubble/20', false],
    ['vip://bubble/21', true],
    ['vip://bubble/0', true],
    ['vip://bubble/07', true],
    ['vip://bubble/legacy', true],
    ['lib/assets/vip_bubble/vip9_bubble.png', false],
    ['assets\\vip_bubble\\vip9_bubble.png', true],
    ['lib/assets/vip_bubble/vip21_bubble.png', true],
    ['lib/assets/vip_pack02/bubble_vip2.png', true],
    ['lib/assets/vip_pack02/bubble_vip3.png', false],
    ['assets/vip_pack02/bubble_vip20.png', false],
    ['assets/vip_pack02/bubble_vip3_mid.png', false],
    ['lib/assets/vip_pack02/bubble_vip16_left.png', false],
    ['lib/assets/vip_pack02/bubble_vip2_right.png', true],
    ['assets/vip_compact/tavo_vip16_compact.png', false],
    ['lib/assets/vip_compact/tavo_vip1_compact.png', true],
    ['lib/assets/vip_compact/anything.png', true],
    [STORE_BUBBLE, false],
    ['', false],
  ])('%s gives %s', (address, retired) => {
    expect(tavoBuiltinVipBubble(address)).toBe(retired);
  });
});

describe('tavoBuiltinVipFrameLevel', () => {
  // Only reads the number and does not judge it: "04" gives 4, and 0 is returned as a level. Null
  // means no level could be read, so callers must not treat 0 and null alike.
  it.each([
    ['vipframe://12?src=x', 12],
    ['vipframe://12/extra', 12],
    ['vipframe://gold', null],
    ['vipframe://', null],
    ['assets/vip_frame/vip4.png', 4],
    ['lib/assets/vip_frame/vip18.png', 18],
    [' lib\\assets\\vip_frame\\vip3.png ', 3],
    ['vip://frame/04', 4],
    ['vip://frame/0', 0],
    ['vip://frame/x', null],
    [STORE_FRAME, null],
  ])('%s gives %s', (address, level) => {
    expect(tavoBuiltinVipFrameLevel(address)).toBe(level);
  });
});

describe('tavoVipCosmeticRemoved', () => {
  // Here the range is applied: frame 0 is removed, but a store frame, which has no level, is kept.
  it.each([
    ['vip://frame/0', true],
    ['vip://frame/21', true],
    ['vip://frame/20', false],
    ['vip://frame/1', false],
    ['vipframe://33', true],
    ['vip://bubble/legacy', true],
    ['vip://bubble/5', false],
    [STORE_FRAME, false],
  ])('%s gives %s', (address, removed) => {
    expect(tavoVipCosmeticRemoved(address)).toBe(removed);
  });
});

describe('tavoVisibleEquippedVipFrame', () => {
  // With 'vip_current' the user's level decides first: no level hides even a store frame, and
  // level 21 hides frame 20 although that frame is current by itself. The selection 'none' does
  // not hide an equipped store frame.
  it.each([
    ['an absent document', undefined, null],
    ['no frame', { vipLevel: 5 }, null],
    ['a store frame', { equippedAvatarFrameUrl: STORE_FRAME }, STORE_FRAME],
    [
      'selection follows the level, no level, a store frame',
      { vipFrameSelection: 'vip_current', equippedAvatarFrameUrl: STORE_FRAME },
      null,
    ],
    [
      'selection follows the level at level 21',
      { vipFrameSelection: 'vip_current', vipLevel: 21, equippedAvatarFrameUrl: 'vip://frame/20' },
      null,
    ],
    [
      'selection follows the level at level 6',
      { vipFrameSelection: 'vip_current', vipLevel: 6, equippedAvatarFrameUrl: 'vip://frame/6' },
      'vip://frame/6',
    ],
    [
      'selection none, level 0, a store frame',
      { vipFrameSelection: 'none', vipLevel: 0, equippedAvatarFrameUrl: STORE_FRAME },
      STORE_FRAME,
    ],
    ['a retired built-in frame', { vipLevel: 4, equippedAvatarFrameUrl: 'vip://frame/0' }, null],
    ['a frame that is not text', { equippedAvatarFrameUrl: 7 }, null],
  ])('%s', (_case, user, frame) => {
    expect(tavoVisibleEquippedVipFrame(user)).toBe(frame);
  });
});

describe('tavoVisibleEquippedVipBubble', () => {
  // No case carries a VIP level, so the address alone decides; a missing document or field gives
  // null.
  it.each([
    [{ equippedChatBubbleUrl: 'vip://bubble/4' }, 'vip://bubble/4'],
    [{ equippedChatBubbleUrl: 'vip://bubble/legacy' }, null],
    [{ equippedChatBubbleUrl: STORE_BUBBLE }, STORE_BUBBLE],
    [{}, null],
    [null, null],
  ])('%o gives %s', (user, bubble) => {
    expect(tavoVisibleEquippedVipBubble(user)).toBe(bubble);
  });
});

describe('tavoVipOwnedCosmeticVisible', () => {
  // The id 'vip_current' is judged by the item's level, and so is a VIP frame. A VIP bubble is
  // judged by its image address after trimming, so a blank or absent one hides it. VIP items of
  // other categories stay visible.
  it.each([
    ['a store frame', 'avatarFrames', { imageUrl: STORE_FRAME }, 'gold', true],
    ['vip_current at level 0', 'avatarFrames', { vipLevel: 0 }, 'vip_current', false],
    ['vip_current at level 20', 'avatarFrames', { vipLevel: 20 }, 'vip_current', true],
    ['a VIP frame item at level 21', 'avatarFrames', { isVipItem: true, vipLevel: 21 }, 'f', false],
    ['a VIP bubble with an empty image', 'chatBubbles', { isVipItem: true, imageUrl: '  ' }, 'b', false],
    ['a VIP bubble without an image', 'chatBubbles', { isVipItem: true }, 'b', false],
    ['a retired VIP bubble', 'chatBubbles', { isVipItem: true, imageUrl: 'vip://bubble/0' }, 'b', false],
    ['a current VIP bubble', 'chatBubbles', { isVipItem: true, imageUrl: ' vip://bubble/3 ' }, 'b', true],
    ['a VIP item of another category', 'vehicles', { isVipItem: true }, 'car', true],
  ])('%s', (_case, category, item, itemId, visible) => {
    expect(tavoVipOwnedCosmeticVisible(category, item, itemId)).toBe(visible);
  });
});

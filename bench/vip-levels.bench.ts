import { bench, describe } from 'vitest';
import { Timestamp } from '../src/platform/firestore/model/timestamp';
import { tavoVisibleEquippedVipFrame } from '../shared/vip/vip-cosmetic-policy';
import { currentVipLevel, tavoVipFlag } from '../shared/vip/vip-levels';

// What one room overlay rebuild asks of 200 seated and listed users.
const users = Array.from({ length: 200 }, (_, i) => ({
  vipLevel: i % 21,
  vipExpiresAt: Timestamp.fromMillis(Date.now() + 86_400_000),
  tavoVipPreferences: { hideOnline: i % 2 === 0 },
  vipFrameSelection: i % 3 === 0 ? 'vip_current' : 'none',
  equippedAvatarFrameUrl: `vip://frame/${i % 21}`,
}));

describe('VIP rules in list rows', () => {
  bench('shown level, two privilege checks and the visible frame for 200 users', () => {
    for (const user of users) {
      currentVipLevel(user);
      tavoVipFlag(user, 'invisible');
      tavoVipFlag(user, 'micChair');
      tavoVisibleEquippedVipFrame(user);
    }
  });
});

import { afterAll, bench, describe } from 'vitest';
import { Timestamp } from '../src/platform/firestore/model/timestamp';
import { tavoVisibleEquippedVipFrame } from '../src/vip/vip-cosmetic-policy';
import { currentVipLevel, tavoVipFlag } from '../src/vip/vip-levels';
import { Comparison } from './kit/compare';

// What one room overlay rebuild asks of 200 seated and listed users.
const users = Array.from({ length: 200 }, (_, i) => ({
  vipLevel: i % 21,
  vipExpiresAt: Timestamp.fromMillis(Date.now() + 86_400_000),
  tavoVipPreferences: { hideOnline: i % 2 === 0 },
  vipFrameSelection: i % 3 === 0 ? 'vip_current' : 'none',
  equippedAvatarFrameUrl: `vip://frame/${i % 21}`,
}));

const compare = new Comparison('VIP rules for 200 list rows');
afterAll(() => compare.print());

describe('VIP rules in list rows', () => {
  // The same fields read as stored, with no rule applied: what a row costs before the rules.
  bench(
    'baseline: the same fields of 200 users read as they are',
    compare.baseline('the fields read as they are', () => {
      let sum = 0;
      for (const user of users) {
        sum +=
          user.vipLevel +
          user.vipExpiresAt.toMillis() +
          (user.tavoVipPreferences.hideOnline ? 1 : 0) +
          user.vipFrameSelection.length +
          user.equippedAvatarFrameUrl.length;
      }
      return sum;
    }),
  );
  bench(
    'shown level, two privilege checks and the visible frame for 200 users',
    compare.figure('shown level, two privilege checks and the visible frame', () => {
      for (const user of users) {
        currentVipLevel(user);
        tavoVipFlag(user, 'invisible');
        tavoVipFlag(user, 'micChair');
        tavoVisibleEquippedVipFrame(user);
      }
    }),
  );
});

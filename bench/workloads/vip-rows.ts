import { Timestamp } from '../../protocol/firestore/timestamp';
import { tavoVisibleEquippedVipFrame } from '../../shared/vip/vip-cosmetic-policy';
import { currentVipLevel, tavoVipFlag } from '../../shared/vip/vip-levels';

/** What one room overlay rebuild asks of `count` seated and listed users. */
export function vipRows(count: number) {
  const users = Array.from({ length: count }, (_, i) => ({
    vipLevel: i % 21,
    vipExpiresAt: Timestamp.fromMillis(Date.now() + 86_400_000),
    tavoVipPreferences: { hideOnline: i % 2 === 0 },
    vipFrameSelection: i % 3 === 0 ? 'vip_current' : 'none',
    equippedAvatarFrameUrl: `vip://frame/${i % 21}`,
  }));
  return {
    users,
    /** The shown level, two privilege checks and the visible frame of every user. */
    applyRules(): number {
      let shown = 0;
      for (const user of users) {
        shown += currentVipLevel(user);
        if (tavoVipFlag(user, 'invisible')) shown++;
        if (tavoVipFlag(user, 'micChair')) shown++;
        if (tavoVisibleEquippedVipFrame(user) !== null) shown++;
      }
      return shown;
    },
  };
}

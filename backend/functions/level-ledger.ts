import { createHash } from 'node:crypto';
import { serverTimestamp } from '../../protocol/firestore/field-value';
import { Timestamp } from '../../protocol/firestore/timestamp';
import { tavoLevelForExp } from '../../shared/levels/level-data';
import { backpackItemsPath } from '../../shared/levels/store-catalog-document';
import { levelRewardsAt, type LevelRewardItem } from '../../shared/levels/level-reward-items';
import type { Backend } from '../engine/engine-types';
import type { AdminDocumentSnapshot } from '../engine/firestore/admin-firestore';

/* The server's count of Wealth and Charming EXP: each paid receipt counts once, then the levels follow. */

export const LEVEL_SETTINGS_PATH = 'tavo_level_settings/main';
/** Marks levels of the current level system on `users/{uid}`. */
export const LEVEL_VERSION = 1;
export const levelAccountPath = (uid: string) => `tavo_level_accounts/${uid}`;

export type LevelTrack = 'wealth' | 'charming';
/** What kind of receipt gave the EXP: a gift, a store purchase or a real recharge. */
export type LevelReceiptKind = 'gift' | 'store' | 'vip';

export interface LevelAward {
  readonly uid: string;
  readonly track: LevelTrack;
  readonly exp: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Whether the owner has switched the level system on; only then do receipts count. */
export async function levelSystemEnabled(backend: Backend): Promise<boolean> {
  const settings = await backend.firestore.admin.doc(LEVEL_SETTINGS_PATH).get();
  return settings.exists && settings.get('enabled') === true;
}

/** The marker that a receipt was counted; its id is a digest, so any receipt id fits. */
function markerPath(kind: LevelReceiptKind, receiptId: string): string {
  const digest = createHash('sha256').update(`${kind}\n${receiptId}`).digest('base64url').slice(0, 40);
  return `tavo_level_receipts/${kind}_${digest}`;
}

function trackExp(account: AdminDocumentSnapshot, track: LevelTrack): number {
  const entry = account.exists ? account.get(track) : undefined;
  if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) return 0;
  const exp = (entry as Record<string, unknown>).exp;
  return typeof exp === 'number' && Number.isFinite(exp) ? Math.max(0, Math.trunc(exp)) : 0;
}

/**
 * Counts one receipt's EXP once: in one transaction it marks the receipt counted, adds the EXP to
 * each account, writes the levels of every user whose document exists, and grants the level
 * rewards of each new level reached. True when it counted now; false when the receipt had been
 * counted before or the level system is off.
 */
export async function awardLevelExp(
  backend: Backend,
  kind: LevelReceiptKind,
  receiptId: string,
  awards: readonly LevelAward[],
): Promise<boolean> {
  const counted = awards.filter((award) => Number.isFinite(award.exp) && award.exp > 0 && award.uid !== '');
  if (counted.length === 0 || !(await levelSystemEnabled(backend))) return false;
  const db = backend.firestore.admin;
  const marker = db.doc(markerPath(kind, receiptId));
  const uids = [...new Set(counted.map((award) => award.uid))];
  return db.runTransaction(async (tx) => {
    if ((await tx.get(marker)).exists) return false;
    const now = backend.now();
    const states = [];
    for (const uid of uids) {
      const account = await tx.get(db.doc(levelAccountPath(uid)));
      const user = await tx.get(db.doc(`users/${uid}`));
      const before = { wealth: trackExp(account, 'wealth'), charming: trackExp(account, 'charming') };
      const after = { ...before };
      for (const award of counted) if (award.uid === uid) after[award.track] += Math.trunc(award.exp);
      const rewards: LevelRewardItem[] = [];
      if (user.exists) {
        for (const track of ['wealth', 'charming'] as const) {
          const from = tavoLevelForExp(before[track]);
          const to = tavoLevelForExp(after[track]);
          if (to > from) rewards.push(...levelRewardsAt(to, track === 'charming'));
        }
      }
      const granted = [];
      for (const reward of rewards) {
        const ref = db.doc(`${backpackItemsPath(uid, reward.category)}/${reward.id}`);
        granted.push({ reward, ref, snapshot: await tx.get(ref) });
      }
      states.push({ uid, user, after, granted });
    }

    for (const { uid, user, after, granted } of states) {
      tx.set(
        db.doc(levelAccountPath(uid)),
        { wealth: { exp: after.wealth }, charming: { exp: after.charming }, updatedAt: serverTimestamp() },
        { merge: true },
      );
      if (!user.exists) continue;
      tx.update(user.ref, {
        sendingLevel: tavoLevelForExp(after.wealth),
        receivingLevel: tavoLevelForExp(after.charming),
        tavoLevelVersion: LEVEL_VERSION,
      });
      const seen = new Set<string>();
      for (const { reward, ref, snapshot } of granted) {
        if (seen.has(ref.path)) continue;
        seen.add(ref.path);
        // Every upgrade inside a reward's range gives it one more day.
        const old = snapshot.exists ? snapshot.get('expiryDate') : undefined;
        const from = old instanceof Timestamp && old.toMillis() > now ? old.toMillis() : now;
        tx.set(
          ref,
          {
            name: reward.name,
            imageUrl: reward.imageUrl,
            category: reward.category,
            isLevelReward: true,
            expiryDate: Timestamp.fromMillis(from + DAY_MS),
            ...(snapshot.exists ? {} : { equipped: false }),
            grantedAt: serverTimestamp(),
          },
          { merge: true },
        );
      }
    }
    tx.create(marker, { kind, receiptId, countedAt: serverTimestamp() });
    return true;
  });
}

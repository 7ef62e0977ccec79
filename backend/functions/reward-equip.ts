import { z } from 'zod';
import { deleteField } from '../../protocol/firestore/field-value';
import { Timestamp } from '../../protocol/firestore/timestamp';
import { backpackItemsPath } from '../../shared/levels/store-catalog-document';
import type { Backend } from '../engine/engine-types';
import type { AuthContext } from '../engine/hub';
import { HttpsError } from '../engine/functions/https-error';
import { requireCaller } from './account-inputs';
import { UID_INPUT } from './vip-account';
import { wornUntilWrite } from './worn-item-expiry';

/*
 * Wearing backpack items other than frames and bubbles: the item's `equipped` flag and what the
 * user document shows as worn (a reward's map, or the category's address field).
 */

export const REWARD_EQUIP_TEXTS = {
  notOwned: 'This item is not in your backpack.',
  expired: 'This item has expired.',
  notReward: 'This item is not a reward of this kind.',
  wrongPath: 'Frames and chat bubbles are worn through the VIP equip.',
  reward: 'This item is a reward and is worn as one.',
};

/** The categories a reward call wears; frames and bubbles go through `equipVipItem`. */
export const REWARD_CATEGORIES = ['backgrounds', 'specialCards', 'micCovers', 'vehicles'] as const;
export type RewardCategory = (typeof REWARD_CATEGORIES)[number];

export const REWARD_EQUIP_INPUT = z
  .object({
    category: z.enum(['avatarFrames', 'chatBubbles', ...REWARD_CATEGORIES]),
    itemId: z.string().regex(UID_INPUT),
    equip: z.boolean(),
  })
  .strict();

/** A mega or level reward, or a plain item (a background, special card or car from the store). */
export type RewardKind = 'mega' | 'level' | 'plain';

/** The fields of `users/{uid}` that name what a category wears; one of them is set when wearing. */
const WORN_FIELDS: Readonly<Record<RewardCategory, readonly string[]>> = {
  micCovers: ['tavoMegaMic', 'equippedMicCoverUrl'],
  vehicles: ['tavoMegaEntry', 'tavoLevelVehicle', 'equippedVehicleUrl'],
  backgrounds: ['tavoLevelBackground', 'equippedBackgroundUrl'],
  specialCards: ['equippedSpecialCardUrl'],
};

/** The map a worn reward is published as; null where its category has no map (a plain URL field). */
function rewardMap(kind: RewardKind, category: RewardCategory): string | null {
  if (kind === 'plain') return null;
  if (kind === 'mega') {
    if (category === 'micCovers') return 'tavoMegaMic';
    if (category === 'vehicles') return 'tavoMegaEntry';
    return null;
  }
  if (category === 'vehicles') return 'tavoLevelVehicle';
  if (category === 'backgrounds') return 'tavoLevelBackground';
  return null;
}

const URL_FIELD: Readonly<Record<RewardCategory, string>> = {
  micCovers: 'equippedMicCoverUrl',
  vehicles: 'equippedVehicleUrl',
  backgrounds: 'equippedBackgroundUrl',
  specialCards: 'equippedSpecialCardUrl',
};

/** A permanent item's map still needs an end; this is far enough to never come. */
const PERMANENT_MS = 100 * 365 * 24 * 60 * 60 * 1000;

/** Whether an owned item may be worn through this kind of call. */
function accepts(
  kind: RewardKind,
  category: RewardCategory,
  fields: Readonly<Record<string, unknown>>,
): boolean {
  // A mic effect from the store has no reward flag, and is still worn as a mega effect.
  if (kind === 'mega') return category === 'micCovers' || fields.isMegaReward === true;
  if (kind === 'level') return fields.isLevelReward === true;
  return category !== 'micCovers' && fields.isMegaReward !== true && fields.isLevelReward !== true;
}

/**
 * Wears or takes off the caller's reward item: sets its `equipped` flag (clearing the category's
 * other worn items on wear) and publishes it on `users/{uid}` (the category's map, or its URL
 * field where it has no map), so every screen shows the one item worn.
 */
export async function equipReward(
  backend: Backend,
  auth: AuthContext | null,
  kind: RewardKind,
  data: z.infer<typeof REWARD_EQUIP_INPUT>,
): Promise<{ equipped: boolean }> {
  const caller = requireCaller(auth);
  if (data.category === 'avatarFrames' || data.category === 'chatBubbles') {
    throw new HttpsError('invalid-argument', REWARD_EQUIP_TEXTS.wrongPath);
  }
  const category = data.category;
  const db = backend.firestore.admin;
  const items = db.collection(backpackItemsPath(caller.uid, category));
  const item = items.doc(data.itemId);
  const user = db.doc(`users/${caller.uid}`);
  return db.runTransaction(async (tx) => {
    const owned = await tx.get(item);
    if (!owned.exists) throw new HttpsError('not-found', REWARD_EQUIP_TEXTS.notOwned);
    const fields = owned.data() ?? {};
    if (!accepts(kind, category, fields)) {
      const text = kind === 'plain' ? REWARD_EQUIP_TEXTS.reward : REWARD_EQUIP_TEXTS.notReward;
      throw new HttpsError('failed-precondition', text);
    }
    const expiry = fields.expiryDate;
    const now = backend.now();
    if (data.equip && expiry instanceof Timestamp && expiry.toMillis() <= now) {
      throw new HttpsError('failed-precondition', REWARD_EQUIP_TEXTS.expired);
    }
    const worn = data.equip ? await tx.get(items.where('equipped', '==', true)) : null;
    const userSnapshot = await tx.get(user);
    if (!userSnapshot.exists) throw new HttpsError('not-found', REWARD_EQUIP_TEXTS.notOwned);

    const userWrites: Record<string, unknown> = {};
    if (data.equip) {
      for (const other of worn?.docs ?? []) {
        if (other.id !== data.itemId) tx.update(other.ref, { equipped: false });
      }
      // A plain item takes the address field alone; the reward maps keep what they show.
      const cleared = kind === 'plain' ? [URL_FIELD[category]] : WORN_FIELDS[category];
      for (const field of cleared) userWrites[field] = field.startsWith('tavo') ? deleteField() : '';
      const image = typeof fields.imageUrl === 'string' ? fields.imageUrl : '';
      const map = rewardMap(kind, category);
      if (map) {
        const expiresAt = expiry instanceof Timestamp ? expiry : Timestamp.fromMillis(now + PERMANENT_MS);
        userWrites[map] = { imageUrl: image, expiresAt };
      } else {
        userWrites[URL_FIELD[category]] = image;
      }
    } else if (kind === 'plain') {
      userWrites[URL_FIELD[category]] = '';
    } else if (fields.equipped === true) {
      const map = rewardMap(kind, category);
      if (map) userWrites[map] = deleteField();
      else userWrites[URL_FIELD[category]] = '';
    }
    // What each address field now wears ends with the item, or not at all once taken off.
    const urlField = URL_FIELD[category];
    if (urlField in userWrites) {
      Object.assign(userWrites, wornUntilWrite(urlField, userWrites[urlField] === '' ? null : expiry));
    }
    tx.update(item, { equipped: data.equip });
    if (Object.keys(userWrites).length > 0) tx.update(user, userWrites);
    return { equipped: data.equip };
  });
}

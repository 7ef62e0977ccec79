/*
 * Changes which avatar frame or chat bubble a user's profile shows, and keeps the backpack's
 * `equipped` flags in step. The handler settles who may change the account and whether there is a
 * configuration, then works in one transaction: it reads the account and the category's items,
 * collects the profile changes in `writes`, and applies them together with the flags. Its refusals
 * are thrown before the first write, so a refused call leaves profile and flags as they were.
 */
import { z } from 'zod';
import { defineCallable } from '../engine/functions/define-callable';
import { HttpsError } from '../engine/functions/https-error';
import { deleteField } from '../../protocol/firestore/field-value';
import { Timestamp } from '../../protocol/firestore/timestamp';
import { vipWholeNumber } from '../../shared/vip/vip-levels';
import { tavoVipCosmeticRemoved } from '../../shared/vip/vip-cosmetic-policy';
import { isOwner } from '../rules/user-rules';
import { requireCaller } from './account-inputs';
import { UID_INPUT, effectiveLevel, readVipAccount, requirePrivilege } from './vip-account';
import { readVipConfig, vipCosmeticPath } from './vip-settings';
import { wornUntilWrite } from './worn-item-expiry';

const TEXTS = {
  otherAccount: 'You can only change your own items.',
  notOwned: 'This item is not in your backpack.',
  expired: 'This item has expired.',
  vipLevel: 'Your VIP level does not include this item.',
  unusable: 'This item cannot be worn.',
};

const FIELD = { avatarFrames: 'equippedAvatarFrameUrl', chatBubbles: 'equippedChatBubbleUrl' } as const;
const PRIVILEGE = { avatarFrames: 'frame', chatBubbles: 'bubble' } as const;

/**
 * `equipVipItem`: wears a frame or bubble: an owned backpack item, "vip_current" (the built-in
 * item of the current VIP level) or "none". `configured` is false, and nothing changes, while the
 * backend has no VIP configuration to equip from.
 */
export const equipVipItem = defineCallable({
  name: 'equipVipItem',
  input: z
    .object({
      uid: z.string().regex(UID_INPUT).optional(),
      category: z.enum(['avatarFrames', 'chatBubbles']),
      itemId: z.string().regex(UID_INPUT),
    })
    .strict(),
  async handler({ data, auth, backend }) {
    const caller = requireCaller(auth);
    const uid = data.uid ?? caller.uid;
    if (uid !== caller.uid && !isOwner(auth)) throw new HttpsError('permission-denied', TEXTS.otherAccount);
    const config = await readVipConfig(backend);
    if (!config.official && config.levels.length === 0) return { configured: false };

    const db = backend.firestore.admin;
    const field = FIELD[data.category];
    return db.runTransaction(async (tx) => {
      const account = await readVipAccount(backend, tx, uid);
      // Firestore transactions need their reads before their writes, so the category's items are
      // fetched here although the flags are settled last.
      const owned = await tx.get(db.collection(`users/${uid}/backpack/${data.category}/items`));
      const writes: Record<string, unknown> = {};
      let equipped: string | null = null;
      // A VIP level's own item, or none, has no end of its own.
      Object.assign(writes, wornUntilWrite(field, null));
      if (data.itemId === 'none') {
        writes[field] = deleteField();
        // The selection is kept for frames alone; a bubble change leaves it as it is.
        if (data.category === 'avatarFrames') writes.vipFrameSelection = 'none';
      } else if (data.itemId === 'vip_current') {
        requirePrivilege(backend, account.user, PRIVILEGE[data.category]);
        equipped = vipCosmeticPath(config, data.category, effectiveLevel(backend, account.user));
        if (equipped === null) throw new HttpsError('failed-precondition', TEXTS.vipLevel);
        writes[field] = equipped;
        if (data.category === 'avatarFrames') writes.vipFrameSelection = 'vip_current';
      } else {
        const item = await tx.get(db.doc(`users/${uid}/backpack/${data.category}/items/${data.itemId}`));
        if (!item.exists) throw new HttpsError('not-found', TEXTS.notOwned);
        const fields = item.data() ?? {};
        // Store purchases keep their end as `expiryDate`; older VIP grants as `expiresAt`.
        const ended = [fields.expiryDate, fields.expiresAt].some(
          (end) => end instanceof Timestamp && end.toMillis() <= backend.now(),
        );
        // An end equal to the current time already counts as ended, and one past end among the two
        // fields is enough to refuse.
        if (ended) throw new HttpsError('failed-precondition', TEXTS.expired);
        if (
          fields.isVipItem === true &&
          vipWholeNumber(fields.vipLevel) > effectiveLevel(backend, account.user)
        ) {
          throw new HttpsError('failed-precondition', TEXTS.vipLevel);
        }
        // A value that isn't a string becomes empty text and is refused below, along with blank
        // and removed art.
        const image = typeof fields.imageUrl === 'string' ? fields.imageUrl.trim() : '';
        if (!image || tavoVipCosmeticRemoved(image))
          throw new HttpsError('failed-precondition', TEXTS.unusable);
        equipped = image;
        writes[field] = image;
        // Must come after the no-end values assigned at the top, so that the item's own end holds
        // where both set the same key. `expiryDate` wins when both fields are present.
        Object.assign(writes, wornUntilWrite(field, fields.expiryDate ?? fields.expiresAt));
        if (data.category === 'avatarFrames') writes.vipFrameSelection = data.itemId;
      }
      tx.update(account.userRef, writes);
      // The backpack shows as worn the one item flagged so; the others of the category lose the flag.
      for (const doc of owned.docs) {
        // The built-in item is picked by level, not by id, so a backpack copy of it is recognised
        // by its image matching the one now worn.
        const worn =
          data.itemId === 'vip_current'
            ? equipped !== null && String(doc.get('imageUrl') ?? '').trim() === equipped
            : doc.id === data.itemId;
        // A missing flag counts as not worn, and documents that are already right aren't written
        // again.
        if ((doc.get('equipped') === true) !== worn) tx.update(doc.ref, { equipped: worn });
      }
      return { configured: true, equipped };
    });
  },
});

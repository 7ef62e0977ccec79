import { randomInt } from 'node:crypto';
import { z } from 'zod';
import { serverTimestamp } from '../../protocol/firestore/field-value';
import { defineCallable } from '../engine/functions/define-callable';
import { HttpsError } from '../engine/functions/https-error';
import { giftDocumentId } from './gift-inputs';
import { requireOwner } from './wallet-ledger';

export const CUSTOMIZED_GIFT_TEXTS = {
  noRecipient: 'No user has this Tavo Dode ID.',
  noFreeId: 'No free customized gift id was found. Try again.',
};

/** Tries before giving up on finding an unused six-digit id (there are 900,000). */
const ID_TRIES = 20;

const mediaAddress = z.string().trim().max(2048).nullable();

const input = z
  .object({
    giftId: giftDocumentId,
    // The recipient's public numeric user id, as typed.
    ownerUserId: z
      .string()
      .trim()
      .regex(/^[0-9]{1,20}$/),
    gift: z
      .object({
        name: z.string().trim().min(1).max(100),
        coinPrice: z.number().int().min(1).max(100_000_000),
        category: z.literal('Customized'),
        isGlobal: z.boolean(),
        hasSound: z.boolean(),
        emoji: z.string().max(16),
        imageUrl: mediaAddress,
        videoUrl: mediaAddress,
        // The editor's answer, from reading the file at Save, that its alpha video plays.
        vapPlayable: z.boolean().optional(),
      })
      .strict(),
  })
  .strict();

/**
 * The owner approves a customized gift made for one user: it is written under the given id as a
 * gift found only by its new six-digit id, never listed in a tab. Approving the same document
 * again keeps its six digits.
 */
export const tavoCustomizedGiftApprove = defineCallable({
  name: 'tavoCustomizedGiftApprove',
  input,
  async handler({ data, auth, backend }) {
    requireOwner(auth);
    const db = backend.firestore.admin;
    const numeric = Number(data.ownerUserId);
    const byText = await db.collection('users').where('userID', '==', data.ownerUserId).limit(1).get();
    const byNumber = Number.isSafeInteger(numeric)
      ? await db.collection('users').where('userID', '==', numeric).limit(1).get()
      : null;
    const recipient = byText.docs[0] ?? byNumber?.docs[0];
    if (!recipient) throw new HttpsError('not-found', CUSTOMIZED_GIFT_TEXTS.noRecipient);

    const target = db.doc(`gift_catalog/${data.giftId}`);
    const existing = (await target.get()).get('customizedGiftId');
    let customizedGiftId = typeof existing === 'string' && /^[0-9]{6}$/.test(existing) ? existing : null;
    for (let i = 0; customizedGiftId === null && i < ID_TRIES; i++) {
      const candidate = String(randomInt(100_000, 1_000_000));
      const taken = await db
        .collection('gift_catalog')
        .where('customizedGiftId', '==', candidate)
        .limit(1)
        .get();
      if (taken.empty) customizedGiftId = candidate;
    }
    if (customizedGiftId === null) throw new HttpsError('resource-exhausted', CUSTOMIZED_GIFT_TEXTS.noFreeId);

    const chosen = customizedGiftId;
    await db.runTransaction(async (tx) => {
      const current = await tx.get(target);
      tx.set(
        target,
        {
          ...data.gift,
          category: 'CustomizedSearch',
          customizedGiftId: chosen,
          customizedForUid: recipient.id,
          updatedAt: serverTimestamp(),
          ...(current.exists && current.get('createdAt') != null ? {} : { createdAt: serverTimestamp() }),
        },
        { merge: true },
      );
    });
    return { customizedGiftId: chosen };
  },
});

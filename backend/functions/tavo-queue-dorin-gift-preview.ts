import { z } from 'zod';
import { defineCallable } from '../engine/functions/define-callable';
import { HttpsError } from '../engine/functions/https-error';
import { requireCaller } from './account-inputs';
import { deviceAutoId, giftDocumentId } from './gift-inputs';

export const GIFT_PREVIEW_TEXTS = {
  denied: 'Gift preview is not enabled for this account.',
  noGift: 'Gift is unavailable.',
};

/** How long a previewed global banner shows. */
export const PREVIEW_BANNER_MS = 8_000;

const input = z
  .object({
    giftId: giftDocumentId,
    receiverUid: z.string().max(128),
    receiverKind: z.enum(['person', 'seats', 'room']),
    quantity: z.number().int().min(1).max(99),
    requestId: deviceAutoId,
  })
  .strict();

/**
 * The test account previews a catalog gift: nothing is paid and nothing is written. The answer
 * tells the device whether the gift is global and when its banner would run.
 */
export const tavoQueueDorinGiftPreview = defineCallable({
  name: 'tavoQueueDorinGiftPreview',
  input,
  async handler({ data, auth, backend }) {
    const uid = requireCaller(auth).uid;
    const db = backend.firestore.admin;
    const access = await db.doc(`tavo_special_access/${uid}`).get();
    if (access.get('enabled') !== true) throw new HttpsError('permission-denied', GIFT_PREVIEW_TEXTS.denied);
    const gift = await db.doc(`gift_catalog/${data.giftId}`).get();
    if (!gift.exists) throw new HttpsError('not-found', GIFT_PREVIEW_TEXTS.noGift);
    const startsAt = backend.now();
    return {
      requestId: data.requestId,
      giftId: data.giftId,
      giftName: typeof gift.get('name') === 'string' ? gift.get('name') : 'Gift',
      global: gift.get('isGlobal') === true,
      startsAt,
      endsAt: startsAt + PREVIEW_BANNER_MS,
    };
  },
});

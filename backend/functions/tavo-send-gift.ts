import { z } from 'zod';
import { hostMonthKey } from '../../shared/core/pk-time';
import { HostIncomeEngine } from '../../shared/host-income/host-income-engine';
import { newHostMonth } from '../../shared/host-income/host-month-fields';
import { GIFT_SOURCES } from '../../shared/gifts/gift-sources';
import { serverTimestamp } from '../../protocol/firestore/field-value';
import { Timestamp } from '../../protocol/firestore/timestamp';
import type { Backend } from '../engine/engine-types';
import type { AdminTransaction, DocumentData } from '../engine/firestore/admin-firestore';
import { defineCallable } from '../engine/functions/define-callable';
import { HttpsError } from '../engine/functions/https-error';
import { requireCaller } from './account-inputs';
import { applyCommissionPlan, commissionPlan, readCommissionFacts } from './business-commission';
import { addEventPoints, readGiftEventScores } from './event-points';
import { readWallet } from './wallet-ledger';
import { partyRoomAdmits } from '../rules/party-rules';
import { isOwner } from '../rules/user-rules';
import type { Data } from '../rules/rule-values';
import { PARTY_ROOM_TEXTS } from './party-rooms';
import { liveViewerRefusal } from './live-media-grants';
import { partyPassPath } from '../rules/backend-only-collections';

export const SEND_GIFT_TEXTS = {
  self: 'You cannot send a gift to yourself.',
  unavailable: 'Gift or receiver is unavailable.',
  insufficient: 'INSUFFICIENT_COINS',
  receiptTaken: 'This gift receipt belongs to another send.',
  receiptReused: 'This gift receipt was already used for a different gift.',
  noSender: 'Your profile was not found. Please sign in again.',
  hostIncomeOff: 'Gifts cannot be paid yet: host income is not switched on for this app.',
  priceChanged: "This gift's price has changed. Check the new price and send again.",
};

/** How long the banner of a global gift runs. */
export const GLOBAL_BANNER_MS = 8_000;

/** A document id of one path segment. */
const segment = z
  .string()
  .min(1)
  .max(128)
  .regex(/^[^/]+$/);

const input = z
  .object({
    giftId: segment,
    // The unit price the sender saw: a price raised meanwhile is refused, never charged silently.
    coinPrice: z.number().int().min(1),
    quantity: z.number().int().min(1).max(99),
    receiverUid: segment,
    // An automatic document id of `gift_transactions`, made once per send on the device.
    receiptId: z.string().regex(/^[A-Za-z0-9]{20}$/),
    roomId: segment.nullish(),
    source: z.enum(GIFT_SOURCES),
  })
  .strict();

/** A stored number as whole coins (truncated); anything else 0. */
function whole(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

const text = (value: unknown, fallback: string) =>
  typeof value === 'string' ? value : value === undefined || value === null ? fallback : String(value);

/** `totalPrice` × 49 / 100, the remainder dropped. */
export function companyShare(totalPrice: number): number {
  return Math.floor((totalPrice * 49) / 100);
}

/** The round of a live host's battle that is being fought now, as "<session>_<round>", or null. */
async function liveRoundKey(backend: Backend, tx: AdminTransaction, host: string): Promise<string | null> {
  const db = backend.firestore.admin;
  const seat = await tx.get(db.doc(`tavo_hosts/${host}`));
  const sessionId = seat.get('sessionId');
  if (seat.get('active') !== true || typeof sessionId !== 'string' || !/^[^/]+$/.test(sessionId)) return null;
  const session = await tx.get(db.doc(`tavo_sessions/${sessionId}`));
  if (session.get('status') !== 'connected') return null;
  return `${sessionId}_${whole(session.get('round'))}`;
}

/** A new month of `host` from the enabled host income settings; refused while they are off or invalid. */
async function openedMonth(
  backend: Backend,
  tx: AdminTransaction,
  host: string,
  month: string,
  now: number,
): Promise<DocumentData> {
  const settings = await tx.get(backend.firestore.admin.doc('host_settings/main'));
  const terms = settings.get('terms');
  if (settings.get('enabled') !== true || terms === null || typeof terms !== 'object') {
    throw new HttpsError('failed-precondition', SEND_GIFT_TEXTS.hostIncomeOff);
  }
  try {
    HostIncomeEngine.validate(terms as Record<string, unknown>);
  } catch {
    throw new HttpsError('failed-precondition', SEND_GIFT_TEXTS.hostIncomeOff);
  }
  return newHostMonth(host, month, now, { ...(terms as Record<string, unknown>) });
}

/**
 * Pays one gift from the caller to one receiver and writes every record it leaves, all in one
 * transaction: the price comes from the catalog, the balance is checked here, and the receipt id
 * keys every record, so a retried send (the same receipt) pays once and answers as the first time.
 */
export const tavoSendGift = defineCallable({
  name: 'tavoSendGift',
  input,
  async handler({ data, auth, backend }) {
    const sender = requireCaller(auth).uid;
    if (data.receiverUid === sender) throw new HttpsError('invalid-argument', SEND_GIFT_TEXTS.self);
    const db = backend.firestore.admin;
    const receipt = data.receiptId;
    return db.runTransaction(async (tx) => {
      const receiptRef = db.doc(`gift_transactions/${receipt}`);
      const paid = await tx.get(receiptRef);
      if (paid.exists) {
        if (paid.get('senderUid') !== sender)
          throw new HttpsError('already-exists', SEND_GIFT_TEXTS.receiptTaken);
        // A retry carries the send it retries; another gift under the same receipt was never paid.
        const same =
          paid.get('giftId') === data.giftId &&
          paid.get('coinPrice') === data.coinPrice &&
          paid.get('receiverUid') === data.receiverUid &&
          paid.get('quantity') === data.quantity &&
          paid.get('source') === data.source &&
          (paid.get('roomId') ?? null) === (data.source === 'party' ? (data.roomId ?? null) : null);
        if (!same) throw new HttpsError('failed-precondition', SEND_GIFT_TEXTS.receiptReused);
        return { receiptId: receipt, totalPrice: whole(paid.get('totalPrice')), duplicate: true };
      }
      const giftDoc = await tx.get(db.doc(`gift_catalog/${data.giftId}`));
      const receiverDoc = await tx.get(db.doc(`users/${data.receiverUid}`));
      const wallet = await readWallet(backend, tx, sender);
      if (!giftDoc.exists || !receiverDoc.exists) {
        throw new HttpsError('not-found', SEND_GIFT_TEXTS.unavailable);
      }
      if (!wallet) throw new HttpsError('not-found', SEND_GIFT_TEXTS.noSender);
      // A live gift plays in the host's room and scores in her battle: only from someone her live lets in.
      if (data.source === 'live') {
        const refusal = await liveViewerRefusal(backend, data.receiverUid, sender, undefined, tx);
        if (refusal) throw new HttpsError(refusal.code, refusal.message);
      }
      const gift = giftDoc.data() ?? {};
      const price = whole(gift.coinPrice);
      const totalPrice = price * data.quantity;
      if (price >= 1 && price !== data.coinPrice) {
        throw new HttpsError('failed-precondition', SEND_GIFT_TEXTS.priceChanged);
      }
      if (price < 1 || wallet.coins < totalPrice) {
        throw new HttpsError('failed-precondition', SEND_GIFT_TEXTS.insufficient);
      }
      const now = backend.now();
      const month = hostMonthKey(now);
      const monthRef = db.doc(`host_accounts/${data.receiverUid}/months/${month}`);
      const monthDoc = await tx.get(monthRef);
      // The sender's device prepares the month before paying, but a month may begin between its
      // preparation and this payment: the new month is then opened here, once, from the settings.
      const monthFields = monthDoc.exists
        ? (monthDoc.data() ?? {})
        : await openedMonth(backend, tx, data.receiverUid, month, now);
      const roundKey = data.source === 'live' ? await liveRoundKey(backend, tx, data.receiverUid) : null;
      const roomRef = data.source === 'party' && data.roomId ? db.doc(`party_rooms/${data.roomId}`) : null;
      const room = roomRef ? await tx.get(roomRef) : null;
      // A gift row lands in the room's chat and ranking: only from someone the room admits.
      if (room?.exists) {
        const roomId = data.roomId!;
        const ban = await tx.get(db.doc(`party_rooms/${roomId}/banned/${sender}`));
        const pass = await tx.get(db.doc(partyPassPath(roomId, sender)));
        const documents = new Map<string, DocumentData | undefined>([
          [room.ref.path, room.data()],
          [ban.ref.path, ban.data()],
          [pass.ref.path, pass.data()],
        ]);
        const admitted = partyRoomAdmits({
          roomId,
          uid: sender,
          owner: isOwner(auth),
          nowMs: backend.now(),
          document: (path) => (documents.get(path) as Data | undefined) ?? null,
        });
        if (!admitted) throw new HttpsError('permission-denied', PARTY_ROOM_TEXTS.missing);
      }
      const commission = commissionPlan(
        await readCommissionFacts(backend, tx, receiverDoc.data() ?? {}, totalPrice),
      );
      const events = await readGiftEventScores(backend, tx, sender);

      const senderUser: DocumentData = wallet.user;
      const receiver = receiverDoc.data() ?? {};
      const giftName = text(gift.name, 'Gift');
      const giftEmoji = text(gift.emoji, '🎁');
      const videoUrl = text(gift.videoUrl, '');
      const senderName = text(senderUser.name, 'User');
      const counter = `${data.source}Gifts`;

      // Spending through the wallet document when there is one, the user document otherwise.
      tx.update(wallet.ref, { coins: wallet.coins - totalPrice });
      tx.update(db.doc(`users/${sender}`), {
        totalSent: whole(senderUser.totalSent) + totalPrice,
        lastHostGift: receipt,
      });
      tx.update(db.doc(`users/${data.receiverUid}`), {
        totalGifts: whole(receiver.totalGifts) + totalPrice,
        lastReceivedHostGift: receipt,
      });
      tx.set(monthRef, {
        ...monthFields,
        gifts: whole(monthFields.gifts) + totalPrice,
        [counter]: whole(monthFields[counter]) + totalPrice,
        lastGift: receipt,
        updatedAt: serverTimestamp(),
      });
      if (roundKey) {
        tx.set(db.doc(`tavo_rounds/${roundKey}/gifts/${receipt}`), {
          receiverUid: data.receiverUid,
          amount: totalPrice,
          createdAt: serverTimestamp(),
        });
      }
      if (data.source === 'live') {
        const receiverName = text(receiver.name, 'Host');
        tx.set(db.doc(`users/${data.receiverUid}/liveComments/${receipt}`), {
          uid: sender,
          name: senderName,
          avatarUrl: text(senderUser.avatarUrl ?? senderUser.photoUrl, ''),
          text: `sent ${receiverName} ${giftEmoji} ${giftName} ×${data.quantity}`,
          isGift: true,
          isSystem: false,
          receiptId: receipt,
          receiverUid: data.receiverUid,
          receiverName,
          giftName,
          giftEmoji,
          quantity: data.quantity,
          videoUrl,
          hasSound: gift.hasSound !== false,
          vipLevel: whole(senderUser.vipLevel),
          sendingLevel: senderUser.sendingLevel === undefined ? 1 : whole(senderUser.sendingLevel),
          timestamp: serverTimestamp(),
        });
      }
      tx.set(db.doc(`users/${data.receiverUid}/liveContributions/${receipt}`), {
        senderUid: sender,
        amount: totalPrice,
        createdAt: serverTimestamp(),
      });
      tx.create(receiptRef, {
        senderUid: sender,
        receiverUid: data.receiverUid,
        giftId: data.giftId,
        giftName,
        coinPrice: price,
        quantity: data.quantity,
        totalPrice,
        receiverEarn: 0,
        companyShare: companyShare(totalPrice),
        accounting: 'target-v1',
        source: data.source,
        ...(data.source === 'party' && data.roomId ? { roomId: data.roomId } : {}),
        month,
        createdAt: serverTimestamp(),
      });
      if (gift.isGlobal === true && data.source !== 'other') {
        tx.set(db.doc(`global_gift_events/${receipt}`), {
          senderUid: sender,
          receiverUid: data.receiverUid,
          giftId: data.giftId,
          giftName,
          source: data.source,
          quantity: data.quantity,
          createdAt: serverTimestamp(),
        });
        // Every room shows the global gift's banner during its window, on the server clock.
        const startsAt = backend.now();
        const thumbnail = text(gift.imageUrl, '');
        tx.set(db.doc(`tavo_gift_banners/${receipt}`), {
          senderUid: sender,
          receiverUid: data.receiverUid,
          receiverName: text(receiver.name, 'User'),
          giftId: data.giftId,
          quantity: data.quantity,
          ...(thumbnail !== '' ? { thumbnail } : {}),
          startsAt,
          endsAt: startsAt + GLOBAL_BANNER_MS,
        });
      }
      const sentAt = Timestamp.fromMillis(backend.now());
      applyCommissionPlan(backend, tx, commission, {
        receiptId: receipt,
        hostUid: data.receiverUid,
        gross: totalPrice,
        month,
        at: sentAt,
      });
      addEventPoints(backend, tx, events, sender, totalPrice);
      // Room records only for a room that exists, so a made-up id leaves nothing behind.
      if (roomRef && room?.exists) {
        tx.set(db.doc(`party_rooms/${data.roomId}/messages/${receipt}`), {
          type: 'gift',
          receiptId: receipt,
          senderUid: sender,
          senderName,
          receiverUid: data.receiverUid,
          receiverName: text(receiver.name, 'User'),
          giftId: data.giftId,
          giftName,
          giftEmoji,
          quantity: data.quantity,
          senderVipLevel: whole(senderUser.vipLevel),
          senderSendingLevel: whole(senderUser.sendingLevel),
          senderReceivingLevel: whole(senderUser.receivingLevel),
          videoUrl,
          createdAt: serverTimestamp(),
        });
        tx.set(db.doc(`party_gift_events/${receipt}`), {
          roomId: data.roomId,
          senderUid: sender,
          receiverUid: data.receiverUid,
          giftId: data.giftId,
          giftName,
          quantity: data.quantity,
          amount: totalPrice,
          createdAt: serverTimestamp(),
        });
      }
      return { receiptId: receipt, totalPrice, duplicate: false };
    });
  },
});

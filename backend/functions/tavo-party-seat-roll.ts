/*
 * Draws a random outcome for a seated member and, in one transaction, stores it as the seat
 * reaction, as the state for the next roll and, for an unbanned number roll, as a chat message.
 * The state document, kept per room and caller, links the calls: it supplies the value to avoid
 * next and the answer for a repeated request. Reads of state, seat, ban and profile all come
 * before the first write, as Firestore transactions require.
 */
import { randomInt } from 'node:crypto';
import { z } from 'zod';
import { PARTY_ROOM_DEFAULTS } from '../../shared/party/party-room-document';
import {
  generatePartyRoll,
  partyReactionNamed,
  rollWireCode,
  ROLLING_REACTIONS,
} from '../../shared/party/party-reactions';
import { serverTimestamp } from '../../protocol/firestore/field-value';
import { currentVipLevel } from '../../shared/vip/vip-levels';
import { defineCallable } from '../engine/functions/define-callable';
import { HttpsError } from '../engine/functions/https-error';
import { requireCaller, takeLimit } from './account-inputs';
import { PARTY_ROLL_STATE } from '../rules/backend-only-collections';

const LIMIT = { max: 30, windowMs: 60_000 };

export const PARTY_ROLL_TEXTS = {
  seat: 'Take a seat to roll.',
  tooMany: 'Too many rolls. Please wait a moment.',
} as const;

/**
 * Ids become parts of document paths; a slash would add segments and point at a different
 * document.
 */
const segment = z
  .string()
  .min(1)
  .max(128)
  .regex(/^[^/]+$/);

/**
 * An empty string also takes the fallback, so a blank stored name does not reach the chat row.
 */
function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/**
 * Cuts the fraction off, so 3.9 becomes 3; NaN, infinities and non-numbers give the fallback.
 */
function whole(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

/**
 * `tavoPartySeatRoll`: rolls a die, a hand or a three-digit number for the caller's seat, drawn
 * here by a secure generator so nobody picks their own outcome; never the caller's previous value
 * of that roll twice in a row. It sets the caller's seat reaction and, for a number, posts it to
 * the room chat unless the caller is chat-banned. A retry with the same request id answers the
 * first roll again.
 */
export const tavoPartySeatRoll = defineCallable({
  name: 'tavoPartySeatRoll',
  input: z
    .object({
      roomId: segment,
      reaction: z.enum(ROLLING_REACTIONS as unknown as [string, ...string[]]),
      requestId: z.string().regex(/^[A-Za-z0-9]{20}$/),
    })
    .strict(),
  async handler({ data, auth, backend }) {
    const uid = requireCaller(auth).uid;
    // Counted before the transaction, so a retry that only gets its old answer back still uses up
    // one of the 30 calls.
    takeLimit(backend, `tavoPartySeatRoll:${uid}`, LIMIT, PARTY_ROLL_TEXTS.tooMany);
    const db = backend.firestore.admin;
    const room = `party_rooms/${data.roomId}`;
    const reaction = partyReactionNamed(data.reaction);
    return db.runTransaction(async (tx) => {
      const stateRef = db.doc(`${PARTY_ROLL_STATE}/${data.roomId}_${uid}`);
      const state = (await tx.get(stateRef)).data() ?? {};
      // Only the latest request is remembered. After request A and then B, repeating B returns its
      // code, but repeating A rolls again.
      const answered = state.request as { id?: unknown; code?: unknown } | undefined;
      if (answered?.id === data.requestId && typeof answered.code === 'string')
        return { code: answered.code };
      // The seat is looked up by its occupant, not sent by the client; its document id, such as
      // "4", goes into the reaction.
      const seats = await tx.get(db.collection(`${room}/seats`).where('uid', '==', uid).limit(1));
      const seat = seats.docs[0];
      if (!seat) throw new HttpsError('failed-precondition', PARTY_ROLL_TEXTS.seat);
      const banned = (await tx.get(db.doc(`${room}/chatBanned/${uid}`))).exists;
      // The profile feeds only the chat row, so a banned caller's is not read.
      const user = banned ? {} : ((await tx.get(db.doc(`users/${uid}`))).data() ?? {});
      // Missing on the first roll of this kind in the room, which then excludes no value.
      const last = state[reaction.name];
      const roll = generatePartyRoll(
        reaction,
        (bound) => randomInt(bound),
        typeof last === 'number' ? last : null,
      );
      const code = rollWireCode(roll);
      tx.set(db.doc(`${room}/reactions/${uid}`), { emoji: code, seat: seat.id, at: serverTimestamp() });
      if (reaction.name === 'numberRoll' && !banned) {
        tx.set(db.collection(`${room}/messages`).doc(), {
          type: 'party_number_roll',
          text: String(roll.value),
          senderUid: uid,
          senderName: text(user.name, PARTY_ROOM_DEFAULTS.seatName),
          senderAvatar: text(user.avatar, PARTY_ROOM_DEFAULTS.avatar),
          senderAvatarUrl: typeof user.avatarUrl === 'string' ? user.avatarUrl : '',
          senderVipLevel: currentVipLevel(user),
          senderSendingLevel: whole(user.sendingLevel, 1),
          senderReceivingLevel: whole(user.receivingLevel, 1),
          createdAt: serverTimestamp(),
        });
      }
      // Merging keeps the last values of the other kinds: after a die of 4, a hand roll leaves the
      // 4 in place for the next die. The request id and code are replaced together.
      tx.set(
        stateRef,
        { [reaction.name]: roll.value, request: { id: data.requestId, code } },
        { merge: true },
      );
      return { code };
    });
  },
});

/*
 * Sends a fixed greeting from a VIP caller to another user. One transaction reads the sender, the
 * target, the target's block entry and the mark of the last greeting, and only then writes the
 * chat, the message and a new mark. These writes commit together, so a refused greeting leaves
 * none of them behind. The mark written by one call is what the next call to the same person is
 * measured against.
 */
import { z } from 'zod';
import { defineCallable } from '../engine/functions/define-callable';
import { HttpsError } from '../engine/functions/https-error';
import { increment, serverTimestamp } from '../../protocol/firestore/field-value';
import { requireCaller } from './account-inputs';
import { UID_INPUT, readVipAccount, requirePrivilege } from './vip-account';

/** One free greeting per person greeted per day. */
const GREETING_INTERVAL_MS = 86_400_000;

const TEXTS = {
  self: 'You cannot greet yourself.',
  missing: 'This user was not found.',
  blocked: 'You cannot greet this user.',
  again: 'You already greeted this user today.',
  greeting: 'Hi! 👋',
};

/**
 * A missing, non-text or blank name becomes 'User'; any other name is returned as stored, without
 * trimming.
 */
function nameOf(user: Record<string, unknown>): string {
  return typeof user.name === 'string' && user.name.trim() ? user.name : 'User';
}

/**
 * `tavoVipSayHi`: a VIP5 privilege. Opens (or reuses) the conversation of the two users as a VIP
 * introduction, so the greeted user can read it without following back, and posts the greeting.
 */
export const tavoVipSayHi = defineCallable({
  name: 'tavoVipSayHi',
  input: z.object({ uid: z.string().regex(UID_INPUT) }).strict(),
  async handler({ data, auth, backend }) {
    const caller = requireCaller(auth);
    if (data.uid === caller.uid) throw new HttpsError('invalid-argument', TEXTS.self);
    const db = backend.firestore.admin;
    // Sorting gives both users the same chat id whoever greets first: zed greeting amy and amy
    // greeting zed both reach `amy_zed`.
    const pair = [caller.uid, data.uid].sort();
    const chatRef = db.doc(`chats/${pair.join('_')}`);
    // The mark belongs to one direction, so being greeted does not use up the other user's own
    // greeting.
    const markRef = db.doc(`users/${caller.uid}/vip_greetings/${data.uid}`);
    return db.runTransaction(async (tx) => {
      const sender = await readVipAccount(backend, tx, caller.uid);
      requirePrivilege(backend, sender.user, 'sayHi');
      // Firestore transactions need their reads before their writes, so every check stays above
      // the first `tx.set`.
      const target = await tx.get(db.doc(`users/${data.uid}`));
      if (!target.exists) throw new HttpsError('not-found', TEXTS.missing);
      if ((await tx.get(db.doc(`users/${data.uid}/blockedUsers/${caller.uid}`))).exists) {
        throw new HttpsError('permission-denied', TEXTS.blocked);
      }
      const mark = await tx.get(markRef);
      // A missing mark, or one whose `at` is not a number, counts as never greeted.
      const last = mark.exists ? mark.get('at') : null;
      if (typeof last === 'number' && backend.now() - last < GREETING_INTERVAL_MS) {
        throw new HttpsError('resource-exhausted', TEXTS.again);
      }
      // `doc()` picks the id without writing, so the chat can name its last message before that
      // message is created.
      const message = db.collection(`chats/${pair.join('_')}/messages`).doc();
      // Merging keeps the chat's other fields, and the increment touches only the greeted user's
      // count: 1 becomes 2 on a second greeting.
      tx.set(
        chatRef,
        {
          participants: pair,
          participantNames: { [caller.uid]: nameOf(sender.user), [data.uid]: nameOf(target.data() ?? {}) },
          lastMessage: TEXTS.greeting,
          lastSenderId: caller.uid,
          lastMessageId: message.id,
          lastMessageTime: serverTimestamp(),
          unreadCounts: { [data.uid]: increment(1) },
          vipIntroduction: true,
        },
        { merge: true },
      );
      tx.create(message, {
        senderId: caller.uid,
        text: TEXTS.greeting,
        type: 'text',
        timestamp: serverTimestamp(),
        seenBy: [caller.uid],
        bubbleUrl: null,
      });
      // Stored as plain milliseconds because the interval check above accepts only a number.
      tx.set(markRef, { at: backend.now() });
      return { sent: true };
    });
  },
});

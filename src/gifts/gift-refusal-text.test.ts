/*
 * Checks the words a sender sees when a gift is not paid. One group makes real `tavoSendGift`
 * calls on a test backend that are bound to be refused, turns the refusal into the error type the
 * device handles and passes it to `giftRefusalText`. The other group builds errors by hand for
 * failures the device meets itself. The set-up leaves a payment that would succeed, so each
 * refusal comes from the one thing its test changes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hostMonthKey } from '../../shared/core/pk-time';
import { HttpsError } from '../../backend/engine/functions/https-error';
import { createTestBackend, type TestBackend } from '../../backend/testing/test-backend';
import { FirestoreError } from '../../protocol/firestore/firestore-error';
import { StateError } from '../../shared/core/errors';
import { TimeoutError } from '../core/with-timeout';
import { FunctionsError } from '../platform/functions/functions-error';
import { GIFT_REFUSAL_TEXTS as T, giftRefusalText } from './gift-refusal-text';

describe('giftRefusalText', () => {
  let tb: TestBackend;
  // Not reset between tests, so each payment gets a receipt id of its own; the first is
  // `receipt0000000000001`, 20 characters long.
  let receipts = 0;
  beforeEach(async () => {
    tb = await createTestBackend();
    const admin = tb.backend.firestore.admin;
    await admin.doc('gift_catalog/rose').set({ name: 'Rose', coinPrice: 10 });
    await admin.doc('users/ana').set({ name: 'Ana' });
    // Enough for one rose at 10 coins but not for two at 20, which is what the insufficient
    // balance case relies on.
    await admin.doc('tavo_wallets/ana').set({ coins: 15 });
    await admin.doc('users/bob').set({ name: 'Bob' });
    // Bob needs this month's document to be payable; the host income test deletes it again to
    // bring about its refusal.
    await admin.doc(`host_accounts/bob/months/${hostMonthKey(Date.now())}`).set({ gifts: 0 });
  });
  afterEach(() => tb.close());

  /** The payment's refusal as the sender's device receives it: its code and message. */
  async function refusal(payment: Record<string, unknown>, uid: string | null = 'ana'): Promise<unknown> {
    const auth = uid === null ? null : { uid, token: {}, expiresAt: Number.MAX_SAFE_INTEGER };
    // A valid payment of one rose to bob. `payment` is spread last, so a case names just the
    // fields it wants to spoil or add.
    const call = {
      giftId: 'rose',
      coinPrice: 10,
      quantity: 1,
      receiverUid: 'bob',
      receiptId: `receipt${String(++receipts).padStart(13, '0')}`,
      source: 'other',
      ...payment,
    };
    try {
      await tb.backend.functions.call('tavoSendGift', call, auth);
    } catch (error) {
      // Anything but a refusal from the function is a fault of the test or the backend and is
      // thrown on, so it cannot pass as a refusal.
      if (!(error instanceof HttpsError)) throw error;
      return new FunctionsError(error.code, error.message);
    }
    // Reached when the call succeeds, which must fail the test because there is no refusal to put
    // into words.
    throw new Error('the payment was made');
  }

  // Cases with a quoted text expect the payment's own sentence unchanged; those with a `T` entry
  // expect a replacement. The price case offers 5 coins while the catalog asks 10.
  it.each([
    ['a balance below the price', { quantity: 2 }, T.insufficient],
    [
      'a price raised after the sheet showed it',
      { coinPrice: 5 },
      "This gift's price has changed. Check the new price and send again.",
    ],
    ['a gift taken out of the catalog', { giftId: 'gone' }, 'Gift or receiver is unavailable.'],
    ['oneself as the receiver', { receiverUid: 'ana' }, 'You cannot send a gift to yourself.'],
    [
      'a locked party room the sender has no pass for',
      { source: 'party', roomId: 'r1' },
      'This room is unavailable.',
    ],
    ['a payload the payment does not take', { quantity: 100 }, T.notAccepted],
  ])("the payment's refusal of %s reads as words", async (_, payment, text) => {
    // The locked room belongs to bob and must be stored before the call, since the payment looks
    // at it while deciding.
    if ('source' in payment) {
      await tb.backend.firestore.admin.doc('party_rooms/r1').set({ ownerUid: 'bob', roomLocked: true });
    }
    expect(giftRefusalText(await refusal(payment))).toBe(text);
  });

  it('a refusal for a host month while host income is off says why, with no retry that cannot work', async () => {
    await tb.backend.firestore.admin.doc(`host_accounts/bob/months/${hostMonthKey(Date.now())}`).delete();
    const shown = giftRefusalText(await refusal({}));
    expect(shown).toBe('Gifts cannot be paid yet: host income is not switched on for this app.');
  });

  // The rows reach different branches. Known codes are looked up in the table, while a
  // `TimeoutError` is caught by its type before that. `permission-denied` has no table entry and
  // is recognised by its exact text, and `failed-precondition` because message and code are equal.
  // The last row matches nothing and passes through, prefix included.
  it.each([
    [
      'an answer lost three times',
      new FunctionsError('deadline-exceeded', 'The call timed out.'),
      T.noAnswer,
    ],
    ['a backend out of reach', new FunctionsError('unavailable', 'The backend is unreachable.'), T.offline],
    ["the server's own fault", new FunctionsError('internal', 'INTERNAL'), T.serverFault],
    ['a sign-in that ended', new FunctionsError('unauthenticated', 'Please sign in again.'), T.signIn],
    [
      'a stalled preparation',
      new TimeoutError('Host preparation stalled at server clock write; no gift payment started.'),
      T.offline,
    ],
    [
      'a read the rules refuse',
      new FirestoreError('permission-denied', 'Missing or insufficient permissions.'),
      T.notAccepted,
    ],
    ['a bare status word', new FunctionsError('failed-precondition', 'failed-precondition'), T.notAccepted],
    ['a marker inside a sentence', new Error('Exception: INSUFFICIENT_COINS'), T.insufficient],
    [
      'a sentence of the app itself',
      new StateError('Sign in to send a gift.'),
      'Bad state: Sign in to send a gift.',
    ],
  ])('the device says %s in words', (_, error, text) => {
    expect(giftRefusalText(error)).toBe(text);
  });
});

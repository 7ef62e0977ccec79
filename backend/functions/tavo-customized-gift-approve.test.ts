/*
 * Checks the callable that approves a customized gift against a fresh test backend holding one
 * user, Bob. The approve helper sends a valid request as the owner unless a test replaces a part,
 * so each refusal differs from a good call in one point. Results are read back from the
 * gift_catalog document as well as from the reply.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AuthContext } from '../engine/hub';
import { createTestBackend, type TestBackend } from '../testing/test-backend';

let tb: TestBackend;

// Bob's userID is stored as a number while the request sends text, so a successful approval
// depends on the numeric lookup.
beforeEach(async () => {
  tb = await createTestBackend();
  await tb.backend.firestore.admin.doc('users/bob').set({ name: 'Bob', userID: 400123 });
});
afterEach(() => tb.close());

const owner: AuthContext = { uid: 'owner', token: { tavoOwner: true }, expiresAt: Number.MAX_SAFE_INTEGER };
const gift = {
  name: 'Bob Star',
  coinPrice: 90,
  category: 'Customized',
  isGlobal: false,
  hasSound: false,
  emoji: '🖼️',
  imageUrl: 'https://cdn.example/star.png',
  videoUrl: null,
};
/**
 * The payload is spread last and replaces whole keys, so a case that changes one gift field must
 * spread gift itself.
 */
const approve = (payload: Record<string, unknown>, auth: AuthContext | null = owner) =>
  tb.backend.functions.call(
    'tavoCustomizedGiftApprove',
    { giftId: 'g1', ownerUserId: '400123', gift, ...payload },
    auth,
  );

describe('tavoCustomizedGiftApprove', () => {
  it('writes a search-only gift with a six-digit id, and keeps that id when approved again', async () => {
    const first = (await approve({})) as { customizedGiftId: string };
    expect(first.customizedGiftId).toMatch(/^[0-9]{6}$/);
    const stored = (await tb.backend.firestore.admin.doc('gift_catalog/g1').get()).data();
    expect(stored).toMatchObject({
      name: 'Bob Star',
      coinPrice: 90,
      category: 'CustomizedSearch',
      customizedGiftId: first.customizedGiftId,
      customizedForUid: 'bob',
    });
    // The price differs but the reply must be equal, which shows the id is read from the stored
    // gift and not drawn again.
    expect(await approve({ gift: { ...gift, coinPrice: 95 } })).toEqual(first);
  });

  it.each([
    [
      'someone other than the owner',
      {},
      { uid: 'bob', token: {}, expiresAt: Number.MAX_SAFE_INTEGER },
      'permission-denied',
    ],
    ['an unknown recipient id', { ownerUserId: '999' }, owner, 'not-found'],
    ['a price below one coin', { gift: { ...gift, coinPrice: 0 } }, owner, 'invalid-argument'],
    ['a gift of another category', { gift: { ...gift, category: 'Hot' } }, owner, 'invalid-argument'],
    ['a path as the gift id', { giftId: 'a/b' }, owner, 'invalid-argument'],
  ])('refuses %s', async (_case, payload, auth, code) => {
    await expect(approve(payload, auth)).rejects.toMatchObject({ code });
    // The error code alone would not show that the refusal came before the write.
    expect((await tb.backend.firestore.admin.doc('gift_catalog/g1').get()).exists).toBe(false);
  });
});

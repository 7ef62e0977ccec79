/*
 * Calls the gift preview as a fixed tester against a new backend holding one global gift, the
 * crown. Access is not part of the shared setup: each test writes the tester's access document
 * itself before calling.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AuthContext } from '../engine/hub';
import { createTestBackend, type TestBackend } from '../testing/test-backend';

let tb: TestBackend;
const tester: AuthContext = { uid: 'tester', token: {}, expiresAt: Number.MAX_SAFE_INTEGER };
/**
 * A valid payload that the cases override one field at a time, so a refusal comes from that field
 * alone.
 */
const request = {
  giftId: 'crown',
  receiverUid: '',
  receiverKind: 'seats',
  quantity: 1,
  requestId: 'a'.repeat(20),
};

beforeEach(async () => {
  // The frozen clock makes the banner times exact: 1,000,000 plus 8,000 ms gives the expected end
  // of 1,008,000.
  tb = await createTestBackend({ now: () => 1_000_000 });
  await tb.backend.firestore.admin
    .doc('gift_catalog/crown')
    .set({ name: 'Crown', coinPrice: 500, isGlobal: true });
});
afterEach(() => tb.close());

const call = (payload: Record<string, unknown> = {}, auth: AuthContext | null = tester) =>
  tb.backend.functions.call('tavoQueueDorinGiftPreview', { ...request, ...payload }, auth);

describe('tavoQueueDorinGiftPreview', () => {
  it('answers an enabled tester with the banner times of a global gift, writing nothing', async () => {
    await tb.backend.firestore.admin.doc('tavo_special_access/tester').set({ enabled: true });
    expect(await call()).toMatchObject({
      global: true,
      startsAt: 1_000_000,
      endsAt: 1_008_000,
      giftName: 'Crown',
    });
    expect((await tb.backend.firestore.admin.collection('gift_transactions').get()).size).toBe(0);
  });

  // The last two rows enable access so that the call cannot fail on permission instead; 100 is one
  // above the highest quantity.
  it.each([
    ['an account without enabled access', { enabled: false }, {}, 'permission-denied'],
    ['a missing gift', { enabled: true }, { giftId: 'none' }, 'not-found'],
    ['a quantity outside the sheet', { enabled: true }, { quantity: 100 }, 'invalid-argument'],
  ])('refuses %s', async (_case, access, payload, code) => {
    await tb.backend.firestore.admin.doc('tavo_special_access/tester').set(access);
    await expect(call(payload)).rejects.toMatchObject({ code });
  });
});

/*
 * Runs the greeting callable against a fresh rig for each test. Users are seeded first, the call
 * is made as the uid passed last, and the stored chat, its messages or the error code are then
 * read back. The rig's clock can be moved by hand, which is how the daily limit is checked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../protocol/firestore/timestamp';
import { VIP_RIG_START, vipRig, type VipRig } from './vip-test-kit';

let t: VipRig;
/**
 * The expiry lies two days after the rig's start because the first test greets again a day later
 * and the level must still be active then.
 */
const active = (level: number) => ({
  vipLevel: level,
  vipExpiresAt: Timestamp.fromMillis(VIP_RIG_START + 2 * 86_400_000),
});

beforeEach(async () => {
  t = await vipRig();
});
afterEach(() => t.close());

describe('tavoVipSayHi', () => {
  it('opens the pair conversation as a VIP introduction with one greeting, once a day', async () => {
    await t.seed('zed', { name: 'Zed', ...active(5) });
    await t.seed('amy', { name: 'Amy' });
    expect(await t.call('tavoVipSayHi', { uid: 'amy' }, 'zed')).toEqual({ sent: true });
    // The chat id holds both uids in sorted order, so it starts with amy although zed is the
    // sender.
    const chat = await t.read('chats/amy_zed');
    expect(chat).toMatchObject({
      participants: ['amy', 'zed'],
      participantNames: { zed: 'Zed', amy: 'Amy' },
      vipIntroduction: true,
      unreadCounts: { amy: 1 },
      lastSenderId: 'zed',
    });
    const messages = await t.tb.backend.firestore.admin.collection('chats/amy_zed/messages').get();
    expect(messages.docs.map((d) => d.id)).toEqual([chat?.lastMessageId]);
    expect(messages.docs[0].data()).toMatchObject({ senderId: 'zed', type: 'text', seenBy: ['zed'] });

    expect((await t.failure('tavoVipSayHi', { uid: 'amy' }, 'zed')).code).toBe('resource-exhausted');
    // A full interval is enough: the callable refuses only while less than 86,400,000 ms have
    // passed.
    t.clock.now += 86_400_000;
    await t.call('tavoVipSayHi', { uid: 'amy' }, 'zed');
    expect((await t.read('chats/amy_zed'))?.unreadCounts).toEqual({ amy: 2 });
  });

  it.each([
    ['below VIP5', 4, 'amy', false, 'failed-precondition'],
    ['when blocked by the user', 5, 'amy', true, 'permission-denied'],
    ['a missing user', 5, 'ghost', false, 'not-found'],
    ['oneself', 5, 'zed', false, 'invalid-argument'],
  ])('refuses a greeting %s', async (_case, level, target, blocked, code) => {
    await t.seed('zed', active(level));
    await t.seed('amy', {});
    // Only the existence of this document under the greeted user counts, so its content is
    // arbitrary.
    if (blocked) await t.tb.backend.firestore.admin.doc('users/amy/blockedUsers/zed').set({ at: 1 });
    expect((await t.failure('tavoVipSayHi', { uid: target }, 'zed')).code).toBe(code);
  });
});

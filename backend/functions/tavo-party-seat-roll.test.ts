/*
 * Runs the roll callable against a fresh rig per test, in which amy holds seat 4 of room r1 and
 * kim holds none. Each test calls it as one of them, then reads back the reaction, roll state or
 * chat rows the transaction wrote. The request counter is not reset between tests, so an id is
 * reused only where a test passes it on purpose.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { vipRig, type VipRig } from './vip-test-kit';

let t: VipRig;
const admin = () => t.tb.backend.firestore.admin;
let requests = 0;
/**
 * The callable accepts exactly 20 letters or digits: "roll" plus 16 padded digits, so the first id
 * is roll0000000000000001.
 */
const request = () => `roll${String(++requests).padStart(16, '0')}`;
const roll = (reaction: string, uid = 'amy', requestId = request()) =>
  t.call('tavoPartySeatRoll', { roomId: 'r1', reaction, requestId }, uid);

beforeEach(async () => {
  t = await vipRig();
  await admin().doc('party_rooms/r1').set({ hostUid: 'host', isActive: true });
  await admin().doc('party_rooms/r1/seats/4').set({ uid: 'amy' });
  await t.seed('amy', { name: 'Amy', sendingLevel: 3 });
});
afterEach(() => t.close());

describe('tavoPartySeatRoll', () => {
  it('never gives the same die twice in a row, and sets the seat reaction to each roll', async () => {
    let previous = '';
    // Thirty rolls use up the whole allowance of 30 a minute. With plain independent dice, 29
    // neighbouring pairs would show a repeat about 99.5% of the time, so losing the exclusion
    // would almost surely fail here.
    for (let i = 0; i < 30; i++) {
      const { code } = (await roll('dice')) as { code: string };
      expect(code).toMatch(/^dice:[1-6]$/);
      expect(code).not.toBe(previous);
      previous = code;
      expect(await t.read('party_rooms/r1/reactions/amy')).toMatchObject({ emoji: code, seat: '4' });
    }
  });

  it('answers a retried request with its first roll', async () => {
    const id = request();
    const first = await roll('hand', 'amy', id);
    // A fresh roll could not equal the stored last hand, so equality shows that the saved answer
    // came back.
    for (let i = 0; i < 5; i++) expect(await roll('hand', 'amy', id)).toEqual(first);
  });

  it('posts a number to the chat in the roller’s name, except under a chat ban', async () => {
    const { code } = (await roll('numberRoll')) as { code: string };
    const rows = await admin().collection('party_rooms/r1/messages').get();
    expect(rows.docs.map((row) => row.data())).toEqual([
      expect.objectContaining({
        type: 'party_number_roll',
        text: code.split(':')[1],
        senderUid: 'amy',
        senderName: 'Amy',
        senderSendingLevel: 3,
        senderReceivingLevel: 1,
      }),
    ]);
    await admin().doc('party_rooms/r1/chatBanned/amy').set({ by: 'host' });
    await roll('numberRoll');
    // Still the one row from before the ban, while the reaction below shows that the second roll
    // did happen.
    expect((await admin().collection('party_rooms/r1/messages').get()).size).toBe(1);
    expect(String((await t.read('party_rooms/r1/reactions/amy'))?.emoji)).toMatch(/^numberRoll:\d{3}$/);
  });

  it.each([
    ['a member without a seat', { uid: 'kim', reaction: 'dice' }, 'failed-precondition'],
    ['a plain reaction', { uid: 'amy', reaction: 'wave' }, 'invalid-argument'],
  ])('refuses %s', async (_case, { uid, reaction }, code) => {
    const failure = await t.failure(
      'tavoPartySeatRoll',
      { roomId: 'r1', reaction, requestId: request() },
      uid,
    );
    expect(failure.code).toBe(code);
    expect(await t.read(`party_rooms/r1/reactions/${uid}`)).toBeUndefined();
  });
});

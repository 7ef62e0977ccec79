/*
 * Enters a party room on a test backend and checks who gets in, who is put out and which seat
 * invitations are offered. A test writes ban, kick, room or invitation documents and compares what
 * the entry recorded: notices, password prompts, page closings and attachments. Documents written
 * before entry exercise the admission checks; those written afterwards reach the room through its
 * listeners, so these tests wait before they compare.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { partyPassPath } from '../../backend/rules/backend-only-collections';
import { settle } from '../data/read-layer-test-kit';
import { Timestamp } from '../platform/firestore/firestore';
import { PARTY_TEST_NOW, ROOM, partyRoomWorld, type PartyRoomWorld } from './party-room-test-kit';
import { UNTIL_DELIVERED } from '../test-wait';

// Vitest lifts this call above the imports, so whatever they load already gets the fake tracker.
vi.mock('../host-income/host-activity-tracker', () => import('../host-income/fake-host-activity-tracker'));

let world: PartyRoomWorld;
const NOW = PARTY_TEST_NOW;
const admin = () => world.tb.backend.firestore.admin;
const read = (path: string) => world.read(path);

beforeEach(async () => {
  world = await partyRoomWorld();
  await world.signIn('amy');
  await admin().doc('users/amy').set({ name: 'Amy' });
});

afterEach(() => world.close());

describe('PartyRoomState entry', () => {
  // The time left is rounded down to whole minutes: 5,400,000 ms gives 1 hour 30 minutes, 59,000
  // ms gives 0 and 0. The second case is still refused, because the expiry itself is compared in
  // milliseconds.
  it.each([
    ['90 minutes', 90 * 60_000, [1, 30]],
    ['59 seconds', 59_000, [0, 0]],
  ])('refuses a room ban with %s left, closing after the notice', async (_case, left, shown) => {
    await admin()
      .doc(`${ROOM}/banned/amy`)
      .set({ expiresAt: Timestamp.fromMillis(NOW + left), name: 'Amy' });
    const entry = await world.entered();
    expect([entry.banned, entry.closed, entry.attached]).toEqual([[shown], 1, 0]);
    // A running ban must survive the refused attempt; deleting it here would let the next attempt
    // through.
    expect(await read(`${ROOM}/banned/amy`)).toBeDefined();
  });

  // Only a Timestamp later than now keeps someone out. A ban with no expiresAt therefore counts as
  // over, not as permanent, and is deleted like one that ended a minute ago.
  it.each([
    ['that ran out', { expiresAt: Timestamp.fromMillis(NOW - 60_000), name: 'Amy' }],
    ['without an end', { name: 'Amy' }],
  ])('clears a ban %s and lets the user in', async (_case, ban) => {
    await admin().doc(`${ROOM}/banned/amy`).set(ban);
    const entry = await world.entered();
    expect([entry.banned, entry.closed, entry.attached]).toEqual([[], 0, 1]);
    expect(await read(`${ROOM}/banned/amy`)).toBeUndefined();
  });

  it('keeps the room hidden from a banned member', async () => {
    await admin()
      .doc(`${ROOM}/banned/amy`)
      .set({ expiresAt: Timestamp.fromMillis(NOW + 3_600_000), name: 'Amy' });
    const entry = await world.entered();
    expect([entry.state.admitted, entry.closed]).toEqual([false, 1]);
  });

  it('tells a member removed from the room why, with the time until they may come back', async () => {
    const told: Array<{ hours: number; minutes: number } | null> = [];
    const entry = await world.entered({ showKicked: async (ban) => void told.push(ban) });
    expect(entry.state.admitted).toBe(true);
    // The ban is stored before the kick mark, since the mark is what the listener reacts to and
    // the time told comes from the ban: 7,500,000 ms is 2 hours 5 minutes.
    await admin()
      .doc(`${ROOM}/banned/amy`)
      .set({ expiresAt: Timestamp.fromMillis(NOW + 2 * 3_600_000 + 5 * 60_000), name: 'Amy' });
    await admin().doc(`${ROOM}/kicked/amy`).set({ by: 'host' });
    await vi.waitFor(() => expect(told).toEqual([{ hours: 2, minutes: 5 }]), UNTIL_DELIVERED);
    expect([entry.state.leaving, entry.closed]).toEqual([true, 1]);
  });

  it('clears the mark of a kick that is over, so the user is not put out again', async () => {
    await admin().doc(`${ROOM}/kicked/amy`).set({ by: 'host' });
    const entry = await world.entered();
    expect([entry.closed, entry.attached]).toEqual([0, 1]);
    expect(await read(`${ROOM}/kicked/amy`)).toBeUndefined();
    expect(entry.state.leaving).toBe(false);
  });

  it.each([
    ['a missing room', null],
    ['a force-closed room', { hostUid: 'host', isActive: true, forceClosed: true }],
  ])('closes the page at once for %s', async (_case, room) => {
    // Null means the document is deleted. Otherwise set replaces the whole room, so only the
    // listed fields count, and forceClosed wins although isActive is true.
    if (room === null) await admin().doc(ROOM).delete();
    else await admin().doc(ROOM).set(room);
    const entry = await world.entered();
    expect([entry.closed, entry.attached, entry.prompts]).toEqual([1, 0, 0]);
  });

  // The open-room check of a sign-up entry runs before the lock check, so the locked room closes
  // without a prompt. Attached is the opposite of closed.
  it.each([
    ['an inactive room', { hostUid: 'host', isActive: false }, 1],
    ['a locked room', { hostUid: 'host', isActive: true, roomLocked: true }, 1],
    ['an open room', { hostUid: 'host', isActive: true }, 0],
  ])('on the first entry after sign-up, closes the page for %s', async (_case, room, closed) => {
    await admin().doc(ROOM).set(room);
    const entry = await world.entered({ signupEntry: true });
    expect([entry.closed, entry.attached, entry.prompts]).toEqual([closed, 1 - closed, 0]);
  });

  describe('of a locked room', () => {
    // Runs after the outer hook, which has already built the world; update needs the room document
    // to exist.
    beforeEach(async () => {
      await admin().doc(ROOM).update({ roomLocked: true });
    });
    // What the server keeps once the password was accepted; the presence rule asks for it.
    const passGiven = () => admin().doc(partyPassPath('r1', 'amy')).set({ roomId: 'r1', uid: 'amy' });

    it('asks again after each wrong password, saying so, and shows the room only after the right one', async () => {
      await passGiven();
      const wrong: boolean[] = [];
      const admittedAtPrompt: boolean[] = [];
      const answers = ['11111111', '222222', '12345678'];
      // The prompt callback reads entry, which is assigned only when page returns. That works
      // because the prompt first runs inside checkBanAndEnter, a separate, later call.
      const entry = world.page({
        promptPassword: async (refused) => {
          wrong.push(refused === true);
          admittedAtPrompt.push(entry.state.admitted);
          return answers.shift() ?? null;
        },
      });
      await entry.state.checkBanAndEnter();
      expect(wrong).toEqual([false, true, true]);
      expect(admittedAtPrompt).toEqual([false, false, false]);
      expect([entry.state.admitted, entry.closed]).toEqual([true, 0]);
    });

    it('closes the page when the password is cancelled', async () => {
      const entry = await world.entered({ passwords: ['11111111', null] });
      expect([entry.prompts, entry.attached, entry.closed]).toEqual([2, 0, 1]);
    });

    it('closes the page when the check itself fails', async () => {
      const entry = await world.entered({
        passwords: ['12345678'],
        // A thrown error is not a wrong password: the loop ends after one prompt and the page
        // closes, instead of asking again.
        verifyPassword: async () => {
          throw new Error('unavailable');
        },
      });
      expect([entry.prompts, entry.attached, entry.closed]).toEqual([1, 0, 1]);
    });

    it.each([
      ['for its host', 'host', false],
      ['for an opener that checked the password', 'amy', true],
    ])('asks nothing %s', async (_case, uid, passwordVerified) => {
      await world.signIn(uid);
      if (passwordVerified) await passGiven();
      const entry = await world.entered({ passwordVerified });
      expect([entry.prompts, entry.attached]).toEqual([0, 1]);
    });
  });

  it('leaves without a prompt when the room is force-closed while the user is inside', async () => {
    const entry = await world.entered();
    await admin().doc(ROOM).update({ forceClosed: true });
    await settle();
    expect([entry.state.closing, entry.state.leaving, entry.sessionClosed]).toEqual([true, true, 1]);
    expect(entry.prompts).toBe(0);
  });
});

describe('PartyRoomState invitations', () => {
  // Each call rewrites the same document, so the invitation id stays amy and only createdAt tells
  // a renewed invitation from the old one. seatIndex counts from 0, while the sheet shows it plus
  // one.
  const invite = (ageMs: number, seatIndex = 2) =>
    admin()
      .doc(`${ROOM}/invitations/amy`)
      .set({
        seatIndex,
        targetUid: 'amy',
        targetName: 'Amy',
        inviterUid: 'host',
        inviterName: 'Hana',
        status: 'pending',
        createdAt: Timestamp.fromMillis(NOW - ageMs),
      });

  it('offers one invitation once, and a renewed one again', async () => {
    const asked: string[] = [];
    // The sheet stays open, so the invitation stays pending while it is delivered again.
    const entry = await world.entered({ askInvitation: (text) => (asked.push(text), new Promise(() => {})) });
    await invite(1000);
    await settle();
    // Changes the document but not createdAt, so the listener fires again with a key that was
    // already offered and no second sheet opens.
    await admin().doc(`${ROOM}/invitations/amy`).update({ targetName: 'Amy again' });
    await settle();
    expect(asked).toEqual(['Hana invited you to Seat 3']);
    await invite(500, 4);
    await settle();
    expect(asked).toEqual(['Hana invited you to Seat 3', 'Hana invited you to Seat 5']);
    expect(entry.state.mySeatIndex).toBeNull();
  });

  it('declines an invitation whose sheet is dismissed', async () => {
    const entry = await world.entered();
    await invite(1000);
    await settle();
    expect(entry.invitations).toEqual(['Hana invited you to Seat 3']);
    // Every answer but true is stored as cancelled, so a dismissed sheet ends the same way as
    // Cancel.
    expect(await read(`${ROOM}/invitations/amy`)).toMatchObject({ status: 'cancelled' });
  });

  // The age is cut to whole minutes and refused from 2 on: 119,000 ms gives 1 and is offered,
  // 120,000 ms gives 2 and is not.
  it.each([
    [119_000, 1],
    [120_000, 0],
  ])('offers an invitation made %i ms ago %i times', async (age, times) => {
    const entry = await world.entered();
    await invite(age);
    await settle();
    expect(entry.invitations).toHaveLength(times);
  });

  it('offers nothing to a user who holds a seat', async () => {
    const entry = await world.entered();
    // Index 0 is a held seat; the check must compare with null, as a truthiness test would treat
    // this user as having none.
    entry.state.mySeatIndex = 0;
    await invite(1000);
    await settle();
    expect(entry.invitations).toEqual([]);
  });
});

/*
 * Checks the sweep that takes absent members out of active party rooms, on a test backend whose
 * clock the tests move by hand. Each test starts from one open room where Sam holds a seat and Ali
 * is in the audience, neither of them present. Presence is set or cleared between calls of `pass`,
 * so that order decides what each sweep sees.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestBackend, type TestBackend } from '../testing/test-backend';
import { PARTY_LEFT_MEMBERS_SWEEP_MS, sweepPartyLeftMembers } from './party-left-members';

let tb: TestBackend;
let now: number;

beforeEach(async () => {
  now = Date.UTC(2026, 5, 15, 12);
  // The backend reads the time through this closure, so a later change of `now` reaches the next
  // sweep.
  tb = await createTestBackend({ now: () => now });
  await db().doc('party_rooms/r1').set({ hostUid: 'host', isActive: true });
});
afterEach(() => tb.close());

const db = () => tb.backend.firestore.admin;
const doc = async (path: string) => (await db().doc(path).get()).data();
const present = (uid: string) =>
  tb.backend.rtdb.admin.set(`party_presence/r1/${uid}`, { online: true, lastSeen: now });
const gone = (uid: string) => tb.backend.rtdb.admin.set(`party_presence/r1/${uid}`, null);
/** A pass of the job, then the clock moves on by one period. */
const pass = async () => {
  const taken = await sweepPartyLeftMembers(tb.backend);
  // One period is 60,000 ms and the grace 45,000, so an absence noted in one pass is old enough to
  // act on in the next.
  now += PARTY_LEFT_MEMBERS_SWEEP_MS;
  return taken;
};

describe('sweepPartyLeftMembers', () => {
  beforeEach(async () => {
    await db().doc('party_rooms/r1/seats/1').set({ uid: 'sam', name: 'Sam', seatedAt: 1, isLocked: true });
    await db().doc('party_rooms/r1/audience/ali').set({ uid: 'ali', name: 'Ali', joinedAt: 1 });
  });

  it('takes members who stay absent off their seat and the audience on the second pass, marks kept', async () => {
    expect(await pass()).toBe(0);
    expect(await doc('party_rooms/r1/seats/1')).toMatchObject({ uid: 'sam' });
    expect(await pass()).toBe(2);
    // The exact match shows the occupant's fields deleted, not left behind as null, while the
    // seat's own `isLocked` survives.
    expect(await doc('party_rooms/r1/seats/1')).toEqual({ isLocked: true });
    expect(await doc('party_rooms/r1/audience/ali')).toBeUndefined();
    // Nothing of the bookkeeping is left behind.
    expect((await db().collection('tavo_party_absences').get()).size).toBe(0);
    // Its word on the seat it gave up names that sitting, for its member to be told why; a
    // member taken off the audience had no seat to lose.
    expect(await doc('party_rooms/r1/seatGivenUp/sam')).toMatchObject({ seat: 1, seatedAt: 1 });
    expect(await doc('party_rooms/r1/seatGivenUp/ali')).toBeUndefined();
  });

  it('leaves members who are present, or who came back between the passes', async () => {
    await present('sam');
    await pass();
    await present('ali');
    expect(await pass()).toBe(0);
    expect(await pass()).toBe(0);
    expect(await doc('party_rooms/r1/seats/1')).toMatchObject({ uid: 'sam' });
    expect(await doc('party_rooms/r1/audience/ali')).toMatchObject({ name: 'Ali' });
  });

  it('starts counting again for a member who left after coming back', async () => {
    await pass();
    await present('ali');
    // Ali is present in this pass, so his note is dropped; his next absence is noted afresh in the
    // third pass and acted on in the fourth.
    expect(await pass()).toBe(1); // Sam, absent all along.
    await gone('ali');
    expect(await pass()).toBe(0);
    expect(await doc('party_rooms/r1/audience/ali')).toBeDefined();
    expect(await pass()).toBe(1);
    expect(await doc('party_rooms/r1/audience/ali')).toBeUndefined();
  });

  it('keeps a seat someone else took meanwhile', async () => {
    await pass();
    await db().doc('party_rooms/r1/seats/1').set({ uid: 'kim', name: 'Kim' });
    await present('kim');
    // The seat now lists Kim, so Sam is listed nowhere: his note is dropped without `takeOff`
    // running for him, and nothing is written about a seat given up.
    await pass();
    expect(await doc('party_rooms/r1/seats/1')).toEqual({ uid: 'kim', name: 'Kim' });
    expect(await doc('party_rooms/r1/seatGivenUp/sam')).toBeUndefined();
  });

  it('leaves closed rooms alone', async () => {
    await db().doc('party_rooms/r1').update({ isActive: false });
    await pass();
    expect(await pass()).toBe(0);
    expect(await doc('party_rooms/r1/audience/ali')).toBeDefined();
  });
});

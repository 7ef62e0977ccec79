import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readLayerWorld, type ReadLayerWorld } from '../../src/data/read-layer-test-kit';
import {
  deleteDoc,
  deleteField,
  doc,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  type Firestore,
} from '../../src/platform/firestore/firestore';

let world: ReadLayerWorld;
let host: Firestore;
let amy: Firestore;
let kim: Firestore;
const admin = () => world.tb.backend.firestore.admin;

beforeEach(async () => {
  world = await readLayerWorld();
  await admin().doc('party_rooms/r1').set({ hostUid: 'host', admins: [], isActive: true });
  host = await world.other('host');
  amy = await world.other('amy');
  kim = await world.other('kim');
});
afterEach(() => world.close());

const refused = (write: Promise<unknown>) =>
  expect(write).rejects.toMatchObject({ code: 'permission-denied' });

function taking(
  uid: string,
  marks: { isMuted?: boolean; moderatorMuted?: boolean; isLocked?: boolean } = {},
) {
  return {
    uid,
    name: 'Amy',
    avatar: '🧑',
    avatarUrl: '',
    isMuted: marks.isMuted ?? false,
    moderatorMuted: marks.moderatorMuted ?? false,
    isLocked: marks.isLocked ?? false,
    seatedAt: serverTimestamp(),
    vipLevel: 0,
  };
}

const seat = (db: Firestore, index = 0) => doc(db, `party_rooms/r1/seats/${index}`);

describe('party seats', () => {
  it('lets a member take an empty seat and leave it, its marks staying', async () => {
    await admin().doc('party_rooms/r1/seats/0').set({ isMuted: false });
    await setDoc(seat(amy), taking('amy'));
    await setDoc(
      seat(amy),
      {
        uid: deleteField(),
        name: deleteField(),
        avatar: deleteField(),
        avatarUrl: deleteField(),
        seatedAt: deleteField(),
        vipLevel: deleteField(),
      },
      { merge: true },
    );
    expect((await admin().doc('party_rooms/r1/seats/0').get()).data()).toEqual({
      isMuted: false,
      moderatorMuted: false,
      isLocked: false,
    });
  });

  it.each([
    ['a seat someone else holds', { uid: 'kim' }, taking('amy')],
    ['a seat in someone else’s name', {}, taking('kim')],
    ['a locked seat without an invitation', { isLocked: true }, taking('amy', { isLocked: true })],
    ['a seat whose lock the taker drops', { isLocked: true }, taking('amy')],
    [
      'a moderator-muted seat unmuted',
      { isMuted: true, moderatorMuted: true },
      taking('amy', { moderatorMuted: true }),
    ],
  ])('refuses taking %s', async (_case, before, after) => {
    await admin().doc('party_rooms/r1/seats/0').set(before);
    await refused(setDoc(seat(amy), after));
  });

  it('lets a valid invitation open a locked seat', async () => {
    await admin().doc('party_rooms/r1/seats/0').set({ isLocked: true });
    await admin()
      .doc('party_rooms/r1/invitations/amy')
      .set({ status: 'pending', targetUid: 'amy', seatIndex: 0, createdAt: Timestamp.now() });
    await updateDoc(doc(amy, 'party_rooms/r1/invitations/amy'), {
      status: 'accepted',
      respondedAt: serverTimestamp(),
    });
    await setDoc(seat(amy), taking('amy', { isLocked: true }));
  });

  it('keeps a microphone-banned member muted and lets only a moderator clear a seat', async () => {
    await admin().doc('party_rooms/r1/micBanned/amy').set({ by: 'host' });
    await refused(setDoc(seat(amy), taking('amy')));
    await setDoc(seat(amy), taking('amy', { isMuted: true }));
    await refused(updateDoc(seat(amy), { isMuted: false }));
    await refused(deleteDoc(seat(kim)));
    await updateDoc(seat(host), { uid: deleteField() });
  });
});

describe('party room document', () => {
  it.each([
    ['the lock', { roomLocked: false }],
    ['the host', { hostUid: 'amy' }],
    ['the title, as a member', { title: 'Mine now' }],
    ['the admins, as a member', { admins: ['amy'] }],
  ])('refuses a member changing %s', async (_case, change) => {
    await refused(updateDoc(doc(amy, 'party_rooms/r1'), change));
  });

  it('lets a member switch an empty room off and the host retitle it', async () => {
    await updateDoc(doc(amy, 'party_rooms/r1'), { isActive: false });
    await updateDoc(doc(host, 'party_rooms/r1'), { title: 'Late talk', admins: ['amy'] });
    await updateDoc(doc(amy, 'party_rooms/r1'), { title: 'Admins may too' });
  });
});

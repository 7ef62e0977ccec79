/*
 * Checks the host's removal of a viewer through signed-in test devices. Setup makes two accounts
 * and puts the first one live in session s1, while the second has only a name. The first test
 * follows a removal through every record it touches and then asks for a media token as the removed
 * viewer; the table covers the refusals.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../protocol/firestore/timestamp';
import { accountRig, type AccountRig, type SignedInDevice } from './account-test-kit';

let t: AccountRig;
let host: SignedInDevice;
let viewer: SignedInDevice;

beforeEach(async () => {
  t = await accountRig();
  host = await t.emailUser();
  viewer = await t.emailUser();
  const admin = t.rig.tb.backend.firestore.admin;
  await admin.doc(`users/${host.uid}`).set({ name: 'Sana', isLive: true, liveSessionId: 's1' });
  await admin.doc(`users/${viewer.uid}`).set({ name: 'Omar' });
});
afterEach(() => t.close());

describe('tavoLiveRemoveViewer', () => {
  it('removes a viewer from this live: the record of the session, its presence and its call', async () => {
    const rtdb = t.rig.tb.backend.rtdb.admin;
    // This name differs from the profile's "Omar", so the check on the removal record shows that
    // the presence name is preferred.
    await rtdb.set(`live_viewers/${host.uid}/${viewer.uid}`, { name: 'Omar at the live' });
    await rtdb.set(`live_calls/${host.uid}/${viewer.uid}`, { status: 'requested' });
    expect(await t.call(host, 'tavoLiveRemoveViewer', { uid: viewer.uid })).toEqual({ removed: true });
    const kick = await t.rig.tb.backend.firestore.admin
      .doc(`users/${host.uid}/liveKicks/${viewer.uid}`)
      .get();
    expect(kick.data()).toMatchObject({ session: 's1', name: 'Omar at the live' });
    // The handler writes a server timestamp placeholder, so its value is unknown beforehand and
    // only its stored type is checked.
    expect(kick.get('at')).toBeInstanceOf(Timestamp);
    expect(await rtdb.get(`live_viewers/${host.uid}/${viewer.uid}`)).toBeNull();
    expect(await rtdb.get(`live_calls/${host.uid}/${viewer.uid}`)).toBeNull();
    // The removed viewer gets no new media token for this live.
    expect((await t.failure(viewer, 'tavoLivekitToken', { roomName: `live_${host.uid}` })).code).toBe(
      'permission-denied',
    );
  });

  it.each([
    ['without an account', 'signed-out', 'unauthenticated'],
    ['by someone who is not live', 'viewer', 'failed-precondition'],
    ['of the host itself', 'self', 'invalid-argument'],
  ])('refuses a removal %s', async (_name, who, code) => {
    const caller = who === 'signed-out' ? t.device() : who === 'viewer' ? viewer : host;
    // The viewer case targets the host, not the viewer itself, because a self-removal is refused
    // earlier with another code. The viewer's profile has no isLive, which gives
    // failed-precondition.
    const uid = who === 'self' ? host.uid : who === 'viewer' ? host.uid : viewer.uid;
    expect((await t.failure(caller, 'tavoLiveRemoveViewer', { uid })).code).toBe(code);
  });
});

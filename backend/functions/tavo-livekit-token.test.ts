/*
 * Checks who gets a media token for which room, and with what grants. Setup creates a host who is
 * live in session s1 and a viewer with only a name; the tests then change profiles, removal
 * records, the lock record or call records and ask for a token again. Successful answers are
 * either decoded to compare their claims or just checked for a token, and refusals are compared by
 * code. The nested battle group adds a second live host on top of the same setup.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MEDIA_SECRET_NAME } from '../engine/media/media-engine';
import { MediaTokens } from '../engine/media/media-tokens';
import { liveLockRecordPath } from '../rules/backend-only-collections';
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

/**
 * Verifies the token with the backend's own secret and clock, so the claims compared in the tests
 * come from a token that really passes verification and not from a plain decode.
 */
async function claims(token: unknown) {
  const backend = t.rig.tb.backend;
  return new MediaTokens(backend.config.secrets.get(MEDIA_SECRET_NAME), backend.now).verify(String(token));
}

describe('tavoLivekitToken', () => {
  it('lets the host publish in its own live room and a viewer watch and send data, each as itself', async () => {
    // A live room's name is "live_" followed by the host's uid, so the same name makes one caller
    // the host and the other a viewer.
    const room = `live_${host.uid}`;
    const own = await claims((await t.call(host, 'tavoLivekitToken', { roomName: room })).token);
    expect(own).toMatchObject({
      room,
      identity: host.uid,
      name: 'Sana',
      grants: { publish: true, subscribe: true, publishData: true },
    });
    const watching = await claims((await t.call(viewer, 'tavoLivekitToken', { roomName: room })).token);
    expect(watching).toMatchObject({
      room,
      identity: viewer.uid,
      name: 'Omar',
      grants: { publish: false, subscribe: true, publishData: true },
    });
  });

  it('lets the host prepare its room before it is live', async () => {
    // The host's own uid is matched before any live state is read, so isLive false does not matter
    // for this caller.
    await t.rig.tb.backend.firestore.admin.doc(`users/${host.uid}`).update({ isLive: false });
    await expect(t.call(host, 'tavoLivekitToken', { roomName: `live_${host.uid}` })).resolves.toHaveProperty(
      'token',
    );
  });

  // The table is built before any account exists, so HOST is a marker that the test body swaps for
  // the real uid. A prefix with nothing after it is an invalid argument, while a well-formed
  // battle id with no session behind it is a denied permission.
  it.each([
    ['without an account', 'signed-out', 'live_HOST', 'unauthenticated'],
    ['for a battle that does not exist', 'viewer', 'tavo_nosuch', 'permission-denied'],
    ['for "tavo_" alone', 'viewer', 'tavo_', 'invalid-argument'],
    ['for a party room', 'viewer', 'party-room-1', 'permission-denied'],
    ['for a room name with spaces', 'viewer', 'live_a b', 'invalid-argument'],
    ['for "live_" alone', 'viewer', 'live_', 'invalid-argument'],
  ])('refuses a token %s', async (_name, who, roomName, code) => {
    const device = who === 'signed-out' ? t.device() : viewer;
    const failure = await t.failure(device, 'tavoLivekitToken', {
      roomName: roomName.replace('HOST', host.uid),
    });
    expect(failure.code).toBe(code);
  });

  it('refuses a new viewer of a locked live, and still lets the host and the viewers inside in', async () => {
    const room = { roomName: `live_${host.uid}` };
    // Only the lock changes here; the live stays on in session s1, so the refusal below comes from
    // the lock alone.
    await t.rig.tb.backend.firestore.admin.doc(`users/${host.uid}`).update({ liveLocked: true });
    expect(await t.failure(viewer, 'tavoLivekitToken', room)).toEqual({
      code: 'permission-denied',
      message: 'This live is locked or the host has removed you.',
    });
    await expect(t.call(host, 'tavoLivekitToken', room)).resolves.toHaveProperty('token');
    // A presence node in this live opens nothing: a viewer writes it himself.
    const presence = `live_viewers/${host.uid}/${viewer.uid}`;
    await t.rig.tb.backend.rtdb.admin.set(presence, { name: 'Omar', sessionId: 's1' });
    expect((await t.failure(viewer, 'tavoLivekitToken', room)).code).toBe('permission-denied');
    // In the live's media as it locked, by the backend's record (back from a battle room, say): in,
    // but only for the live that locked.
    const record = t.rig.tb.backend.firestore.admin.doc(liveLockRecordPath(host.uid));
    // The viewer is listed as inside, but for session s0 while the live runs as s1, so the record
    // does not count. The next write changes only the session, and the same viewer gets in.
    await record.set({ session: 's0', inside: [viewer.uid] });
    expect((await t.failure(viewer, 'tavoLivekitToken', room)).code).toBe('permission-denied');
    await record.set({ session: 's1', inside: [viewer.uid] });
    await expect(t.call(viewer, 'tavoLivekitToken', room)).resolves.toHaveProperty('token');
  });

  it('refuses a viewer once the live is off, and a viewer the host removed from this live', async () => {
    const admin = t.rig.tb.backend.firestore.admin;
    const room = { roomName: `live_${host.uid}` };
    // A removal from session s0 does not bar the viewer from s1. Writing the same document again
    // with s1 does.
    await admin.doc(`users/${host.uid}/liveKicks/${viewer.uid}`).set({ session: 's0', name: 'Omar' });
    await expect(t.call(viewer, 'tavoLivekitToken', room)).resolves.toHaveProperty('token');
    await admin.doc(`users/${host.uid}/liveKicks/${viewer.uid}`).set({ session: 's1', name: 'Omar' });
    expect(await t.failure(viewer, 'tavoLivekitToken', room)).toEqual({
      code: 'permission-denied',
      message: 'This live is locked or the host has removed you.',
    });
    // The removal for s1 is still in place, yet the answer changes to the ended live: that state
    // takes precedence over a removal.
    await admin.doc(`users/${host.uid}`).update({ isLive: false });
    expect(await t.failure(viewer, 'tavoLivekitToken', room)).toEqual({
      code: 'failed-precondition',
      message: 'This live has ended.',
    });
  });

  it('lets a viewer on an active call speak, unless the host muted it', async () => {
    const room = { roomName: `live_${host.uid}` };
    const rtdb = t.rig.tb.backend.rtdb.admin;
    // Asks for a new token on every use, because grants are fixed when a token is minted and an
    // earlier one would not show a changed call record.
    const grants = async () => (await claims((await t.call(viewer, 'tavoLivekitToken', room)).token)).grants;
    const record = { name: 'Omar', avatarUrl: '', selfMuted: false, requestedAt: 1 };
    await rtdb.set(`live_calls/${host.uid}/${viewer.uid}`, {
      ...record,
      status: 'requested',
      mutedByHost: false,
    });
    // A request alone gives no right to speak; the status has to be active.
    expect((await grants()).publish).toBe(false);
    await rtdb.set(`live_calls/${host.uid}/${viewer.uid}`, {
      ...record,
      status: 'active',
      mutedByHost: false,
      joinedAt: 2,
    });
    expect(await grants()).toEqual({ publish: true, subscribe: true, publishData: true });
    // The update leaves the status active, so the lost publish right can only come from the host's
    // mute.
    await rtdb.update(`live_calls/${host.uid}/${viewer.uid}`, { mutedByHost: true });
    expect((await grants()).publish).toBe(false);
  });

  describe('battle rooms', () => {
    let rival: SignedInDevice;
    const admin = () => t.rig.tb.backend.firestore.admin;
    // Writes session b1, whose room is "tavo_b1". It is a function because the rival's uid is
    // known only once the setup below has run.
    const battle = (status: string) =>
      admin()
        .doc('tavo_sessions/b1')
        .set({ status, hosts: [host.uid, rival.uid] });

    // Runs after the outer setup, which it needs for the rig. The rival's live has its own
    // session, z1, so a removal from one live cannot match the other.
    beforeEach(async () => {
      rival = await t.emailUser();
      await admin().doc(`users/${rival.uid}`).set({ name: 'Zed', isLive: true, liveSessionId: 'z1' });
    });

    it.each([
      ['an invitation', 'invited'],
      ['a running battle', 'connected'],
    ])('lets both hosts publish in the room of %s', async (_name, status) => {
      await battle(status);
      // The hosts are tried one after the other, so neither place in the hosts list is favoured.
      for (const who of [host, rival]) {
        const token = await claims((await t.call(who, 'tavoLivekitToken', { roomName: 'tavo_b1' })).token);
        expect(token).toMatchObject({ room: 'tavo_b1', identity: who.uid, grants: { publish: true } });
      }
    });

    // Being admitted to one of the two lives is enough, and the token then covers the whole battle
    // room.
    it('lets a viewer of either live watch a running battle and send data, and never publish', async () => {
      await battle('connected');
      // Removed from one host's live, still admitted to the other's.
      await admin().doc(`users/${host.uid}/liveKicks/${viewer.uid}`).set({ session: 's1', name: 'Omar' });
      const token = await claims((await t.call(viewer, 'tavoLivekitToken', { roomName: 'tavo_b1' })).token);
      expect(token.grants).toEqual({ publish: false, subscribe: true, publishData: true });
    });

    // The fourth column is the battle's status and the fifth says what else is set up: null adds
    // nothing, "both" removes the viewer from both lives, and "off" ends both.
    it.each([
      ['a viewer of an invitation', 'viewer', 'invited', null, 'failed-precondition'],
      ['a host of an ended battle', 'host', 'ended', null, 'failed-precondition'],
      ['a viewer both hosts removed', 'viewer', 'connected', 'both', 'permission-denied'],
      ['a viewer when both lives are off', 'viewer', 'connected', 'off', 'failed-precondition'],
    ])('refuses %s', async (_name, who, status, barred, code) => {
      await battle(status);
      if (barred === 'both') {
        // Each removal must name its own live's session, s1 here and z1 for the rival. With a
        // mismatch, that live would still admit the viewer.
        await admin().doc(`users/${host.uid}/liveKicks/${viewer.uid}`).set({ session: 's1' });
        await admin().doc(`users/${rival.uid}/liveKicks/${viewer.uid}`).set({ session: 'z1' });
      }
      if (barred === 'off') {
        // Both lives have to go off, since one still running would admit the viewer. The session
        // itself stays connected, so the refusal comes from the lives and not from the battle's
        // status.
        await admin().doc(`users/${host.uid}`).update({ isLive: false });
        await admin().doc(`users/${rival.uid}`).update({ isLive: false });
      }
      const failure = await t.failure(who === 'host' ? host : viewer, 'tavoLivekitToken', {
        roomName: 'tavo_b1',
      });
      expect(failure.code).toBe(code);
    });
  });
});

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MEDIA_SECRET_NAME } from '../engine/media/media-engine';
import { MediaTokens } from '../engine/media/media-tokens';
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

async function claims(token: unknown) {
  const backend = t.rig.tb.backend;
  return new MediaTokens(backend.config.secrets.get(MEDIA_SECRET_NAME), backend.now).verify(String(token));
}

describe('tavoLivekitToken', () => {
  it('lets the host publish in its own live room and a viewer watch and send data, each as itself', async () => {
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
    await t.rig.tb.backend.firestore.admin.doc(`users/${host.uid}`).update({ isLive: false });
    await expect(t.call(host, 'tavoLivekitToken', { roomName: `live_${host.uid}` })).resolves.toHaveProperty(
      'token',
    );
  });

  it.each([
    ['without an account', 'signed-out', 'live_HOST', 'unauthenticated'],
    ['for a battle room', 'viewer', 'tavo_session1', 'permission-denied'],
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

  it('refuses a new viewer of a locked live, and still lets the host in', async () => {
    const room = { roomName: `live_${host.uid}` };
    await t.rig.tb.backend.firestore.admin.doc(`users/${host.uid}`).update({ liveLocked: true });
    expect(await t.failure(viewer, 'tavoLivekitToken', room)).toEqual({
      code: 'permission-denied',
      message: 'This live is locked or the host has removed you.',
    });
    await expect(t.call(host, 'tavoLivekitToken', room)).resolves.toHaveProperty('token');
  });

  it('refuses a viewer once the live is off, and a viewer the host removed from this live', async () => {
    const admin = t.rig.tb.backend.firestore.admin;
    const room = { roomName: `live_${host.uid}` };
    await admin.doc(`users/${host.uid}/liveKicks/${viewer.uid}`).set({ session: 's0', name: 'Omar' });
    await expect(t.call(viewer, 'tavoLivekitToken', room)).resolves.toHaveProperty('token');
    await admin.doc(`users/${host.uid}/liveKicks/${viewer.uid}`).set({ session: 's1', name: 'Omar' });
    expect(await t.failure(viewer, 'tavoLivekitToken', room)).toEqual({
      code: 'permission-denied',
      message: 'This live is locked or the host has removed you.',
    });
    await admin.doc(`users/${host.uid}`).update({ isLive: false });
    expect(await t.failure(viewer, 'tavoLivekitToken', room)).toEqual({
      code: 'failed-precondition',
      message: 'This live has ended.',
    });
  });
});

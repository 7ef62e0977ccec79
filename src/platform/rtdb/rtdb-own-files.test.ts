/*
 * Exercises how addresses of the install's own files pass through the realtime database when
 * devices reach one backend at different bases. Devices write addresses under their own base, the
 * admin side reads the stored form back, and a second device reads the same nodes under its base.
 * The same stored form is expected from plain writes, from writes queued for a disconnect and from
 * transactions. Each test starts its own backend, and a device has to be signed in and online
 * before it is used.
 */
import { describe, expect, it } from 'vitest';
import { initializeApp } from '../app/app';
import { InProcessTransport } from '../transport/in-process-transport';
import { getDatabase, type Database } from './database';
import { onDisconnect } from './on-disconnect';
import { get } from './reads';
import { ref } from './reference';
import { rtdbTestBackends, until, type RtdbTestBackend } from './rtdb-test-kit';
import { runTransaction } from './transaction';
import { set, update } from './writes';

const PHOTO = '/api/uploads/media/tavo-local/image/upload/v17/tavo_users/ana/a1.png';
const DEV = 'http://127.0.0.1:5173';
const SERVED = 'https://tavo.example';
/**
 * Has an `/api/` path too, but a host that no device here uses, so it must come back unchanged
 * from storage and from reads.
 */
const FOREIGN = 'http://evil.example:8080/api/assets/x.png';

/**
 * Called once at module level because it registers the `afterEach` hook that closes whatever
 * backends a test started.
 */
const started = rtdbTestBackends();
/** A backend whose presence and call nodes any signed-in device writes: the rules are not what is tested. */
const start = () =>
  started({
    rules: ['live_viewers', 'live_calls'].map((path) => ({ path, write: ({ auth }) => auth !== null })),
  });
let made = 0;

/** A device signed in as `uid` that reaches the install at `base`, as the dev server or a proxy would. */
async function deviceAt(test: RtdbTestBackend, base: string, uid: string): Promise<Database> {
  // The transport leads straight to the backend's hub, so devices with different bases still share
  // one database.
  const app = initializeApp(
    { projectId: 'tavo-test', backendUrl: base },
    { name: `rtdb-own-files-${++made}`, transport: () => new InProcessTransport(test.backend.hub) },
  );
  // The test kit's verifier cuts off `test:`, so `test:ana` signs in as `ana`; without a sign-in
  // the write rules above would refuse the device.
  await app.connection.setAuthToken(`test:${uid}`, uid);
  await until(() => app.connection.online);
  return getDatabase(app);
}

describe('photo addresses in the realtime database', () => {
  it('are stored without the writer’s address, and each device reads them at its own', async () => {
    const test = await start();
    const dev = await deviceAt(test, DEV, 'ana');
    const served = await deviceAt(test, SERVED, 'bob');
    await set(ref(dev, 'live_viewers/host/ana'), { name: FOREIGN, avatarUrl: `${DEV}${PHOTO}` });
    await set(ref(dev, 'live_viewers/host/cy'), { name: 'Cy', avatarUrl: FOREIGN });
    await update(ref(dev, 'live_calls/host'), { 'ana/avatarUrl': `${DEV}${PHOTO}`, 'ana/name': 'Ana' });
    // Writes the bare string at the leaf, so the field name appears only in the path and not in
    // the value.
    await set(ref(dev, 'live_calls/host/dan/avatarUrl'), `${DEV}${PHOTO}`);

    expect(await test.backend.rtdb.admin.get('live_viewers/host')).toEqual({
      // A name is what the person chose, an address or not.
      ana: { name: FOREIGN, avatarUrl: PHOTO },
      cy: { name: 'Cy', avatarUrl: FOREIGN },
    });
    expect(await test.backend.rtdb.admin.get('live_calls/host')).toEqual({
      ana: { name: 'Ana', avatarUrl: PHOTO },
      dan: { avatarUrl: PHOTO },
    });
    expect((await get(ref(served, 'live_viewers/host'))).val()).toEqual({
      ana: { name: FOREIGN, avatarUrl: `${SERVED}${PHOTO}` },
      cy: { name: 'Cy', avatarUrl: FOREIGN },
    });
    expect((await get(ref(served, 'live_calls/host/dan/avatarUrl'))).val()).toBe(`${SERVED}${PHOTO}`);
  });

  it('are stored so by a write for when the connection drops too', async () => {
    const test = await start();
    const dev = await deviceAt(test, DEV, 'ana');
    await onDisconnect(ref(dev, 'live_calls/host/ana')).set({ avatarUrl: `${DEV}${PHOTO}`, name: 'Ana' });
    await onDisconnect(ref(dev, 'live_viewers/host')).update({ 'ana/avatarUrl': `${DEV}${PHOTO}` });
    test.backend.hub.dropConnection(dev.app.connection.connectionId!);
    // Nothing is stored under this node before the drop, so a value here shows that the queued
    // update has run.
    await until(() => test.backend.rtdb.valueNow('live_viewers/host') !== null);
    expect(await test.backend.rtdb.admin.get('live_calls/host/ana')).toEqual({
      avatarUrl: PHOTO,
      name: 'Ana',
    });
    expect(await test.backend.rtdb.admin.get('live_viewers/host/ana')).toEqual({ avatarUrl: PHOTO });
  });

  it.each([
    ['as stored now', PHOTO],
    ['as an earlier version stored it, at the writer’s address', `${DEV}${PHOTO}`],
  ])('leave a transaction over them comparing equal to what is stored: %s', async (_, stored) => {
    const test = await start();
    // The admin write puts `stored` in place without a device, which is how the second case gets
    // an address that still carries a base.
    await test.backend.rtdb.admin.set('live_calls/host/ana', { avatarUrl: stored, status: 'requested' });
    const dev = await deviceAt(test, DEV, 'ana');
    let runs = 0;
    const result = await runTransaction(ref(dev, 'live_calls/host/ana'), (current: unknown) => {
      runs++;
      return current === null ? null : { ...(current as object), status: 'active' };
    });
    expect(result.committed).toBe(true);
    // One run may start from null, before the device knows the value, and a second from the stored
    // record. A further run would mean that the value the device sent for comparison did not match
    // the stored one.
    expect(runs).toBeLessThanOrEqual(2);
    expect(await test.backend.rtdb.admin.get('live_calls/host/ana')).toEqual({
      avatarUrl: PHOTO,
      status: 'active',
    });
  });
});

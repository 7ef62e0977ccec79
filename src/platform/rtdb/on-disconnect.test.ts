/*
 * Drives disconnect writes end to end: a device registers them through `onDisconnect`, loses its
 * connection, and the tree is then read back. Another device's listener shows which states others
 * see and how many, while the backend's admin reads show the stored result. The tests use the
 * kit's devices, except the last, which runs a server and connects to it over WebSockets.
 */
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { createBackend } from '../../../backend/engine/backend';
import { startBackendServer } from '../../../backend/server/server';
import { deleteApp, initializeApp } from '../app/app';
import {
  backendSocketUrl,
  WebSocketTransport,
  type WebSocketConstructor,
} from '../transport/websocket-transport';
import { getDatabase } from './database';
import { onDisconnect } from './on-disconnect';
import { get } from './reads';
import { ref } from './reference';
import { connected, rtdbTestBackends, recordValues, testRules, until } from './rtdb-test-kit';
import { serverTimestamp, set, update } from './writes';

const start = rtdbTestBackends();

const heartbeat = (sessionId: string) => ({ online: true, sessionId, heartbeatAt: serverTimestamp() });

describe('onDisconnect', () => {
  it("removes a dropped device's node for the others, and registers again after the reconnection", async () => {
    const test = await start({ rules: testRules });
    const host = await test.rtdbDevice('host');
    const viewer = await test.rtdbDevice('viewer');
    const seen = recordValues(ref(viewer.db, 'live_presence/host'));
    const node = ref(host.db, 'live_presence/host');

    // Registered before the node is written, so the node never exists at the server without its
    // removal.
    await onDisconnect(node).remove();
    await set(node, heartbeat('s1'));
    // The length check matters: before the first value arrives `at(-1)` is undefined, which also
    // differs from null. Two values mean the empty start and the heartbeat.
    await until(() => seen.values.at(-1) !== null && seen.values.length > 1);

    await host.dropAndReconnect();
    expect(seen.values.at(-1)).toBeNull();

    // The heartbeat brings the node back; the removal registered before the drop still holds.
    await update(node, heartbeat('s1'));
    await until(() => seen.values.at(-1) !== null);
    host.drop();
    await until(() => seen.values.at(-1) === null);
    // One null for the empty start and one for each of the two drops; a repeated or missed removal
    // would change the count.
    expect(seen.values.filter((v) => v === null)).toHaveLength(3);
  });

  it('leaves a node whose removal was cancelled, and cancels everything registered below the path', async () => {
    const test = await start({ rules: testRules });
    const viewer = await test.rtdbDevice('v1');
    const record = ref(viewer.db, 'live_viewers/host/v1');
    await onDisconnect(record).remove();
    await onDisconnect(ref(viewer.db, 'live_viewers/host/v1/hasCommented')).set(false);
    await set(record, { name: 'Vee', hasCommented: true });
    // Cancelling at the record also withdraws the `set(false)` registered below it. Had that
    // stayed, `hasCommented` would read false after the drop; had the removal stayed, the whole
    // record would be null.
    await onDisconnect(record).cancel();

    viewer.drop();
    expect(await test.backend.rtdb.admin.get('live_viewers/host/v1')).toEqual({
      name: 'Vee',
      hasCommented: true,
    });
  });

  it('carries out set, update and remove in registration order, with the server time of the drop', async () => {
    // The backend reads this variable through `now`, so moving it later tells the time of the drop
    // from the time of registration.
    let clock = 1_000_000;
    const test = await start({ rules: testRules, now: () => clock });
    const host = await test.rtdbDevice('host');
    const base = ref(host.db, 'live_viewers/host');
    await set(base, { a: { n: 1 }, b: { n: 2 }, c: { n: 3 } });
    await onDisconnect(ref(host.db, 'live_viewers/host/a')).set({ n: 10, at: serverTimestamp() });
    // At the drop, `a` first becomes { n: 10, at: 2_000_000 }, then this update changes `n` to 11
    // and adds `x/y` while keeping `at`. In the reverse order the set would wipe out `x`.
    await onDisconnect(ref(host.db, 'live_viewers/host/a')).update({ n: 11, 'x/y': true });
    await onDisconnect(ref(host.db, 'live_viewers/host/b')).remove();
    // An update at the parent touches just `c/n`, so the results already written to `a` stay.
    await onDisconnect(base).update({ 'c/n': 30 });

    clock = 2_000_000;
    host.drop();
    expect(await test.backend.rtdb.admin.get('live_viewers/host')).toEqual({
      a: { n: 11, at: 2_000_000, x: { y: true } },
      c: { n: 30 },
    });
  });

  it('applies all of a drop at once: a listener sees one change', async () => {
    const test = await start({ rules: testRules });
    const host = await test.rtdbDevice('host');
    const watcher = await test.rtdbDevice('watcher');
    await set(ref(host.db, 'live_viewers/host'), { a: 1, b: 2 });
    const seen = recordValues(ref(watcher.db, 'live_viewers/host'));
    // The listener must hold the full value before the drop, or it could miss the starting state
    // and see null alone.
    await until(() => seen.values.length === 1);
    await onDisconnect(ref(host.db, 'live_viewers/host/a')).remove();
    await onDisconnect(ref(host.db, 'live_viewers/host/b')).remove();
    host.drop();
    await until(() => seen.values.at(-1) === null);
    // Applied one by one, the removals would show { b: 2 } in between. With both children gone the
    // parent is empty and reads as null.
    expect(seen.values).toEqual([{ a: 1, b: 2 }, null]);
  });

  it('refuses a registration the rules refuse, and nothing happens at the drop', async () => {
    const test = await start({ rules: testRules });
    const intruder = await test.rtdbDevice('intruder');
    // Seeded so that a removal carried out despite the refusal would be visible at the end.
    await test.backend.rtdb.admin.set('live_presence/host', { online: true });
    await expect(onDisconnect(ref(intruder.db, 'live_presence/host')).remove()).rejects.toMatchObject({
      code: 'permission-denied',
    });
    intruder.drop();
    expect(await test.backend.rtdb.admin.get('live_presence/host')).toEqual({ online: true });
  });

  it('registers what was asked while offline once the device is back', async () => {
    const test = await start({ rules: testRules });
    const host = await test.rtdbDevice('host');
    const node = ref(host.db, 'live_presence/host');
    host.app.connection.goOffline();
    let registered = false;
    // Not awaited here: the promise resolves once the server has the registration, which can't
    // happen before `goOnline`.
    const registration = onDisconnect(node)
      .remove()
      .then(() => (registered = true));
    const write = set(node, heartbeat('s2'));
    // Leaves time for a promise that resolves too early to show itself.
    await new Promise((r) => setTimeout(r, 20));
    expect(registered).toBe(false);
    host.app.connection.goOnline();
    await Promise.all([registration, write]);
    // Finding `s2` shows that the queued write arrived and that registering the removal did not
    // itself remove the node.
    expect((await get(node)).child('sessionId').val()).toBe('s2');
    host.drop();
    expect(await test.backend.rtdb.admin.get('live_presence/host')).toBeNull();
  });

  it('removes the node when a device on a WebSocket goes away, as a closed page does', async () => {
    const backend = createBackend({ dataDir: null });
    backend.rtdb.setRules(testRules);
    // The token itself serves as the uid, so signing in with the token `host` makes the device the
    // user `host`.
    backend.hub.setTokenVerifier(async (token) => ({
      uid: token,
      token: {},
      expiresAt: Date.now() + 60_000,
    }));
    // Port 0 lets the system pick a free port; the devices take the actual address from
    // `server.url`.
    const server = await startBackendServer({ port: 0, dataDir: null, backend });
    const socketDevice = (name: string) =>
      initializeApp(
        { backendUrl: server.url },
        {
          name,
          // Each app gets a real socket from `ws`, cast to the constructor type that the transport
          // expects.
          transport: () =>
            new WebSocketTransport(
              backendSocketUrl(server.url),
              WebSocket as unknown as WebSocketConstructor,
            ),
        },
      );
    const host = socketDevice('socket-host');
    const viewer = socketDevice('socket-viewer');
    try {
      await Promise.all([
        host.connection.setAuthToken('host', 'host'),
        viewer.connection.setAuthToken('viewer', 'viewer'),
      ]);
      const hostDb = getDatabase(host);
      const viewerDb = getDatabase(viewer);
      await Promise.all([connected(hostDb), connected(viewerDb)]);
      const seen = recordValues(ref(viewerDb, 'live_presence/host'));
      await onDisconnect(ref(hostDb, 'live_presence/host')).remove();
      await set(ref(hostDb, 'live_presence/host'), heartbeat('s1'));
      await until(() => seen.values.at(-1) !== null && seen.values.length > 1);
      // Deleting the app stands for the closed page: its connection ends with no call to `remove`
      // or `cancel`, and the server carries out the registered removal.
      await deleteApp(host);
      await until(() => seen.values.at(-1) === null);
    } finally {
      // The host is already deleted in the body, so the viewer is left to close, ahead of the
      // server and the backend it depends on.
      await deleteApp(viewer);
      await server.close();
      backend.close();
    }
  });
});

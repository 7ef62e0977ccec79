/*
 * Tests the hosted realtime module against a fake client that logs each operation as text in
 * `calls`. Before each test the logs are emptied and `realtimeClient.load` is replaced by one that
 * waits until the test calls `releaseLoad`. This lets a test look at the module both before and
 * after the client has loaded. Listener callbacks are kept in `listeners`, so a test can deliver a
 * snapshot by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FirebaseApp } from 'firebase/app';
import {
  child,
  get,
  getDatabase,
  nextPushKey,
  onDisconnect,
  onValue,
  push,
  realtimeClient,
  ref,
  runTransaction,
  set,
} from './database';

/* The hosted realtime module's own references over a stand-in for the official client. */

let calls: string[];
let listeners: Array<(snapshot: unknown) => void>;
let releaseLoad: () => void;

const officialRef = (_db: unknown, path: string) => ({ path });
const fakeClient = {
  getDatabase: () => 'official-db',
  ref: officialRef,
  get: async (at: { path: string }) => {
    calls.push(`get ${at.path}`);
    return { val: () => 1 };
  },
  set: async (at: { path: string }, value: unknown) => {
    calls.push(`set ${at.path} ${JSON.stringify(value)}`);
  },
  runTransaction: async (at: { path: string }, update: (v: unknown) => unknown) => {
    // The update function runs once with null, so the log shows what it returned.
    calls.push(`transaction ${at.path} ${JSON.stringify(update(null))}`);
    return { committed: true };
  },
  onValue: (at: { path: string }, callback: (snapshot: unknown) => void) => {
    calls.push(`listen ${at.path}`);
    listeners.push(callback);
    return () => calls.push(`unlisten ${at.path}`);
  },
  onDisconnect: (at: { path: string }) => ({
    remove: async () => {
      calls.push(`on disconnect remove ${at.path}`);
    },
  }),
};

/**
 * Taken while the module loads, before any beforeEach replaces it, so afterEach can put the real
 * loader back.
 */
const realLoad = realtimeClient.load;
const app = { name: 'test' } as FirebaseApp;

beforeEach(() => {
  calls = [];
  listeners = [];
  // The promise executor runs synchronously, so `releaseLoad` is set before any test body starts.
  const loaded = new Promise<void>((resolve) => (releaseLoad = resolve));
  realtimeClient.load = async () => {
    await loaded;
    return fakeClient as never;
  };
});
afterEach(() => {
  realtimeClient.load = realLoad;
});

describe('the hosted realtime database module', () => {
  it('builds references of its own, with the keys, parents and paths of the official ones', () => {
    const db = getDatabase(app);
    // References compare their database by identity, so the isEqual check below depends on this.
    expect(getDatabase(app)).toBe(db);
    // Empty segments are dropped, so the doubled slash between the two paths leaves live_calls,
    // host, omar.
    const node = child(ref(db, 'live_calls/'), '/host/omar');
    expect([node.key, node.parent?.key, node.root.key, node.toString()]).toEqual([
      'omar',
      'host',
      null,
      '/live_calls/host/omar',
    ]);
    expect(node.isEqual(ref(db, 'live_calls/host/omar'))).toBe(true);
  });

  it('loads the client with the first operation and hands it a reference to the same path', async () => {
    const node = ref(getDatabase(app), 'a/b');
    const pending = Promise.all([get(node), set(node, { x: 1 }), runTransaction(node, () => 2)]);
    // All three operations have started by now but are still waiting for the load.
    expect(calls).toEqual([]);
    releaseLoad();
    await pending;
    expect(calls).toEqual(['get a/b', 'set a/b {"x":1}', 'transaction a/b 2']);
  });

  it('listens once the client has loaded, and never when stopped before', async () => {
    const db = getDatabase(app);
    const stopEarly = onValue(ref(db, 'early'), () => undefined);
    // Stopping before the load only sets a flag. The listen is then skipped, which is why no
    // `listen early` appears in the log.
    stopEarly();
    const seen: unknown[] = [];
    const stop = onValue(ref(db, 'late'), (snapshot) => seen.push(snapshot));
    releaseLoad();
    // The listen on `late` was queued first, so once this resolves its callback is already in
    // `listeners`.
    await onDisconnect(ref(db, 'late')).remove();
    listeners[0]!('snapshot');
    stop();
    expect(calls).toEqual(['listen late', 'on disconnect remove late', 'unlisten late']);
    expect(seen).toEqual(['snapshot']);
  });

  it('names a pushed child at once, in the order keys were made, and writes it', async () => {
    const first = nextPushKey(1_700_000_000_000);
    // The same millisecond gives the same 8 time characters, so the order rests on the 12 random
    // ones, which count up by one.
    const second = nextPushKey(1_700_000_000_000);
    const later = nextPushKey(1_700_000_000_001);
    expect(first).toHaveLength(20);
    expect([first, second, later]).toEqual([first, second, later].sort());
    expect(new Set([first, second, later]).size).toBe(3);
    releaseLoad();
    const pushed = push(ref(getDatabase(app), 'leases'), { at: 1 });
    // The key is readable before the write is done; awaiting `pushed` waits for the write.
    expect(pushed.key).toHaveLength(20);
    await pushed;
    expect(calls).toEqual([`set leases/${pushed.key} {"at":1}`]);
  });
});

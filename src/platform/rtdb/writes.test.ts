/*
 * Exercises set, update, remove, push and the server placeholders against a test backend, with
 * separate devices acting as writer and watcher. A test starts a backend through `start`, opens
 * devices on it and acts through their references; the outcome is read back through `admin` or
 * from the values a listener recorded. Listener events arrive asynchronously, so the tests that
 * record values first wait with `until` for the initial one. The counts and indexes checked after
 * that depend on this wait.
 */
import { describe, expect, it } from 'vitest';
import { get } from './reads';
import { child, ref } from './reference';
import { rtdbTestBackends, recordValues, testRules, until } from './rtdb-test-kit';
import { increment, push, remove, serverTimestamp, set, update } from './writes';

const start = rtdbTestBackends();

describe('writes', () => {
  it('resolves server timestamps with the server clock, in set and in update', async () => {
    let clock = 1_700_000_000_000;
    const test = await start({ rules: testRules, now: () => clock });
    // The injected clock moves only when the test moves it. With the skew, the first write
    // resolves to 1_700_000_000_000 + 7_000; after the 10,000 ms step, the second gives
    // 1_700_000_017_000. That `joinedAt` keeps the earlier value also shows that update leaves
    // unnamed children alone.
    test.backend.rtdb.rtdbServerTimeSkewMs = 7_000;
    const viewer = await test.rtdbDevice('v1');
    const record = ref(viewer.db, 'live_viewers/host/v1');
    await set(record, { joinedAt: serverTimestamp(), heartbeatAt: serverTimestamp() });
    clock += 10_000;
    await update(record, { heartbeatAt: serverTimestamp() });
    expect(await test.backend.rtdb.admin.get('live_viewers/host/v1')).toEqual({
      joinedAt: 1_700_000_007_000,
      heartbeatAt: 1_700_000_017_000,
    });
  });

  it('applies a multi-path update atomically: one event, or nothing when one path is refused', async () => {
    const test = await start({ rules: testRules });
    const host = await test.rtdbDevice('host');
    const watcher = await test.rtdbDevice('watcher');
    const seen = recordValues(ref(watcher.db, 'live_viewers/host'));
    await until(() => seen.values.length === 1);

    await update(ref(host.db, 'live_viewers'), { 'host/a/name': 'A', 'host/b/name': 'B' });
    await until(() => seen.values.length === 2);
    // Both paths arrive in one event. Had they been delivered one at a time, this second value
    // would hold only `a`.
    expect(seen.values[1]).toEqual({ a: { name: 'A' }, b: { name: 'B' } });

    // The host may write its own viewer node, but not another host's.
    await expect(
      update(ref(host.db, 'live_viewers'), { 'host/c/name': 'C', 'other/c/name': 'C' }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // `c` is missing under `host` as well, although that path alone was permitted: one refused
    // path takes the whole update with it.
    expect(await test.backend.rtdb.admin.get('live_viewers')).toEqual({
      host: { a: { name: 'A' }, b: { name: 'B' } },
    });
  });

  it('refuses overlapping update paths and bad values before anything is sent', async () => {
    const test = await start();
    const device = await test.rtdbDevice('a');
    const node = ref(device.db, 'counters');
    // These calls throw before any promise exists, so they are wrapped in functions instead of
    // being checked with `rejects`. `a/b` lies below `a`, so the two values would compete for the
    // same place.
    expect(() => update(node, { a: 1, 'a/b': 2 })).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
    expect(() => set(node, { a: undefined })).toThrow(/undefined/);
    expect(() => set(ref(device.db, '.info/connected'), false)).toThrow(/cannot be written/);
    expect(() => child(node, 'a#b')).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  it("shows the device's own write at once and falls back when the server refuses it", async () => {
    const test = await start({ rules: testRules });
    const viewer = await test.rtdbDevice('viewer');
    await test.backend.rtdb.admin.set('live_presence/host', { online: true });
    const seen = recordValues(ref(viewer.db, 'live_presence/host'));
    await until(() => seen.values.length === 1);

    const refused = remove(ref(viewer.db, 'live_presence/host'));
    // Checked without awaiting anything: the listener has already received null when `remove`
    // returns.
    expect(seen.values).toEqual([{ online: true }, null]);
    await expect(refused).rejects.toMatchObject({ code: 'permission-denied' });
    // Once the rejection is seen, the listener has also been given the old value back, as one more
    // event.
    expect(seen.values).toEqual([{ online: true }, null, { online: true }]);
  });

  it('keeps writes made offline, shows them locally, and sends them in order once back', async () => {
    const test = await start({ rules: testRules });
    const a = await test.rtdbDevice('a');
    const b = await test.rtdbDevice('b');
    const mine = recordValues(ref(a.db, 'counters/n'));
    const theirs = recordValues(ref(b.db, 'counters/n'));
    await until(() => mine.values.length === 1 && theirs.values.length === 1);

    a.app.connection.goOffline();
    const writes = [set(ref(a.db, 'counters/n'), 1), set(ref(a.db, 'counters/n'), 2)];
    expect(mine.values).toEqual([null, 1, 2]);
    // Gives a write that slipped out despite being offline time to reach `b`; checked at once, the
    // next line would pass either way.
    await new Promise((r) => setTimeout(r, 20));
    expect(theirs.values).toEqual([null]);

    a.app.connection.goOnline();
    await Promise.all(writes);
    // Waits for the last value, not for a count, so it does not matter whether `b` sees 1 on the
    // way to 2.
    await until(() => theirs.values.at(-1) === 2);
    expect(await test.backend.rtdb.admin.get('counters/n')).toBe(2);
  });

  it('adds to the stored number with increment', async () => {
    const test = await start({ rules: testRules });
    const a = await test.rtdbDevice('a');
    const b = await test.rtdbDevice('b');
    // The three writes run concurrently from two devices, and the sum is the same in whichever
    // order they are stored: 1 + 2 - 0.5 = 2.5. Neither `likes` nor `by/a` has a number yet, so
    // the first delta stored becomes the value.
    await Promise.all([
      update(ref(a.db, 'counters'), { likes: increment(1), 'by/a': increment(1) }),
      set(ref(b.db, 'counters/likes'), increment(2)),
      set(ref(b.db, 'counters/likes'), increment(-0.5)),
    ]);
    expect(await test.backend.rtdb.admin.get('counters')).toEqual({ likes: 2.5, by: { a: 1 } });
  });
});

describe('push', () => {
  it('makes a time-ordered key without writing, or writes the value under it', async () => {
    const test = await start({ rules: testRules });
    const device = await test.rtdbDevice('a');
    const list = ref(device.db, 'counters/list');
    const lease = push(ref(device.db, 'user_activity/a'));
    expect(lease.key).toMatch(/^[-0-9A-Za-z_]{20}$/);
    expect(lease.parent?.key).toBe('a');
    expect(await test.backend.rtdb.admin.get('user_activity')).toBeNull();

    const first = push(list, 'one');
    // The key is made during the call, before either write is stored, so the order follows the
    // calls and not the arrival at the server.
    const second = push(list, 'two');
    await Promise.all([first, second]);
    expect(first.key! < second.key!).toBe(true);
    const stored = await get(list);
    const order: unknown[] = [];
    stored.forEach((item) => void order.push(item.val()));
    expect(order).toEqual(['one', 'two']);
    // Awaiting the result goes through its `then`, which yields a plain reference to the same
    // child.
    expect((await first).key).toBe(first.key);
  });
});

/*
 * Checks queries from their constraints to their results, along with going offline and database
 * addresses. Constraints are folded into one spec by `query`, and the same query is then read
 * through `get` and through listeners, with `keysOf` reducing each snapshot to its keys in query
 * order. Data is often written through the backend's admin or a second device, so that changes
 * reach the reader from outside. Invalid constraints and addresses are expected to throw at the
 * call, while refused reads fail through a callback or a rejected promise.
 */
import { describe, expect, it } from 'vitest';
import { deleteApp } from '../app/app';
import type { DataSnapshot } from './data-snapshot';
import type { DatabaseError } from '../../../protocol/rtdb/database-error';
import { getDatabase, goOffline, goOnline } from './database';
import { onDisconnect } from './on-disconnect';
import {
  endAt,
  equalTo,
  limitToFirst,
  limitToLast,
  orderByChild,
  orderByKey,
  orderByValue,
  query,
  startAt,
  type QueryConstraint,
} from './query-constraints';
import { get, onChildAdded, onChildRemoved, onValue } from './reads';
import { ref, refFromURL } from './reference';
import { connected, rtdbTestBackends, testRules, until } from './rtdb-test-kit';
import { push, set } from './writes';

const start = rtdbTestBackends();

const rules = [
  ...testRules,
  { path: 'scores', read: () => true, write: () => true },
  { path: 'chat', read: () => true, write: () => true },
];

/**
 * Covers the ordering cases for `n`: missing in `d`, a boolean in `f`, a string in `e`, and a tie
 * at 3 between `a` and `c`. The keys 9 and 10 show that integer keys sort as numbers, since as
 * strings 10 would come first.
 */
const scores = {
  a: { n: 3, name: 'ann' },
  b: { n: 1 },
  c: { n: 3 },
  d: { name: 'dan' },
  e: { n: 'x' },
  f: { n: true },
  '10': { n: 2 },
  '9': { n: 0 },
};

const keysOf = (snapshot: DataSnapshot) => {
  const keys: string[] = [];
  // `forEach` follows the query's order, which comparing plain objects would not check. `void`
  // discards the length that `push` returns, as the callback may return just a boolean or nothing.
  snapshot.forEach((child) => void keys.push(child.key!));
  return keys;
};

describe('queries', () => {
  // Constraints come as functions so that they are built inside their own test. Ordered by `n` the
  // scores run d (missing), f (true), 9 (0), b (1), 10 (2), a (3), c (3), e ('x'). From this,
  // `startAt(3, 'b')` skips `a`, whose key lies before `b` at the same value, and keeps `c` and
  // `e`.
  it.each<[string, string, () => QueryConstraint[], string[]]>([
    [
      'by key (integer keys first)',
      'scores',
      () => [orderByKey()],
      ['9', '10', 'a', 'b', 'c', 'd', 'e', 'f'],
    ],
    [
      'by child: missing, booleans, numbers, strings; ties by key',
      'scores',
      () => [orderByChild('n')],
      ['d', 'f', '9', 'b', '10', 'a', 'c', 'e'],
    ],
    ['by child, first three', 'scores', () => [orderByChild('n'), limitToFirst(3)], ['d', 'f', '9']],
    ['by child, last two', 'scores', () => [orderByChild('n'), limitToLast(2)], ['c', 'e']],
    ['by child, a range', 'scores', () => [orderByChild('n'), startAt(1), endAt(3)], ['b', '10', 'a', 'c']],
    ['by child, equal', 'scores', () => [orderByChild('n'), equalTo(3)], ['a', 'c']],
    ['by child, equal with a key', 'scores', () => [orderByChild('n'), equalTo(3, 'c')], ['c']],
    ['by child, from a value and key', 'scores', () => [orderByChild('n'), startAt(3, 'b')], ['c', 'e']],
    ['by child, strings from a value', 'scores', () => [orderByChild('name'), startAt('b')], ['d']],
    ['by key, a range', 'scores', () => [orderByKey(), startAt('b'), endAt('d')], ['b', 'c', 'd']],
    ['by value', 'values', () => [orderByValue()], ['z', 'w', 'x', 'y']],
    ['no order, a limit (key order)', 'scores', () => [limitToFirst(2)], ['9', '10']],
  ])('%s', async (_name, path, constraints, expected) => {
    const test = await start({ rules: [...rules, { path: 'values', read: () => true, write: () => true }] });
    await test.backend.rtdb.admin.set('scores', scores);
    await test.backend.rtdb.admin.set('values', { x: 5, y: 'a', z: false, w: 1 });
    const device = await test.rtdbDevice('a');
    const q = query(ref(device.db, path), ...constraints());
    // Read once before any listener exists, so `get` has to fetch the window itself; the listener
    // below must then agree with it.
    expect(keysOf(await get(q))).toEqual(expected);
    const seen: string[][] = [];
    onValue(q, (snapshot) => seen.push(keysOf(snapshot)));
    await until(() => seen.length === 1);
    expect(seen[0]).toEqual(expected);
    // The plain value holds the kept children and no others. Both sides are sorted because an
    // object's key order need not be the query's.
    expect(Object.keys((await get(q)).val() as object).sort()).toEqual([...expected].sort());
  });

  it("keeps a window up to date with other devices' writes and shows its own at once", async () => {
    const test = await start({ rules });
    const reader = await test.rtdbDevice('reader');
    const writer = await test.rtdbDevice('writer');
    await test.backend.rtdb.admin.set('chat', { m1: { at: 1 }, m2: { at: 2 }, m3: { at: 3 } });
    const latest = query(ref(reader.db, 'chat'), orderByChild('at'), limitToLast(2));
    const seen: string[][] = [];
    onValue(latest, (snapshot) => seen.push(keysOf(snapshot)));
    await until(() => seen.length === 1);
    await set(ref(writer.db, 'chat/m4'), { at: 4 });
    await until(() => seen.length === 2);
    // `m0` sorts below the window of the last two, so it must raise no snapshot; the final list of
    // four confirms that.
    await set(ref(writer.db, 'chat/m0'), { at: 0 });
    const own = set(ref(reader.db, 'chat/m5'), { at: 5 });
    // Checked before `own` is awaited: the device's own write enters its window at once and pushes
    // out `m3`.
    expect(seen.at(-1)).toEqual(['m4', 'm5']);
    await own;
    // Removing `m4` leaves a gap in the window, which `m3` has to come back to fill.
    await test.backend.rtdb.admin.set('chat/m4', null);
    await until(() => seen.length === 4);
    expect(seen).toEqual([
      ['m2', 'm3'],
      ['m3', 'm4'],
      ['m4', 'm5'],
      ['m3', 'm5'],
    ]);
  });

  it('raises child events in the query order as children enter and leave the window', async () => {
    const test = await start({ rules });
    const device = await test.rtdbDevice('a');
    await test.backend.rtdb.admin.set('scores', { a: { n: 3 }, b: { n: 1 }, c: { n: 2 } });
    const top = query(ref(device.db, 'scores'), orderByChild('n'), limitToLast(2));
    const events: string[] = [];
    // The window starts as c (2), a (3), so `c` is added after null and `a` after `c`. Writing `d`
    // with 5 moves it to a, d: `c` is reported removed before `d` is added after `a`, although the
    // removal listener was attached second.
    onChildAdded(top, (s, previous) => events.push(`added ${s.key} after ${previous}`));
    onChildRemoved(top, (s) => events.push(`removed ${s.key}`));
    await until(() => events.length === 2);
    await set(ref(device.db, 'scores/d'), { n: 5 });
    await until(() => events.length === 4);
    expect(events).toEqual(['added c after null', 'added a after c', 'removed c', 'added d after a']);
  });

  it('passes the read rules of its location', async () => {
    const test = await start({ rules });
    const device = await test.rtdbDevice('a');
    const errors: string[] = [];
    // Narrowing a location must not get round its rules: a listener receives the refusal in its
    // error callback, and `get` rejects with the same code.
    const secret = query(ref(device.db, 'private/b'), orderByKey(), limitToFirst(1));
    onValue(
      secret,
      () => {},
      (error: DatabaseError) => errors.push(error.code),
    );
    await until(() => errors.length === 1);
    expect(errors).toEqual(['permission-denied']);
    await expect(get(secret)).rejects.toMatchObject({ code: 'permission-denied' });
  });

  // Some cases throw while the constraint is made, such as a limit of zero, and others when
  // `query` applies it, such as a second ordering; both happen inside the `expect` callback.
  // `equalTo` sets both ends and so clashes with an earlier `startAt`. With no ordering given,
  // bounds are checked as priorities, which can't be booleans.
  it.each<[string, () => unknown]>([
    ['two orderings', () => [orderByChild('n'), orderByKey()]],
    ['two starting points', () => [orderByChild('n'), startAt(1), startAt(2)]],
    ['equalTo after startAt', () => [orderByChild('n'), startAt(1), equalTo(2)]],
    ['two limits', () => [limitToFirst(1), limitToLast(1)]],
    ['a limit of zero', () => [limitToFirst(0)]],
    ['a fractional limit', () => [limitToLast(1.5)]],
    ['a number bound on keys', () => [orderByKey(), startAt(1)]],
    ['a key with a bound on keys', () => [orderByKey(), startAt('a', 'b')]],
    ['a boolean bound on priorities', () => [startAt(true)]],
    ['$key as a child path', () => [orderByChild('$key')]],
  ])('refuses %s', async (_name, constraints) => {
    const test = await start();
    const device = await test.rtdbDevice('a');
    expect(() => query(ref(device.db, 'scores'), ...(constraints() as QueryConstraint[]))).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });

  it('compares queries by location and constraints, and knows its location', async () => {
    const test = await start();
    const device = await test.rtdbDevice('a');
    // Builds a new query on each call, so equality has to come from location and constraints, not
    // from object identity.
    const build = (n: number) => query(ref(device.db, 'scores'), orderByChild('n'), limitToFirst(n));
    expect(build(2).isEqual(build(2))).toBe(true);
    expect(build(2).isEqual(build(3))).toBe(false);
    expect(build(2).isEqual(ref(device.db, 'scores'))).toBe(false);
    expect(build(2).ref.isEqual(ref(device.db, 'scores'))).toBe(true);
    // The address names just the location; the constraints don't appear in it.
    expect(build(2).toString()).toBe(ref(device.db, 'scores').toString());
  });
});

describe('goOffline and goOnline', () => {
  it('leave the database as a dropped link would, and come back with what was queued', async () => {
    const test = await start({ rules });
    const device = await test.rtdbDevice('u1');
    const presence = ref(device.db, 'live_presence/u1');
    await set(presence, { online: true });
    await onDisconnect(presence).remove();
    const seen: unknown[] = [];
    onValue(ref(device.db, 'chat/n'), (s) => seen.push(s.val()));
    await until(() => seen.length === 1);

    goOffline(device.db);
    await connected(device.db, false);
    await until(() => seen.length === 1);
    // Going offline counts as a disconnect at the server, so the registered removal has run.
    expect(await test.backend.rtdb.admin.get('live_presence/u1')).toBeNull();
    // Just the database leaves; the app's own connection stays up.
    expect(device.app.connection.online).toBe(true);
    const queued = set(ref(device.db, 'chat/n'), 1);
    // Asked while offline and answered after `goOnline`, so it returns the 7 written in the
    // meantime.
    const read = get(ref(device.db, 'scores'));
    await test.backend.rtdb.admin.set('scores', 7);
    expect(await test.backend.rtdb.admin.get('chat/n')).toBeNull();

    goOnline(device.db);
    await queued;
    expect((await read).val()).toBe(7);
    expect(await test.backend.rtdb.admin.get('chat/n')).toBe(1);
    // The removal already ran once at `goOffline`. Writing the node again and dropping the link
    // shows that the removal was registered anew on return.
    await set(presence, { online: true });
    device.drop();
    // The empty start and the local echo of the queued write make two; sending it and reconnecting
    // add no further snapshot.
    await until(() => seen.length === 2);
    await connected(device.db, false);
    await connected(device.db, true);
    expect(await test.backend.rtdb.admin.get('live_presence/u1')).toBeNull();
  });
});

describe('database addresses', () => {
  // Keys are unescaped one by one, while a trailing slash and the query string add nothing to the
  // path.
  it.each<[string, string, string[]]>([
    ['the root', 'http://127.0.0.1:9', []],
    ['a path', 'http://127.0.0.1:9/live_viewers/host', ['live_viewers', 'host']],
    ['escaped keys and a query string', 'http://127.0.0.1:9/a%20b/c/?ns=x', ['a b', 'c']],
  ])('refFromURL reads %s', async (_name, url, path) => {
    const test = await start();
    const device = await test.rtdbDevice('a');
    expect(refFromURL(device.db, url)._path).toEqual(path);
  });

  // In the last case `%23` decodes to `#`, which a key can't contain.
  it.each<[string, string]>([
    ['another host', 'http://other.example:9/a'],
    ['not an address', 'nowhere'],
    ['a key no location may have', 'http://127.0.0.1:9/a%23b'],
  ])('refFromURL refuses %s', async (_name, url) => {
    const test = await start();
    const device = await test.rtdbDevice('a');
    expect(() => refFromURL(device.db, url)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  it('gives one instance per address, sharing the one tree', async () => {
    const test = await start({ rules });
    const device = await test.rtdbDevice('a');
    expect(getDatabase(device.app, 'http://127.0.0.1:9')).toBe(device.db);
    const other = getDatabase(device.app, 'https://db-2.example');
    expect(other).not.toBe(device.db);
    // The trailing slash is lost when the address is normalized, so both spellings find the same
    // instance.
    expect(getDatabase(device.app, 'https://db-2.example/')).toBe(other);
    expect(ref(other, 'chat').toString()).toBe('https://db-2.example/chat');
    // Pushed through one instance and read through the other, which works because both use the
    // main instance's client.
    await push(ref(other, 'chat'), { at: 1 });
    expect(Object.keys((await get(ref(device.db, 'chat'))).val() as object)).toHaveLength(1);
    expect(() => getDatabase(device.app, 'https://db-2.example/path')).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });

  // The port is looked for in the address as written, because `URL` drops a default port: `http`
  // with port 80 would otherwise look portless and be turned into `https`.
  it.each<[string, string, string]>([
    ['an address without a port as secure', 'http://foo.bar.example', 'https://foo.bar.example/'],
    ['a secure address as it is', 'https://foo.bar.example', 'https://foo.bar.example/'],
    ['the scheme of an address with a port', 'http://foo.bar.example:80', 'http://foo.bar.example:80/'],
  ])('takes %s', async (_name, url, root) => {
    const test = await start();
    const device = await test.rtdbDevice('a');
    expect(ref(getDatabase(device.app, url)).toString()).toBe(root);
  });

  // The first column is both the test's name and the function name expected in the error message.
  it.each<[string, (db: ReturnType<typeof getDatabase>) => unknown]>([
    ['ref', (db) => ref(db)],
    ['refFromURL', (db) => refFromURL(db, 'http://127.0.0.1:9/a')],
    ['goOffline', (db) => goOffline(db)],
    ['goOnline', (db) => goOnline(db)],
  ])('refuses %s once its app is deleted', async (name, call) => {
    const test = await start();
    const device = await test.rtdbDevice('a');
    await deleteApp(device.app);
    expect(() => call(device.db)).toThrow(`Cannot call ${name} on a deleted database.`);
  });
});

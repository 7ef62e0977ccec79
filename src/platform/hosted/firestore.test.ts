/*
 * Checks that values, references, queries, snapshots and errors keep their own classes on the way
 * through the official client and back. Each test gets a fresh app and database from the setup
 * hook, writes without awaiting the server, and reads the result from the cache or a listener.
 * Tests that need a slow, failing or recording client replace `firestoreClient.load`, which the
 * module calls again for each operation. That property is shared by the whole file, so the
 * teardown hook must put the real loader back. The transaction tests swap in a `runTransaction` of
 * their own, because a real transaction needs the server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import * as OfficialClient from 'firebase/firestore';
import { Bytes as OurBytes } from '../../../protocol/firestore/bytes';
import { FirestoreError as OurFirestoreError } from '../../../protocol/firestore/firestore-error';
import { GeoPoint as OurGeoPoint } from '../../../protocol/firestore/geo-point';
import { Timestamp as OurTimestamp } from '../../../protocol/firestore/timestamp';
import {
  Bytes,
  FieldPath,
  GeoPoint,
  Timestamp,
  arrayUnion,
  collection,
  deleteField,
  disableNetwork,
  doc,
  documentId,
  firestoreClient,
  getDoc,
  getDocFromCache,
  getDocs,
  getDocsFromCache,
  getFirestore,
  increment,
  limit,
  loadOnce,
  onSnapshot,
  orderBy,
  query,
  queryEqual,
  refEqual,
  runTransaction,
  serverTimestamp,
  setDoc,
  startAfter,
  startAt,
  terminate,
  updateDoc,
  where,
  writeBatch,
  type DocumentSnapshot,
  type Firestore,
  type QuerySnapshot,
} from './firestore';
import { DocumentReference as OurDocumentReference } from './firestore-references';
import { UNTIL_DELIVERED } from '../../test-wait';

/* The hosted document database module over the real official client, offline: local writes only. */

let apps = 0;
let app: FirebaseApp;
let db: Firestore;
/**
 * Taken before any test replaces the property. It is the memoised loader, so restoring it also
 * keeps the client that is already imported.
 */
const realLoad = firestoreClient.load;

beforeEach(async () => {
  // The counter gives each app its own name. Databases are held per app object, so a new app also
  // means a new database with nothing left over from the previous test.
  app = initializeApp({ projectId: 'demo-tavo', apiKey: 'x', appId: 'x' }, `firestore-test-${apps++}`);
  db = getFirestore(app);
});
afterEach(async () => {
  // This must come before `terminate`, which loads the client through the same property and would
  // otherwise get the test's replacement. A failed terminate is swallowed so that the app is still
  // deleted.
  firestoreClient.load = realLoad;
  await terminate(db).catch(() => undefined);
  await deleteApp(app);
});

/** The latest snapshot a listener through our layer received, once `ready` holds of it. */
function latest<T>(seen: T[], ready: (snapshot: T) => boolean): Promise<T> {
  // `waitFor` runs the callback again until it stops throwing, so the throw means "not yet". Only
  // the newest snapshot is looked at: `ready` must describe a state that lasts, since a brief one
  // can be replaced between two tries.
  return vi.waitFor(() => {
    const last = seen.at(-1);
    if (last === undefined || !ready(last)) throw new Error('no such snapshot yet');
    return last;
  }, UNTIL_DELIVERED);
}

describe('the hosted document database module, offline', () => {
  it('writes our values and reads them back as ours, from a listener', async () => {
    await disableNetwork(db);
    const profile = doc(db, 'users/omar');
    const seen: DocumentSnapshot[] = [];
    const stop = onSnapshot(profile, { includeMetadataChanges: true }, (snapshot) => seen.push(snapshot));
    // Not awaited, here and for the other writes: the promise settles only when the server
    // acknowledges the write, which cannot happen with the network off. The listener sees the
    // local write anyway.
    void setDoc(profile, {
      joinedAt: Timestamp.fromMillis(1_700_000_000_123),
      home: new GeoPoint(30.5, -9.25),
      photo: Bytes.fromUint8Array(new Uint8Array([1, 2, 250])),
      nested: { friend: doc(db, 'users', 'lina'), visits: [Timestamp.fromMillis(5_000)] },
      coins: 1,
      seenAt: serverTimestamp(),
    });
    const written = await latest(seen, (snapshot) => snapshot.exists());
    const data = written.data()!;
    expect(data.joinedAt).toBeInstanceOf(OurTimestamp);
    // The odd 123 milliseconds show that both parts of the timestamp survive the two conversions:
    // 1,700,000,000 seconds and 123,000,000 nanoseconds.
    expect((data.joinedAt as Timestamp).toMillis()).toBe(1_700_000_000_123);
    expect(data.home).toBeInstanceOf(OurGeoPoint);
    expect([data.home.latitude, data.home.longitude]).toEqual([30.5, -9.25]);
    expect(data.photo).toBeInstanceOf(OurBytes);
    expect([...(data.photo as Bytes).toUint8Array()]).toEqual([1, 2, 250]);
    expect(data.nested.friend).toBeInstanceOf(OurDocumentReference);
    expect(data.nested.friend.path).toBe('users/lina');
    expect(data.nested.visits[0]).toBeInstanceOf(OurTimestamp);
    // The server's time is not known yet: null, or the estimate when asked for it.
    expect(data.seenAt).toBeNull();
    // `data()` converts the official snapshot afresh on each call and passes the options on, so
    // one snapshot can answer null above and an estimate here.
    expect(written.data({ serverTimestamps: 'estimate' })!.seenAt).toBeInstanceOf(OurTimestamp);
    expect(written.metadata.hasPendingWrites).toBe(true);
    expect(written.ref).toBeInstanceOf(OurDocumentReference);
    expect(refEqual(written.ref, profile)).toBe(true);
    expect(written.get(new FieldPath('nested', 'friend')).path).toBe('users/lina');

    // Field and value pairs, a field path whose one name holds a dot, and the field values.
    void updateDoc(profile, 'coins', increment(2), new FieldPath('a.b'), 'dotted', 'home', deleteField());
    // The first argument is neither a string nor a field path, so `officialUpdate` converts the
    // whole object as one value. Its dotted key passes through untouched, and the official client
    // reads it as a path.
    void updateDoc(profile, { 'nested.visits': arrayUnion(Timestamp.fromMillis(6_000)) });
    // Local writes apply in order, so once the second visit shows, the earlier update of `coins`,
    // `a.b` and `home` is in the snapshot too.
    const updated = await latest(seen, (snapshot) => snapshot.get('nested.visits')?.length === 2);
    expect(updated.get('coins')).toBe(3);
    // Read from `data()` by its literal key, because `get('a.b')` would look for `b` inside a
    // field `a`.
    expect(updated.data()!['a.b']).toBe('dotted');
    expect(updated.data()!.home).toBeUndefined();
    expect((updated.get('nested.visits') as Timestamp[]).map((t) => t.toMillis())).toEqual([5_000, 6_000]);
    stop();
  });

  it('runs queries with our values, cursors from snapshots and batches, from the cache', async () => {
    await disableNetwork(db);
    const rooms = collection(db, 'rooms');
    const batch = writeBatch(db);
    for (const [id, opened] of [
      ['a', 1_000],
      ['b', 2_000],
      ['c', 3_000],
      ['d', 4_000],
    ] as const) {
      batch.set(doc(rooms, id), { openedAt: Timestamp.fromMillis(opened), host: doc(db, 'users', id) });
    }
    batch.set(doc(rooms, 'e'), { openedAt: Timestamp.fromMillis(5_000) });
    // The batch replays its steps in the order they were added, so the delete wins over the set
    // before it. If `e` survived, it would turn up in the results ordered by time below.
    batch.delete(doc(rooms, 'e'));
    void batch.commit();
    // `commit()` marks the batch as closed before it waits for the client, so a late write throws
    // at once, although the commit itself is still pending.
    expect(() => batch.set(doc(rooms, 'f'), {})).toThrow(OurFirestoreError);

    const ids = (snapshot: QuerySnapshot) => snapshot.docs.map((document) => document.id);
    const byTime = orderBy('openedAt');
    const recent = query(
      rooms,
      where('openedAt', '>', Timestamp.fromMillis(1_000)),
      orderBy('openedAt', 'desc'),
      limit(2),
    );
    // The filter leaves b, c and d, as a sits exactly on the bound of 1,000. Descending order and
    // the limit of 2 then give d and c.
    expect(ids(await getDocsFromCache(recent))).toEqual(['d', 'c']);
    const firstPage = await getDocsFromCache(query(rooms, byTime, limit(2)));
    expect(ids(firstPage)).toEqual(['a', 'b']);
    // The cursor is a snapshot of ours, which carries the official one it was read from. Starting
    // after b leaves c and d.
    const nextPage = query(rooms, byTime, startAfter(firstPage.docs.at(-1)!), limit(2));
    expect(ids(await getDocsFromCache(nextPage))).toEqual(['c', 'd']);
    expect(ids(await getDocsFromCache(query(rooms, byTime, startAt(Timestamp.fromMillis(3_000)))))).toEqual([
      'c',
      'd',
    ]);
    expect(ids(await getDocsFromCache(query(rooms, where('host', '==', doc(db, 'users/b')))))).toEqual(['b']);
    expect(ids(await getDocsFromCache(query(rooms, where(documentId(), 'in', ['a', 'd']))))).toEqual([
      'a',
      'd',
    ]);

    const room = await getDocFromCache(doc(rooms, 'c'));
    expect(room.data()!.openedAt).toBeInstanceOf(OurTimestamp);
    expect(room.get('host')).toBeInstanceOf(OurDocumentReference);

    const seen: QuerySnapshot[] = [];
    const stop = onSnapshot(nextPage, { next: (snapshot) => seen.push(snapshot) });
    const listened = await latest(seen, (snapshot) => snapshot.size === 2);
    expect(listened.docChanges().map((change) => `${change.type} ${change.doc.id}`)).toEqual([
      'added c',
      'added d',
    ]);
    // The snapshot keeps the very query given to `onSnapshot` rather than one rebuilt from the
    // official snapshot.
    expect(queryEqual(listened.query, nextPage)).toBe(true);
    expect(queryEqual(listened.query, recent)).toBe(false);
    const forEachIds: string[] = [];
    listened.forEach((document) => forEachIds.push(document.data().host.path));
    expect(forEachIds).toEqual(['users/c', 'users/d']);
    stop();
  });

  it('opens no listener that was stopped before the client loaded', async () => {
    const official = await realLoad();
    const opened: string[] = [];
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Every load waits for `release`, which holds the module in the state before the client
    // arrives. The client is spread into a new object because the exports of a module namespace
    // cannot be reassigned.
    firestoreClient.load = async () => {
      await held;
      return {
        ...official,
        onSnapshot: ((target: { path: string }, ...rest: never[]) => {
          opened.push(target.path);
          return (official.onSnapshot as (...args: unknown[]) => () => void)(target, ...rest);
        }) as unknown as typeof official.onSnapshot,
      };
    };
    // Awaiting this here would hang, since it waits for the held load as well. It is awaited after
    // `release`.
    const offline = disableNetwork(db);
    const stopEarly = onSnapshot(doc(db, 'rooms/early'), () => undefined);
    // Stopping now only sets a flag, as there is no official listener to close yet. `listen`
    // checks that flag once the client is there and returns without opening anything.
    stopEarly();
    const seen: DocumentSnapshot[] = [];
    const stop = onSnapshot(doc(db, 'rooms/late'), (snapshot) => seen.push(snapshot));
    expect(opened).toEqual([]);
    release();
    await offline;
    void setDoc(doc(db, 'rooms/late'), { open: true });
    await latest(seen, (snapshot) => snapshot.exists());
    stop();
    expect(opened).toEqual(['rooms/late']);
  });

  it('is unavailable while the client cannot load, and loads it with the next operation', async () => {
    const load = vi
      .fn<typeof realLoad>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockImplementation(realLoad);
    // The mock stands in for the memoising loader itself, so each operation counts as one call:
    // the read, the listener, then `disableNetwork`, which is the first to succeed.
    firestoreClient.load = load;
    const failure = await getDoc(doc(db, 'rooms/a')).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(OurFirestoreError);
    expect(failure).toMatchObject({ code: 'unavailable' });
    const listenError = new Promise((resolve) => onSnapshot(doc(db, 'rooms/a'), () => undefined, resolve));
    await expect(listenError).resolves.toMatchObject({ code: 'unavailable' });
    await disableNetwork(db);
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('imports the client once, and again after a failed import', async () => {
    const importer = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('client');
    const load = loadOnce(importer);
    await expect(load()).rejects.toThrow('offline');
    // The failed import cleared the stored promise, so the first of these calls imports again and
    // the second shares its promise. One failure and one shared success make two imports.
    expect(await Promise.all([load(), load()])).toEqual(['client', 'client']);
    expect(importer).toHaveBeenCalledTimes(2);
  });

  it('hands on the official client’s errors as ours, with their code and message', async () => {
    await disableNetwork(db);
    const missing = await getDocFromCache(doc(db, 'rooms/missing')).catch((error: unknown) => error);
    expect(missing).toBeInstanceOf(OurFirestoreError);
    expect(missing).toMatchObject({ code: 'unavailable', message: expect.stringMatching(/from cache/) });
    // Building the query does not throw on the empty list. The official client refuses it only
    // when an operation turns the query into an official one.
    const badQuery = query(collection(db, 'rooms'), where('host', 'in', []));
    await expect(getDocs(badQuery)).rejects.toMatchObject({ code: 'invalid-argument' });
    // That refusal is thrown while the listener is being opened, after `onSnapshot` has returned,
    // so it has to arrive through the error callback.
    const listenError = await new Promise((resolve) => onSnapshot(badQuery, { error: resolve }));
    expect(listenError).toBeInstanceOf(OurFirestoreError);
    expect(listenError).toMatchObject({ code: 'invalid-argument' });
  });

  it('gives equal queries one key and different ones their own, as the app’s shared watches need', () => {
    const rooms = collection(db, 'rooms');
    const key = (target: unknown) => (target as { _targetKey: string })._targetKey;
    const at = (ms: number) => query(rooms, where('openedAt', '>', Timestamp.fromMillis(ms)), limit(2));
    expect(key(at(1_000))).toBe(key(at(1_000)));
    expect(key(doc(db, 'rooms/a'))).toBe(key(doc(rooms, 'a')));
    expect(queryEqual(at(1_000), at(1_000))).toBe(true);
    // Each entry differs from `at(1_000)` in some part that the key must cover: the bound, its
    // type (timestamp, number or string), the limit, the field, the referenced document or the
    // path.
    const others = [
      at(2_000),
      query(rooms, where('openedAt', '>', 1_000), limit(2)),
      query(rooms, where('openedAt', '>', '1000'), limit(2)),
      query(rooms, where('openedAt', '>', Timestamp.fromMillis(1_000)), limit(3)),
      query(rooms, where('host', '==', doc(db, 'users/a'))),
      query(rooms, where('host', '==', doc(db, 'users/b'))),
      query(rooms, where(documentId(), '==', 'a')),
      query(collection(db, 'users/a/rooms'), limit(2)),
      doc(db, 'rooms/b'),
    ];
    // Nine others and the first query must give ten distinct keys; two targets sharing a key would
    // make the set smaller.
    expect(new Set([at(1_000), ...others].map(key)).size).toBe(others.length + 1);
  });

  it.each([
    ['a document path of odd length', () => doc(db, 'users')],
    ['an empty id', () => doc(db, 'users', '')],
    ['a collection path of even length', () => collection(db, 'users', 'omar')],
    ['a double slash', () => doc(db, 'users//omar')],
  ])('refuses %s at once, as the official client does', (_case, make) => {
    expect(make).toThrow(OurFirestoreError);
  });
});

describe('transactions of the hosted document database module', () => {
  /** The official client with a transaction that reads from the cache and records its writes. */
  async function recordingClient(writes: unknown[][]) {
    const official = await realLoad();
    const transaction = {
      get: (reference: OfficialClient.DocumentReference) => official.getDocFromCache(reference),
      set(...args: unknown[]) {
        writes.push(['set', ...args]);
        return this;
      },
      update(...args: unknown[]) {
        writes.push(['update', ...args]);
        return this;
      },
      delete(...args: unknown[]) {
        writes.push(['delete', ...args]);
        return this;
      },
    };
    return {
      ...official,
      runTransaction: (async (_db: unknown, update: (t: typeof transaction) => Promise<unknown>) =>
        update(transaction)) as unknown as typeof official.runTransaction,
    };
  }

  it('reads our snapshots and hands the official transaction its own references and values', async () => {
    await disableNetwork(db);
    const wallet = doc(db, 'wallets/omar');
    void setDoc(wallet, { coins: 5 });
    const writes: unknown[][] = [];
    const client = await recordingClient(writes);
    firestoreClient.load = async () => client;
    const result = await runTransaction(db, async (transaction) => {
      const read = await transaction.get(wallet);
      transaction
        .set(doc(db, 'gifts/g1'), { at: Timestamp.fromMillis(9_000), from: wallet }, { merge: true })
        .update(wallet, 'coins', increment(-2), new FieldPath('spent', 'today'), 2)
        .delete(doc(db, 'gifts/g0'));
      return read.get('coins') as number;
    });
    // The read saw the cached 5. The increment of -2 was only recorded, never applied.
    expect(result).toBe(5);
    // Each record starts with the method's name, so the reference is at index 1 and the data or
    // the first field at index 2.
    const [set, update, remove] = writes as [unknown[], unknown[], unknown[]];
    expect((set[1] as OfficialClient.DocumentReference).path).toBe('gifts/g1');
    const data = set[2] as { at: unknown; from: unknown };
    expect(data.at).toBeInstanceOf(OfficialClient.Timestamp);
    expect(data.from).toBeInstanceOf(OfficialClient.DocumentReference);
    expect(set[3]).toEqual({ merge: true });
    expect(update[2]).toBe('coins');
    // In the pair form, fields and values alternate after the reference: `coins` stays a string,
    // its increment becomes an official field value, and the next field becomes an official path.
    expect(update[3]).toBeInstanceOf(OfficialClient.FieldValue);
    expect(update[4]).toBeInstanceOf(OfficialClient.FieldPath);
    expect((remove[1] as OfficialClient.DocumentReference).path).toBe('gifts/g0');
  });

  it('lets the app’s own errors through unchanged and turns the client’s into ours', async () => {
    const client = await recordingClient([]);
    const own = new OurFirestoreError('failed-precondition', 'Not enough coins.');
    const plain = new RangeError('No seat.');
    // Shaped like the official client's errors, but the app's own.
    const lookalike = Object.assign(new Error('Seat taken.'), { name: 'FirebaseError', code: 'aborted' });
    firestoreClient.load = async () => client;
    for (const error of [own, plain, lookalike]) {
      // `toBe` demands the same object, not an equal one. The lookalike has the name and a valid
      // code that `ourError` converts, so it gets through only because `passUnchanged` registered
      // it when the callback failed.
      await expect(runTransaction(db, async () => Promise.reject(error))).rejects.toBe(error);
    }
    // This one throws without running the app's callback, so nothing registers the error as the
    // app's own and it is converted.
    firestoreClient.load = async () => ({
      ...client,
      runTransaction: (async () => {
        const OfficialError = OfficialClient.FirestoreError as unknown as new (
          code: string,
          message: string,
        ) => Error;
        throw new OfficialError('aborted', 'Too much contention.');
      }) as unknown as typeof client.runTransaction,
    });
    const failure = await runTransaction(db, async () => 1).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(OurFirestoreError);
    expect(failure).toMatchObject({ code: 'aborted', message: 'Too much contention.' });
  });
});

/*
 * Runs the document database client against a test backend and checks the exact snapshots,
 * metadata flags and errors that listeners, reads and queued writes produce. Before each test a
 * new world is built with its access rules and a device for `alice`; some tests add a second
 * device or switch the account. Recorders keep what a listener received in order of arrival,
 * `flush` and `until` let deliveries settle, and the assertions compare the recorded series or its
 * last entry. Data written through a device also reaches that device's cache, while data written
 * through the backend's admin handle does not, and several tests depend on that difference.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  Timestamp,
  collection,
  deleteDoc,
  onSnapshotsInSync,
  terminate,
  waitForPendingWrites,
  disableNetwork,
  doc,
  enableNetwork,
  getDoc,
  getDocFromCache,
  getDocFromServer,
  getDocs,
  increment,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  type FirestoreDataConverter,
  type QuerySnapshot,
} from './firestore';
import { docSnapshots } from './observables';
import { firestoreWorld, flush, recorder, until, type FirestoreWorld } from './firestore-test-kit';

/** The test collections are read by any signed-in device. */
const signedIn = ({ auth }: { auth: unknown }) => auth !== null;

/**
 * Assigned in `beforeEach`, so still undefined while the `describe` bodies are collected. Code
 * there may use it only inside a test, a hook or a callback run later.
 */
let world: FirestoreWorld;
let db: Firestore;

/**
 * Reduces a document or query snapshot to its two flags, so that `toEqual` compares a sequence of
 * states without the data.
 */
const meta = (s: DocumentSnapshot | QuerySnapshot) => ({
  fromCache: s.metadata.fromCache,
  pending: s.metadata.hasPendingWrites,
});

beforeEach(async () => {
  // `drop` accepts writes but no reads, which separates what a device wrote from what it may see.
  // `guarded` judges the document as it would stand after the write: `{ ok: false }` is refused.
  world = await firestoreWorld({
    rules: [
      { match: 'open/{id}', read: signedIn, write: () => true },
      { match: 'drop/{id}', read: () => false, write: () => true },
      { match: 'guarded/{id}', read: signedIn, write: ({ after }) => after?.data.ok === true },
      {
        match: 'private/{uid}',
        // When signed out, `auth?.uid` is undefined and equals no document id, so nobody gets in
        // without an account.
        read: ({ auth, params }) => auth?.uid === params.uid,
        write: ({ auth, params }) => auth?.uid === params.uid,
      },
    ],
  });
  // The tests on `private/alice` need this account's uid to be `alice`, matching the document id.
  db = await world.device('alice');
});
// Many tests leave their listeners attached, so a world is closed after its test and not reused.
afterEach(() => world.close());

describe('metadata sequences', () => {
  it('cached → server: a listener on cached data gets fromCache first, then the server', async () => {
    const ref = doc(db, 'open/a');
    await setDoc(ref, { n: 1 });
    await getDoc(ref); // now cached on this device
    const seen = recorder<DocumentSnapshot>();
    // The server's answer repeats the cached data and changes only `fromCache`, so the second
    // snapshot reaches this listener just because it asked for metadata changes.
    const stop = onSnapshot(ref, { includeMetadataChanges: true }, seen);
    await flush();
    expect(seen.values.map(meta)).toEqual([
      { fromCache: true, pending: false },
      { fromCache: false, pending: false },
    ]);
    stop();
    // Without metadata changes, only the first (data) snapshot arrives.
    const plain = recorder<DocumentSnapshot>();
    const stop2 = onSnapshot(ref, plain);
    await flush();
    expect(plain.values.map((s) => s.data())).toEqual([{ n: 1 }]);
    stop2();
  });

  it('pending → confirmed: a local write shows at once, server timestamps read null until confirmed', async () => {
    const ref = doc(db, 'open/b');
    const seen = recorder<DocumentSnapshot>();
    onSnapshot(ref, { includeMetadataChanges: true }, seen);
    await flush();
    // The flush above has already delivered the missing document, so the write starts from a
    // synced listener and the local state arrives as a snapshot of its own.
    const write = setDoc(ref, { n: 1, at: serverTimestamp() });
    await Promise.resolve();
    await Promise.resolve();
    await write;
    await flush();
    const [missing, local, confirmed] = seen.values;
    expect(missing.exists()).toBe(false);
    // The two flags are independent: the listener had synced before the write, so `fromCache`
    // stays false while the write is still pending.
    expect(meta(local)).toEqual({ fromCache: false, pending: true });
    expect(local.data()).toEqual({ n: 1, at: null });
    // The same pending snapshot reads null by default and a local estimate on request; the choice
    // is made when reading the field, not when listening.
    expect(local.get('at', { serverTimestamps: 'estimate' })).toBeInstanceOf(Timestamp);
    expect(meta(confirmed)).toEqual({ fromCache: false, pending: false });
    expect(confirmed.get('at')).toBeInstanceOf(Timestamp);
    // The destructuring above would silently ignore a fourth snapshot, so the count is checked
    // separately.
    expect(seen.values).toHaveLength(3);
  });

  it('a refused write is rolled back and its promise rejects with the backend code', async () => {
    const ref = doc(db, 'guarded/g');
    const seen = recorder<DocumentSnapshot>();
    onSnapshot(ref, seen);
    await flush();
    await expect(setDoc(ref, { ok: false })).rejects.toMatchObject({ code: 'permission-denied' });
    await flush();
    // The refused document is visible as pending first, then disappears again. The rollback
    // reaches a listener without `includeMetadataChanges` because the document's existence
    // changes, not just a flag.
    expect(seen.values.map((s) => [s.exists(), s.metadata.hasPendingWrites])).toEqual([
      [false, false],
      [true, true],
      [false, false],
    ]);
  });

  it('reports query changes with old and new indexes, and per-document pending writes', async () => {
    for (const [id, n] of [
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ] as const)
      await setDoc(doc(db, `open/${id}`), { n });
    const seen = recorder<QuerySnapshot>();
    onSnapshot(query(collection(db, 'open'), orderBy('n')), seen);
    await flush();
    // Starting from a(1), b(2), c(3), setting a to 10 moves it from index 0 to 2, giving b, c, a.
    // Deleting b removes index 0, and d with 0 then enters in front: d, c, a.
    await updateDoc(doc(db, 'open/a'), { n: 10 });
    await deleteDoc(doc(db, 'open/b'));
    await setDoc(doc(db, 'open/d'), { n: 0 });
    await flush();
    const changes = seen.values.map((s) =>
      s.docChanges().map((c) => `${c.type} ${c.doc.id} ${c.oldIndex}→${c.newIndex}`),
    );
    // An index of -1 means the document was absent on that side: before an add, or after a
    // removal.
    expect(changes).toEqual([
      ['added a -1→0', 'added b -1→1', 'added c -1→2'],
      ['modified a 0→2'],
      ['removed b 0→-1'],
      ['added d -1→0'],
    ]);
    const last = seen.values.at(-1)!;
    expect(last.docs.map((d) => d.id)).toEqual(['d', 'c', 'a']);
    // Delivered while the add was pending; its confirmation changed metadata only, so it is not delivered.
    expect(last.docs.map((d) => d.metadata.hasPendingWrites)).toEqual([true, false, false]);
    expect(last.metadata.hasPendingWrites).toBe(true);
  });
});

describe('local writes', () => {
  it('raise one snapshot each, also when made in the same tick', async () => {
    const ref = doc(db, 'open/tick');
    const seen = recorder<DocumentSnapshot>();
    onSnapshot(ref, { includeMetadataChanges: true }, seen);
    const listed = recorder<QuerySnapshot>();
    onSnapshot(collection(db, 'open'), listed);
    await flush();
    // All three writes are started before any is awaited, so they are pending together; awaiting
    // them one by one would not test the same-tick case.
    await Promise.all([
      setDoc(ref, { n: 1 }),
      setDoc(ref, { n: 2 }),
      setDoc(doc(db, 'open/other'), { n: 3 }),
    ]);
    await flush();
    // The missing document's undefined field is turned into null for comparison. Both values of
    // the same document appear as pending, but there is one confirmed snapshot only: the first
    // write's confirmation raises nothing while the second is outstanding.
    expect(seen.values.map((s) => [s.get('n') ?? null, s.metadata.hasPendingWrites])).toEqual([
      [null, false],
      [1, true],
      [2, true],
      [2, false],
    ]);
    // The query has no `orderBy`, so documents come in id order: `other` sorts before `tick`,
    // hence `[3, 2]`. Confirmations change metadata only and add no entry here.
    expect(listed.values.map((s) => s.docs.map((d) => d.get('n')))).toEqual([[], [1], [2], [3, 2]]);
  });

  it('a delete reaches a listener once, with nothing pending', async () => {
    const ref = doc(db, 'open/gone');
    await setDoc(ref, { n: 1 });
    const seen = recorder<DocumentSnapshot>();
    onSnapshot(ref, { includeMetadataChanges: true }, seen);
    await flush();
    // Counted before the delete, so the slice below holds just what the delete raised.
    const before = seen.values.length;
    await deleteDoc(ref);
    await flush();
    expect(seen.values.slice(before).map(meta)).toEqual([{ fromCache: false, pending: false }]);
    expect(seen.values.at(-1)!.exists()).toBe(false);
    // The cache remembers the document as deleted, so this read resolves; for a document it knows
    // nothing about, it would reject with `unavailable`.
    expect((await getDocFromCache(ref)).metadata.hasPendingWrites).toBe(false);
  });

  it('are waited for by waitForPendingWrites, refused ones included, until the account changes', async () => {
    // With no write outstanding this has to resolve by itself, or the test would hang here.
    await waitForPendingWrites(db);
    await disableNetwork(db);
    const writes = [setDoc(doc(db, 'open/w'), { n: 1 }), setDoc(doc(db, 'guarded/w'), { ok: false })];
    // The handler is attached at once because the refusal arrives while `waiting` is being
    // awaited; without it the rejection would go unhandled.
    const refused = writes[1].catch((e: unknown) => e);
    let answered = false;
    const waiting = waitForPendingWrites(db).then(() => (answered = true));
    await flush();
    // Offline, neither write can be answered, so a flush must not settle the wait.
    expect(answered).toBe(false);
    await enableNetwork(db);
    await waiting;
    expect(await refused).toMatchObject({ code: 'permission-denied' });
    await writes[0];

    await disableNetwork(db);
    // The account change rejects this queued write too; the empty handler absorbs that, since only
    // the wait's own rejection is checked.
    const orphan = setDoc(doc(db, 'open/w2'), { n: 2 }).catch(() => {});
    const cancelled = waitForPendingWrites(db);
    await world.signIn(db, 'bob');
    await expect(cancelled).rejects.toMatchObject({ code: 'cancelled' });
    await orphan;
  });
});

describe("the cache after this device's own acknowledged writes", () => {
  // Written on the backend directly, so the device's cache starts out knowing nothing of either
  // document.
  beforeEach(async () => {
    await world.tb.backend.firestore.admin.doc('open/x').set({ a: 1, b: 2 });
    await world.tb.backend.firestore.admin.doc('drop/x').set({ secret: 's' });
  });

  // Rows carry a path rather than a reference because `db` does not exist yet when the table is
  // built. A null in the last column means the cache must still not know the document: an update
  // to `{ c: 3 }` gives no base to apply it to, while a set or merge leaves `{ c: 3 }`.
  it.each<[string, string, (ref: DocumentReference) => Promise<void>, Record<string, number> | null]>([
    ['an update of a document never read leaves it unknown', 'open/x', (r) => updateDoc(r, { c: 3 }), null],
    [
      'a merge of it holds the merged fields only',
      'open/x',
      (r) => setDoc(r, { c: 3 }, { merge: true }),
      { c: 3 },
    ],
    ['a set holds what was set', 'open/x', (r) => setDoc(r, { c: 3 }), { c: 3 }],
    [
      'a merge of a document the device may not read holds nothing else of it',
      'drop/x',
      (r) => setDoc(r, { c: 3 }, { merge: true }),
      { c: 3 },
    ],
  ])('%s', async (_name, path, write, cached) => {
    const ref = doc(db, path);
    await write(ref);
    const read = getDocFromCache(ref);
    if (cached === null) await expect(read).rejects.toMatchObject({ code: 'unavailable' });
    else expect((await read).data()).toEqual(cached);
  });

  it('a listen afterwards brings the whole document, not the part this device wrote', async () => {
    const ref = doc(db, 'open/x');
    await setDoc(ref, { c: 3 }, { merge: true });
    const seen = recorder<DocumentSnapshot>();
    onSnapshot(ref, seen);
    await flush();
    // Only the last snapshot is checked, as the partial cached `{ c: 3 }` may be shown before the
    // backend's full document arrives.
    expect(seen.values.at(-1)!.data()).toEqual({ a: 1, b: 2, c: 3 });
  });
});

describe('listen options and events', () => {
  it('listens to the cache only with source: cache', async () => {
    const other = await world.device('bob');
    await setDoc(doc(db, 'open/c1'), { n: 1 });
    const seen = recorder<QuerySnapshot>();
    onSnapshot(collection(db, 'open'), { source: 'cache' }, seen);
    const unknown = recorder<DocumentSnapshot>();
    onSnapshot(doc(db, 'open/never'), { source: 'cache' }, unknown);
    await flush();
    // Both listeners above are cache-only, so the backend must count none.
    expect(world.tb.backend.firestore.activeListenerCount()).toBe(0);
    await setDoc(doc(other, 'open/c2'), { n: 2 });
    await setDoc(doc(db, 'open/c3'), { n: 3 });
    await flush();
    // Bob's `c2` is missing because no backend listen brings it in; `c3` appears because this
    // device wrote it itself.
    expect(seen.values.map((s) => s.docs.map((d) => d.id))).toEqual([['c1'], ['c1', 'c3']]);
    expect(seen.values.every((s) => s.metadata.fromCache)).toBe(true);
    // A cache listener on an unknown document reports it as not existing, whereas
    // `getDocFromCache` rejects.
    expect(unknown.values.map((s) => [s.exists(), s.metadata.fromCache])).toEqual([[false, true]]);
  });

  it("a cache listener hears no acknowledgement: this device's write stays pending in it", async () => {
    await world.tb.backend.firestore.admin.doc('open/b').set({ n: 1 });
    // Brings the admin-written document into the cache; without this read the cache listener would
    // not start with size 1.
    await getDocs(collection(db, 'open'));
    const seen = recorder<QuerySnapshot>();
    const stop = onSnapshot(collection(db, 'open'), { includeMetadataChanges: true, source: 'cache' }, seen);
    await flush();
    await setDoc(doc(db, 'open/c'), { n: 2 });
    // The awaited write is already acknowledged here. Dropping and restoring the network shows
    // that a reconnect does not clear the pending flag in this listener either.
    await disableNetwork(db);
    await enableNetwork(db);
    await flush();
    expect(seen.values.map((s) => [s.size, meta(s)])).toEqual([
      [1, { fromCache: true, pending: false }],
      [2, { fromCache: true, pending: true }],
    ]);
    stop();
    // A listen made after the acknowledgement shows the write confirmed.
    const later = recorder<QuerySnapshot>();
    onSnapshot(collection(db, 'open'), { source: 'cache' }, later);
    await flush();
    expect(later.values.map((s) => [s.size, meta(s)])).toEqual([[2, { fromCache: true, pending: false }]]);
  });

  it('a cache listener shares the sync state and the updates of a backend listen of the same query', async () => {
    const other = await world.device('bob');
    await setDoc(doc(db, 'open/b'), { n: 1 });
    const q = query(collection(db, 'open'), where('n', '>', 0));
    const cached = recorder<QuerySnapshot>();
    onSnapshot(q, { includeMetadataChanges: true, source: 'cache' }, cached);
    await flush();
    const server = recorder<QuerySnapshot>();
    const stop = onSnapshot(q, { includeMetadataChanges: true }, server);
    await until(() => server.values.some((s) => !s.metadata.fromCache));
    // The cache listener turns to `fromCache: false` without a listen of its own, because the
    // backend listen of the same query has synced.
    await until(() => cached.values.some((s) => !s.metadata.fromCache));
    await setDoc(doc(other, 'open/c'), { n: 2 });
    await until(() => cached.values.at(-1)!.size === 2);
    expect(meta(cached.values.at(-1)!)).toEqual({ fromCache: false, pending: false });
    stop();
    await flush();
    // Once the backend listen is stopped, nothing keeps the result current, so the remaining cache
    // listener falls back to `fromCache: true`.
    expect(meta(cached.values.at(-1)!)).toEqual({ fromCache: true, pending: false });
  });

  it('raises an empty cached result first while online, once the query has results in the cache', async () => {
    const q = query(collection(db, 'open'), where('n', '==', 99));
    // No document has `n` equal to 99, but running the query once records its empty result, which
    // the listener can then raise before the server answers.
    await getDocs(q);
    const seen = recorder<QuerySnapshot>();
    onSnapshot(q, { includeMetadataChanges: true }, seen);
    await flush();
    expect(seen.values.map((s) => [s.size, s.metadata.fromCache])).toEqual([
      [0, true],
      [0, false],
    ]);
  });

  it('tells when every listener a change affects has had it', async () => {
    const events: string[] = [];
    onSnapshot(doc(db, 'open/s'), () => events.push('doc'));
    onSnapshot(collection(db, 'open'), () => events.push('query'));
    await flush();
    // Added after both listeners have had their first snapshots, yet it still fires once on its
    // own, which accounts for the first `in sync`.
    const stop = onSnapshotsInSync(db, () => events.push('in sync'));
    await flush();
    // `splice(0)` returns the events so far and empties the array, so each check sees only its own
    // step.
    expect(events.splice(0)).toEqual(['doc', 'query', 'in sync']);
    await setDoc(doc(db, 'open/s'), { n: 1 });
    await flush();
    // One `in sync` for the write, after both listeners; its acknowledgement adds no second one,
    // as neither listener asked for metadata changes.
    expect(events.splice(0)).toEqual(['doc', 'query', 'in sync']);
    stop();
    await setDoc(doc(db, 'open/s'), { n: 2 });
    await flush();
    expect(events).toEqual(['doc', 'query']);
  });

  it('ends every listener with an error on terminate', async () => {
    const errors: string[] = [];
    const note = (e: { code: string }) => errors.push(e.code);
    onSnapshot(doc(db, 'open/t'), { next: () => {}, error: note });
    onSnapshot(collection(db, 'open'), { next: () => {}, error: note });
    onSnapshot(collection(db, 'open'), { source: 'cache' }, { next: () => {}, error: note });
    await flush();
    await terminate(db);
    await flush();
    // The cache-only listener is ended as well, although it holds no backend listen.
    expect(errors).toEqual(['aborted', 'aborted', 'aborted']);
  });
});

describe('listen targets', () => {
  it('shares one backend listen per distinct target on a device, whatever the listener count', async () => {
    const engine = world.tb.backend.firestore;
    const ref = doc(db, 'open/shared');
    // A function, so that each call builds a new query object: sharing has to go by what the query
    // asks for, not by object identity.
    const q = () => query(collection(db, 'open'), where('n', '>', 1), limit(5));
    const stops = [
      onSnapshot(ref, () => {}),
      onSnapshot(doc(db, 'open', 'shared'), () => {}),
      docSnapshots(ref).subscribe(),
      onSnapshot(q(), () => {}),
      onSnapshot(q(), () => {}),
    ];
    await flush();
    expect(engine.listenerCount('open/shared')).toBe(1);
    expect(engine.listenerCount(ref)).toBe(1);
    expect(engine.listenerCount(q())).toBe(1);
    // Five listeners, two targets: three on the document and two on the query.
    expect(engine.activeListenerCount()).toBe(2);
    // `onSnapshot` returns a function, while the observable returns a subscription with an
    // `unsubscribe` method.
    for (const stop of stops) (typeof stop === 'function' ? stop : () => stop.unsubscribe())();
    await flush();
    expect(engine.activeListenerCount()).toBe(0);
  });

  it('hands listeners that saw the same views one shared snapshot, and a late or different one its own', async () => {
    await setDoc(doc(db, 'open/s1'), { n: 1 });
    const q = () => query(collection(db, 'open'), orderBy('n'));
    // `meta` is a recorder inside this test and hides the flag helper of the same name.
    const [a, b, meta, converted] = [0, 1, 2, 3].map(() => recorder<QuerySnapshot<unknown>>());
    onSnapshot(q(), a);
    onSnapshot(q(), b);
    onSnapshot(q(), { includeMetadataChanges: true }, meta);
    const twice: FirestoreDataConverter<{ twice: number }> = {
      toFirestore: (v) => v,
      fromFirestore: (s) => ({ twice: s.data().n * 2 }),
    };
    onSnapshot(q().withConverter(twice), converted);
    await flush();
    await setDoc(doc(db, 'open/s2'), { n: 2 });
    await flush();
    const late = recorder<QuerySnapshot>();
    onSnapshot(q(), late);
    await flush();
    expect(a.values.length).toBe(2);
    // `toBe` checks identity: both listeners receive the very same snapshot object, not equal
    // copies.
    a.values.forEach((s, i) => expect(b.values[i]).toBe(s));
    // The metadata listener passed through additional views, so its change lists start from
    // different predecessors and it cannot take the shared object.
    expect(meta.values).not.toContain(a.values[1]);
    expect(converted.values.at(-1)!.docs.map((d) => d.data())).toEqual([{ twice: 2 }, { twice: 4 }]);
    expect(a.values[1].docChanges().map((c) => [c.type, c.doc.id])).toEqual([['added', 's2']]);
    // A late listener starts from nothing, so both documents count as added for it, while the
    // earlier one saw only `s2` arrive. This is why they cannot share a snapshot.
    expect(late.values[0].docChanges().map((c) => [c.type, c.doc.id])).toEqual([
      ['added', 's1'],
      ['added', 's2'],
    ]);
  });

  it('sends another device only what changed, and keeps a limited window filled', async () => {
    const other = await world.device('bob');
    for (let i = 1; i <= 4; i++) await setDoc(doc(db, `open/d${i}`), { n: i });
    const seen = recorder<QuerySnapshot>();
    // The window holds the two highest values, d4 and d3. Deleting d4 pulls in d2, and d5 with 0
    // falls outside the window, so it causes no snapshot.
    onSnapshot(query(collection(other, 'open'), orderBy('n', 'desc'), limit(2)), seen);
    await flush();
    await deleteDoc(doc(db, 'open/d4'));
    await setDoc(doc(db, 'open/d5'), { n: 0 });
    await flush();
    expect(seen.values.map((s) => s.docs.map((d) => d.id))).toEqual([
      ['d4', 'd3'],
      ['d3', 'd2'],
    ]);
  });

  it('resumes after the link drops: changes made meanwhile arrive, deletions included', async () => {
    const other = await world.device('bob');
    await setDoc(doc(db, 'open/r1'), { n: 1 });
    await setDoc(doc(db, 'open/r2'), { n: 2 });
    const seen = recorder<QuerySnapshot>();
    onSnapshot(query(collection(other, 'open'), orderBy('n')), { includeMetadataChanges: true }, seen);
    await flush();
    const connection = other.app.connection;
    // Cuts only Bob's link; Alice's device stays connected and makes the changes he misses.
    world.tb.backend.hub.dropConnection(connection.connectionId!);
    await flush();
    await deleteDoc(doc(db, 'open/r1'));
    await setDoc(doc(db, 'open/r3'), { n: 3 });
    // The device reconnects by itself; the assertions must wait for that, or they would see the
    // state from before the drop.
    await until(() => connection.online);
    await flush();
    const last = seen.values.at(-1)!;
    expect(last.docs.map((d) => d.id)).toEqual(['r2', 'r3']);
    expect(last.metadata.fromCache).toBe(false);
    expect(seen.values.some((s) => s.metadata.fromCache)).toBe(true);
  });

  it('refuses a listen and a read the rules do not allow, with permission-denied', async () => {
    const other = await world.device('bob');
    const seen = recorder<DocumentSnapshot>();
    onSnapshot(doc(other, 'private/alice'), seen);
    await flush();
    // The refusal comes as an error alone, with no preliminary "missing" snapshot that could be
    // mistaken for an answer.
    expect(seen.values).toEqual([]);
    expect(seen.errors).toEqual([expect.objectContaining({ code: 'permission-denied' })]);
    await expect(getDoc(doc(other, 'private/alice'))).rejects.toMatchObject({ code: 'permission-denied' });
    expect(world.tb.backend.firestore.activeListenerCount()).toBe(0);
  });

  it('ends a listen with permission-denied when the account changes to one that may not read it', async () => {
    const ref = doc(db, 'private/alice');
    await setDoc(ref, { secret: 1 });
    const seen = recorder<DocumentSnapshot>();
    onSnapshot(ref, seen);
    await flush();
    expect(seen.values).toHaveLength(1);
    // The listener stays attached across the account change, so its right to read is judged again
    // for `bob`, whose uid does not match the document id.
    await world.signIn(db, 'bob');
    await flush();
    expect(seen.errors).toEqual([expect.objectContaining({ code: 'permission-denied' })]);
    expect(world.tb.backend.firestore.activeListenerCount()).toBe(0);
  });
});

describe('offline', () => {
  it('reads from the cache, queues writes and sends them in order when back online', async () => {
    const ref = doc(db, 'open/q');
    await setDoc(ref, { n: 0, log: [] });
    const seen = recorder<DocumentSnapshot>();
    onSnapshot(ref, { includeMetadataChanges: true }, seen);
    await flush();
    await disableNetwork(db);
    await flush();
    expect(seen.values.at(-1)!.metadata.fromCache).toBe(true);
    const done: string[] = [];
    // Traced on n: the set gives 1, the increment 6, the update 10. The set replaces the whole
    // document, so `log` is gone, and the update adds `tag`. Another order would give another
    // result.
    const writes = [
      setDoc(ref, { n: 1 }).then(() => done.push('set')),
      updateDoc(ref, { n: increment(5) }).then(() => done.push('increment')),
      updateDoc(ref, { n: 10, tag: 'last' }).then(() => done.push('update')),
    ];
    await flush();
    expect(seen.values.at(-1)!.data()).toEqual({ n: 10, tag: 'last' });
    expect((await getDocFromCache(ref)).data()).toEqual({ n: 10, tag: 'last' });
    expect((await getDoc(ref)).metadata.fromCache).toBe(true);
    // Offline, `getDoc` falls back to the cache, but an explicit server read must fail rather than
    // return cached data.
    await expect(getDocFromServer(ref)).rejects.toMatchObject({ code: 'unavailable' });
    await expect(getDocFromCache(doc(db, 'open/never'))).rejects.toMatchObject({ code: 'unavailable' });
    expect((await getDocs(collection(db, 'open'))).metadata.fromCache).toBe(true);
    // The backend still holds the old document, which proves that the values read above came from
    // the local queue.
    expect(world.tb.backend.firestore.store.get('open/q')!.data).toEqual({ n: 0, log: [] });
    await enableNetwork(db);
    await Promise.all(writes);
    expect(done).toEqual(['set', 'increment', 'update']);
    expect(world.tb.backend.firestore.store.get('open/q')!.data).toEqual({ n: 10, tag: 'last' });
    await flush();
    expect(meta(seen.values.at(-1)!)).toEqual({ fromCache: false, pending: false });
  });

  it('never sends a write under another account: it is refused when the account changes first', async () => {
    // Going offline first keeps the write queued; online it could be sent as `alice` before the
    // account changes.
    await disableNetwork(db);
    const write = setDoc(doc(db, 'private/alice'), { n: 1 });
    await world.signIn(db, 'bob');
    await expect(write).rejects.toMatchObject({ code: 'unauthenticated' });
    await enableNetwork(db);
    // Only once the connection is back could a leftover write be sent, so checking the store any
    // earlier would prove nothing.
    await until(() => db.app.connection.online);
    await flush();
    expect(world.tb.backend.firestore.store.get('private/alice')).toBeUndefined();
  });
});

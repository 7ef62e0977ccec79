/*
 * Checks the database client end to end against a backend in the same test world, covering values,
 * queries, aggregations, paths, settings and writes. Before each test a fresh world and a device
 * signed in as alice are made, and some groups then store rows in one batch. Reads go through the
 * client, often from a second device, while stored results are checked through the backend's admin
 * interface or its store. Tables of cases hold functions rather than finished queries, because the
 * database handle does not exist yet when the tables are built.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  Bytes,
  DocumentReference,
  FieldPath,
  GeoPoint,
  Timestamp,
  addDoc,
  and,
  average,
  count,
  disableNetwork,
  getAggregateFromServer,
  getCountFromServer,
  getDocsFromCache,
  getFirestore,
  initializeFirestore,
  onSnapshot,
  or,
  sum,
  arrayRemove,
  arrayUnion,
  collection,
  collectionGroup,
  deleteDoc,
  deleteField,
  doc,
  documentId,
  endAt,
  endBefore,
  getDoc,
  getDocs,
  increment,
  limit,
  limitToLast,
  orderBy,
  query,
  queryEqual,
  serverTimestamp,
  setDoc,
  startAfter,
  startAt,
  updateDoc,
  where,
  writeBatch,
  type AggregateSpec,
  type DocumentSnapshot,
  type Firestore,
  type Query,
  type QueryCompositeFilterConstraint,
  type QueryConstraint,
  type QuerySnapshot,
} from './firestore';
import { firestoreWorld, flush, recorder, type FirestoreWorld } from './firestore-test-kit';

let world: FirestoreWorld;
let db: Firestore;

beforeEach(async () => {
  world = await firestoreWorld({
    rules: [
      {
        match: '{path=**}',
        // Reading needs a signed-in user, so a device made with null is refused everywhere.
        read: ({ auth }) => auth !== null,
        // Writes depend on the path alone: whatever lies under locked/ is refused for each client,
        // which gives the tests a write that is sure to fail.
        write: ({ path }) => !path.startsWith('locked/'),
      },
    ],
  });
  db = await world.device('alice');
});
afterEach(() => world.close());

describe('values through the client and the wire', () => {
  it('reads back every value type as written, on another device', async () => {
    const ref = doc(db, 'values/v');
    // Reading on a second device makes the values pass through the backend instead of coming from
    // the writer's own local copy.
    const other = await world.device('bob');
    await setDoc(ref, {
      nul: null,
      bool: false,
      int: 42,
      float: 1.25,
      nan: NaN,
      str: 'text ✓',
      ts: new Timestamp(1_700_000_000, 123_456_000),
      date: new Date(5000),
      geo: new GeoPoint(41.3, 69.2),
      bytes: Bytes.fromUint8Array(new Uint8Array([0, 255])),
      ref: doc(db, 'users/u1'),
      list: [1, 'two', { three: 3 }],
      map: { nested: { deep: true }, 'key.with.dots': 1 },
      players: [{ pieces: [1, 2] }, { pieces: [] }],
    });
    const data = (await getDoc(doc(other, 'values/v'))).data()!;
    expect(data.nul).toBeNull();
    expect(data.int).toBe(42);
    // NaN is not equal to itself under ===, so it gets its own check.
    expect(Number.isNaN(data.nan)).toBe(true);
    expect((data.ts as Timestamp).isEqual(new Timestamp(1_700_000_000, 123_456_000))).toBe(true);
    // A Date is stored as a timestamp and comes back as one, so its milliseconds are compared and
    // not the object.
    expect((data.date as Timestamp).toMillis()).toBe(5000);
    expect((data.geo as GeoPoint).isEqual(new GeoPoint(41.3, 69.2))).toBe(true);
    expect([...(data.bytes as Bytes).toUint8Array()]).toEqual([0, 255]);
    expect(data.ref).toBeInstanceOf(DocumentReference);
    // A reference is rebuilt for the reading device's own database, so the test compares its class
    // and path.
    expect((data.ref as DocumentReference).path).toBe('users/u1');
    expect(data.list).toEqual([1, 'two', { three: 3 }]);
    // Dots inside a map key are plain characters here; they split into a path only where a field
    // path is expected, as in updateDoc.
    expect(data.map).toEqual({ nested: { deep: true }, 'key.with.dots': 1 });
    expect(data.players).toEqual([{ pieces: [1, 2] }, { pieces: [] }]);
  });

  it('orders a field holding every type as the service does', async () => {
    // Listed in the expected ascending order: null, booleans, NaN, numbers, timestamp, strings,
    // bytes, reference, geopoint, array, map. Moving an entry changes what the test demands,
    // because each index is stored as i and compared below.
    const values: unknown[] = [
      null,
      false,
      true,
      NaN,
      -1,
      0.5,
      new Timestamp(1, 0),
      '',
      'a',
      Bytes.fromUint8Array(new Uint8Array([1])),
      doc(db, 'a/b'),
      new GeoPoint(0, 0),
      [1],
      { a: 1 },
    ];
    const batch = writeBatch(db);
    // Ids in reverse, so only the field's order can put them right.
    values.forEach((v, i) => batch.set(doc(db, `mixed/${String(99 - i)}`), { v, i }));
    await batch.commit();
    const asc = await getDocs(query(collection(db, 'mixed'), orderBy('v')));
    expect(asc.docs.map((d) => d.get('i'))).toEqual(values.map((_, i) => i));
    const desc = await getDocs(query(collection(db, 'mixed'), orderBy('v', 'desc'), limit(3)));
    // Descending order with a limit of 3 gives the last three entries: the map at 13, the array at
    // 12 and the geopoint at 11.
    expect(desc.docs.map((d) => d.get('i'))).toEqual([13, 12, 11]);
  });
});

describe('queries', () => {
  beforeEach(async () => {
    const batch = writeBatch(db);
    // The gaps matter: c has no m, d has no s or owner, and e has no n, tags or m and a null
    // owner. They show which documents a filter or an ordering leaves out.
    const rows: Array<[string, Record<string, unknown>]> = [
      ['a', { n: 1, s: 'x', tags: ['red', 'blue'], m: { k: 1 }, owner: 'alice' }],
      ['b', { n: 2, s: 'y', tags: ['blue'], m: { k: 2 }, owner: 'bob' }],
      ['c', { n: 3, s: 'z', tags: [], owner: 'alice' }],
      ['d', { n: 4, tags: ['green'], m: { k: 4 } }],
      ['e', { s: 'w', owner: null }],
    ];
    for (const [id, data] of rows) batch.set(doc(db, `items/${id}`), data);
    // Lies in a subcollection also named items. Queries on the top-level collection must not
    // return it, while the collection group query must.
    batch.set(doc(db, 'users/u1/items/x'), { n: 10 });
    await batch.commit();
  });

  // Keeps the order of the results, so the tables below check ordering as well as matching.
  const ids = async (...constraints: QueryConstraint[]) =>
    (await getDocs(query(collection(db, 'items'), ...constraints))).docs.map((d) => d.id);

  // An inequality also sets the order. For not-in on s, d has no s and drops out, and w sorts
  // before y, giving e, b. With n >= 1 and owner descending, bob comes first, then alice's rows by
  // n descending, giving b, c, a. For a cursor after alice and 1, row a is passed, leaving c, then
  // b.
  it.each<[string, () => QueryConstraint[], string[]]>([
    ['==', () => [where('owner', '==', 'alice')], ['a', 'c']],
    ['!= (leaves out missing and null)', () => [where('owner', '!=', 'bob')], ['a', 'c']],
    ['<', () => [where('n', '<', 3)], ['a', 'b']],
    ['<=', () => [where('n', '<=', 3)], ['a', 'b', 'c']],
    ['>', () => [where('n', '>', 3)], ['d']],
    ['>=', () => [where('n', '>=', 3)], ['c', 'd']],
    ['in', () => [where('s', 'in', ['x', 'z'])], ['a', 'c']],
    ['not-in', () => [where('s', 'not-in', ['x', 'z'])], ['e', 'b']],
    ['array-contains', () => [where('tags', 'array-contains', 'blue')], ['a', 'b']],
    ['array-contains-any', () => [where('tags', 'array-contains-any', ['red', 'green'])], ['a', 'd']],
    ['a dotted path', () => [where('m.k', '>=', 2)], ['b', 'd']],
    ['a FieldPath', () => [where(new FieldPath('m', 'k'), '==', 1)], ['a']],
    ['documentId ==', () => [where(documentId(), '==', 'c')], ['c']],
    ['documentId in', () => [where(documentId(), 'in', ['e', 'a'])], ['a', 'e']],
    ['documentId range', () => [where(documentId(), '>', 'c')], ['d', 'e']],
    ['orderBy leaves out documents without the field', () => [orderBy('m.k', 'desc')], ['d', 'b', 'a']],
    [
      'two orderings (a document lacking one is left out)',
      () => [orderBy('owner'), orderBy('n', 'desc')],
      ['c', 'a', 'b'],
    ],
    ['limit', () => [orderBy('n'), limit(2)], ['a', 'b']],
    ['limitToLast', () => [orderBy('n'), limitToLast(2)], ['c', 'd']],
    ['startAt', () => [orderBy('n'), startAt(2)], ['b', 'c', 'd']],
    ['startAfter', () => [orderBy('n'), startAfter(2)], ['c', 'd']],
    ['endAt', () => [orderBy('n'), endAt(2)], ['a', 'b']],
    ['endBefore', () => [orderBy('n'), endBefore(2)], ['a']],
    ['cursor on two fields', () => [orderBy('owner'), orderBy('n'), startAfter('alice', 1)], ['c', 'b']],
    ['cursor with limitToLast', () => [orderBy('n'), endBefore(4), limitToLast(2)], ['b', 'c']],
    [
      'implicit orderings in the direction of the last orderBy',
      () => [where('n', '>=', 1), orderBy('owner', 'desc')],
      ['b', 'c', 'a'],
    ],
    ['in with array values', () => [where('tags', 'in', [['blue'], []])], ['b', 'c']],
    ['not-in with an array value', () => [where('tags', 'not-in', [['blue']])], ['c', 'd', 'a']],
  ])('%s', async (_name, constraints, expected) => {
    expect(await ids(...constraints())).toEqual(expected);
  });

  // Equalities alone leave the results in id order. In the nested case, c matches through owner
  // and n > 2 and b through s, and ordering by n puts b with 2 before c with 3.
  it.each<[string, () => QueryCompositeFilterConstraint, string[]]>([
    ['or of equalities', () => or(where('owner', '==', 'bob'), where('n', '==', 4)), ['b', 'd']],
    [
      'an and inside an or (ordered by its inequality field)',
      () => or(and(where('owner', '==', 'alice'), where('n', '>', 2)), where('s', '==', 'y')),
      ['b', 'c'],
    ],
    ['and', () => and(where('owner', '==', 'alice'), where('n', '<', 3)), ['a']],
    [
      'one array-contains in each disjunction',
      () => or(where('tags', 'array-contains', 'red'), where('tags', 'array-contains', 'green')),
      ['a', 'd'],
    ],
    ['an empty and narrows nothing', () => and(), ['a', 'b', 'c', 'd', 'e']],
  ])('composite filter: %s', async (_name, filter, expected) => {
    // A composite filter is passed alone, since the query function takes it in place of the field
    // filters and not beside them.
    const found = await getDocs(query(collection(db, 'items'), filter()));
    expect(found.docs.map((d) => d.id)).toEqual(expected);
  });

  it('lets another device listen to a composite query and keeps it up to date', async () => {
    const other = await world.device('bob');
    const seen = recorder<QuerySnapshot>();
    onSnapshot(query(collection(other, 'items'), or(where('n', '==', 1), where('s', '==', 'w'))), seen);
    // Lets the first result arrive before the update, so that two separate results are recorded.
    await flush();
    // Changing s from y to w makes b match the second half of the or. It joins between a and e
    // because the results are in id order.
    await updateDoc(doc(db, 'items/b'), { s: 'w' });
    await flush();
    expect(seen.values.map((v) => v.docs.map((d) => d.id))).toEqual([
      ['a', 'e'],
      ['a', 'b', 'e'],
    ]);
  });

  // Each in list is short enough alone, but combined they expand to 5 × 7 = 35 disjunctions, above
  // 30. Building the query therefore succeeds and the refusal comes when it is run.
  it.each<[string, () => QueryConstraint[]]>([
    [
      'more than 30 disjunctions once expanded',
      () => [where('n', 'in', [1, 2, 3, 4, 5]), where('s', 'in', [...'abcdefg'])],
    ],
  ])('refuses at the backend a query with %s', async (_name, constraints) => {
    const q = query(collection(db, 'items'), ...constraints());
    await expect(getDocs(q)).rejects.toMatchObject({ code: 'invalid-argument' });
    // A listener has no promise to reject, so the same refusal must reach its error callback.
    const seen = recorder<QuerySnapshot>();
    onSnapshot(q, seen);
    await flush();
    expect(seen.errors).toEqual([expect.objectContaining({ code: 'invalid-argument' })]);
  });

  // A snapshot supplies the cursor value for each ordering plus its own id. With orderBy n, b
  // stands for n = 2; without an orderBy only the id counts, so starting at b returns b, c, d and
  // e, even though e has no n.
  it('takes cursors from document snapshots, with the id as tie-break', async () => {
    const b = await getDoc(doc(db, 'items/b'));
    expect(await ids(orderBy('n'), startAfter(b))).toEqual(['c', 'd']);
    expect(await ids(orderBy('n'), endAt(b))).toEqual(['a', 'b']);
    expect(await ids(startAt(b))).toEqual(['b', 'c', 'd', 'e']);
  });

  // The group takes in each collection named items at whatever depth, here n = 4 in items/d and n
  // = 10 under users/u1. Equality compares what the queries ask for, so two separate builds are
  // equal, and a later limit of 4 makes a difference.
  it('queries collection groups and compares queries by value', async () => {
    const group = await getDocs(query(collectionGroup(db, 'items'), where('n', '>=', 4)));
    expect(group.docs.map((d) => d.ref.path)).toEqual(['items/d', 'users/u1/items/x']);
    const build = () => query(collection(db, 'items'), where('n', 'in', [1, 2]), orderBy('n'), limit(5));
    expect(queryEqual(build(), build())).toBe(true);
    expect(queryEqual(build(), query(build(), limit(4)))).toBe(false);
  });

  // These mistakes are caught while the query is being built, without a call to the backend. 31
  // values is one above the limit of 30. In a collection group a document id must be a full path
  // with an even number of segments, so items alone is refused.
  it.each<[string, () => unknown]>([
    [
      'more than 30 values in a disjunction',
      () =>
        where(
          'n',
          'in',
          Array.from({ length: 31 }, (_, i) => i),
        ),
    ],
    ['an empty in', () => where('n', 'in', [])],
    ['a range on null', () => where('n', '>', null)],
    ['too many cursor values', () => query(collection(db, 'items'), orderBy('n'), startAt(1, 'a', 'b'))],
    ['orderBy after a cursor', () => query(collection(db, 'items'), startAt(1), orderBy('n'))],
    ['a documentId with a slash on a collection', () => where(documentId(), '==', 'a/b')],
    ['array-contains-any on documentId()', () => where(documentId(), 'array-contains-any', ['a'])],
    ['two != filters', () => query(collection(db, 'items'), where('n', '!=', 1), where('s', '!=', 'x'))],
    ['two != filters inside an or', () => or(where('n', '!=', 1), where('s', '!=', 'x'))],
    [
      'not-in beside an or',
      () =>
        query(
          query(collection(db, 'items'), or(where('n', '==', 1), where('n', '==', 2))),
          where('s', 'not-in', ['x']),
        ),
    ],
    [
      'not-in inside an or',
      () => or(where('n', '==', 1), and(where('s', 'not-in', ['x']), where('n', '==', 2))),
    ],
    [
      'two array-contains in one disjunction',
      () => and(where('tags', 'array-contains', 'a'), where('more', 'array-contains', 'b')),
    ],
    [
      'a composite filter beside a field filter at the top level (the types refuse it too)',
      () =>
        query(
          collection(db, 'items'),
          ...([
            or(where('n', '==', 1), where('n', '==', 2)),
            where('s', '==', 'x'),
          ] as unknown as QueryConstraint[]),
        ),
    ],
    ['a nested array in an in value', () => where('tags', 'in', [[['x']]])],
    ['an array among array-contains-any values', () => where('tags', 'array-contains-any', [['x']])],
    [
      'a document id of odd length in a collection group',
      () => query(collectionGroup(db, 'items'), where(documentId(), '==', 'items')),
    ],
  ])('refuses %s', async (_name, build) => {
    // The build call sits inside the function given to expect, because some cases throw there and
    // others may throw once the result reaches query. The cast lets cases of different types share
    // this line.
    expect(() => query(collection(db, 'items'), build() as QueryConstraint)).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });
});

describe('aggregations', () => {
  beforeEach(async () => {
    const batch = writeBatch(db);
    // Only a, b and c hold a number in n; d holds a string and e lacks the field, so count and sum
    // cover different documents.
    const rows: Array<[string, Record<string, unknown>]> = [
      ['a', { n: 1, owner: 'alice' }],
      ['b', { n: 2, owner: 'bob' }],
      ['c', { n: 4.5, owner: 'alice' }],
      ['d', { n: 'four', owner: 'alice' }],
      ['e', { owner: 'carol' }],
    ];
    for (const [id, data] of rows) batch.set(doc(db, `scores/${id}`), data);
    await batch.commit();
  });

  const scores = () => collection(db, 'scores');

  // Over the whole collection the sum is 1 + 2 + 4.5 = 7.5, and the average divides by the three
  // numbers, giving 2.5. With no numbers the sum is 0 but the average is null. In the limited case
  // d and c are taken, so the count is 2 while the sum is 4.5, as the string adds nothing.
  it.each<[string, () => Query, AggregateSpec, Record<string, number | null>]>([
    ['count', scores, { c: count() }, { c: 5 }],
    ['sum and average take numbers only', scores, { s: sum('n'), a: average('n') }, { s: 7.5, a: 2.5 }],
    ['of a field nobody has', scores, { s: sum('none'), a: average('none') }, { s: 0, a: null }],
    [
      'after a filter',
      () => query(scores(), where('owner', '==', 'alice')),
      { c: count(), s: sum('n') },
      { c: 3, s: 5.5 },
    ],
    [
      'within a limit (a string orders after every number)',
      () => query(scores(), orderBy('n', 'desc'), limit(2)),
      { c: count(), s: sum('n') },
      { c: 2, s: 4.5 },
    ],
    [
      'of a composite query',
      () => query(scores(), or(where('owner', '==', 'bob'), where('n', '==', 1))),
      { c: count() },
      { c: 2 },
    ],
  ])('%s', async (_name, build, spec, expected) => {
    const snapshot = await getAggregateFromServer(build(), spec);
    expect(snapshot.data()).toEqual(expected);
  });

  it('counts at the backend without sending the documents', async () => {
    const other = await world.device('bob');
    const counted = await getCountFromServer(collection(other, 'scores'));
    expect(counted.data().count).toBe(5);
    // This device's cache is still empty after the count, which shows that no documents came with
    // the answer.
    expect((await getDocsFromCache(collection(other, 'scores'))).size).toBe(0);
  });

  // A count follows the same read rule as fetching the documents. Offline it fails with
  // unavailable even on the device that wrote the rows, so it is not answered from local data.
  it('applies the read rules of the query, and needs the network', async () => {
    const signedOut = await world.device(null);
    await expect(getCountFromServer(collection(signedOut, 'scores'))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await disableNetwork(db);
    await expect(getCountFromServer(scores())).rejects.toMatchObject({ code: 'unavailable' });
  });
});

describe('paths', () => {
  // Slashes at either end of a path piece are dropped before the pieces are joined. A doubled
  // slash inside a piece is a different case and is refused, as the last table in the file shows.
  it.each<[string, () => { path: string }, string]>([
    ['a leading slash', () => doc(db, '/users/u1'), 'users/u1'],
    ['a trailing slash', () => doc(db, 'users/u1/'), 'users/u1'],
    ['slashes around segments', () => doc(db, '/users/', '/u1/'), 'users/u1'],
    ['a collection with slashes around', () => collection(db, '/users/'), 'users'],
    ['a child of a collection', () => doc(collection(db, 'users'), '/u1'), 'users/u1'],
  ])('normalises %s', (_name, build, expected) => {
    expect(build().path).toBe(expected);
  });

  // Building the reference does not throw, so the error must come back separately through the
  // listener, the write and the single read.
  it('leaves reserved ids to the backend, which refuses them through the listener and the write', async () => {
    const ref = doc(db, 'docs/__reserved__');
    const seen = recorder<DocumentSnapshot>();
    onSnapshot(ref, seen);
    await flush();
    expect(seen.errors).toEqual([expect.objectContaining({ code: 'invalid-argument' })]);
    await expect(setDoc(ref, { a: 1 })).rejects.toMatchObject({ code: 'invalid-argument' });
    await expect(getDoc(ref)).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});

describe('initializeFirestore', () => {
  it('leaves out undefined properties when asked to, and stores undefined array elements as null', async () => {
    // Taken straight from the test backend because settings must be given before the app has a
    // database instance; db.app in the next test already has one and is refused.
    const app = world.tb.device();
    const lenient = initializeFirestore(app, { ignoreUndefinedProperties: true });
    await app.connection.setAuthToken('uid:alice', 'alice');
    const ref = doc(lenient, 'docs/lenient');
    await setDoc(ref, { a: 1, gone: undefined, list: [1, undefined], map: { x: undefined, y: 2 } });
    // With the setting on, an undefined field in an update is skipped and not deleted, so a keeps
    // its 1.
    await updateDoc(ref, { a: undefined, b: 2 });
    const stored = await world.tb.backend.firestore.admin.doc('docs/lenient').get();
    // The keys gone and map.x are left out, but an array element cannot be dropped without moving
    // the ones after it, so it becomes null.
    expect(stored.data()).toEqual({ a: 1, b: 2, list: [1, null], map: { y: 2 } });
    // The check on undefined throws at once instead of rejecting the promise, hence the function
    // wrapper and no await.
    expect(() => setDoc(doc(db, 'docs/strict'), { gone: undefined })).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });

  // Settings are compared by content: a second object with the same option returns the first
  // instance, while an empty one is refused. A plain getFirestore also returns the instance made
  // earlier.
  it('returns the instance for the same settings and refuses other ones', () => {
    const app = world.tb.device();
    const first = initializeFirestore(app, { ignoreUndefinedProperties: true });
    expect(initializeFirestore(app, { ignoreUndefinedProperties: true })).toBe(first);
    expect(getFirestore(app)).toBe(first);
    expect(() => initializeFirestore(app, {})).toThrow(
      expect.objectContaining({ code: 'failed-precondition' }),
    );
    expect(() => initializeFirestore(db.app, { ignoreUndefinedProperties: true })).toThrow(
      expect.objectContaining({ code: 'failed-precondition' }),
    );
  });
});

describe('writes', () => {
  // The list holds 2 twice to show how array operations treat duplicates, and uids has a key with
  // a dot, which a dotted string path could not address.
  const base = { a: 1, nested: { x: 1, y: 2 }, list: [1, 2, 2, 3], uids: { 'u.1': true } };

  // With mergeFields only nested.x is taken, so the 5 for a and the 9 for y are ignored. An
  // increment of the missing b starts from zero and gives 0.5. arrayUnion adds 4 but not the 3
  // already there, and leaves the double 2 alone, while arrayRemove takes out both copies.
  it.each<[string, (ref: DocumentReference) => Promise<unknown>, Record<string, unknown> | undefined]>([
    ['set replaces', (r) => setDoc(r, { b: 1 }), { b: 1 }],
    [
      'set merge merges maps',
      (r) => setDoc(r, { nested: { z: 3 } }, { merge: true }),
      { ...base, nested: { x: 1, y: 2, z: 3 } },
    ],
    [
      'set mergeFields',
      (r) => setDoc(r, { a: 5, nested: { x: 9, y: 9 } }, { mergeFields: ['nested.x'] }),
      { ...base, nested: { x: 9, y: 2 } },
    ],
    ['update a dotted path', (r) => updateDoc(r, { 'nested.y': 5 }), { ...base, nested: { x: 1, y: 5 } }],
    [
      'update a FieldPath with a dot in a key',
      (r) => updateDoc(r, new FieldPath('uids', 'u.1'), false),
      { ...base, uids: { 'u.1': false } },
    ],
    [
      'deleteField in update',
      (r) => updateDoc(r, { 'nested.x': deleteField() }),
      { ...base, nested: { y: 2 } },
    ],
    [
      'deleteField in a merge',
      (r) => setDoc(r, { a: deleteField() }, { merge: true }),
      { nested: base.nested, list: base.list, uids: base.uids },
    ],
    [
      'increment keeps whole numbers whole',
      (r) => updateDoc(r, { a: increment(2), b: increment(0.5) }),
      { ...base, a: 3, b: 0.5 },
    ],
    ['arrayUnion', (r) => updateDoc(r, { list: arrayUnion(3, 4) }), { ...base, list: [1, 2, 2, 3, 4] }],
    ['arrayRemove', (r) => updateDoc(r, { list: arrayRemove(2) }), { ...base, list: [1, 3] }],
    ['delete', (r) => deleteDoc(r), undefined],
  ])('%s', async (_name, write, expected) => {
    const ref = doc(db, 'docs/w');
    await setDoc(ref, base);
    await write(ref);
    // Reads what the backend stored, so a wrong local view on the client cannot hide a wrong
    // write.
    const admin = await world.tb.backend.firestore.admin.doc('docs/w').get();
    expect(admin.data()).toEqual(expected);
  });

  it('keeps the version of a document saved again with identical data, and still checks the rules', async () => {
    await setDoc(doc(db, 'docs/same'), base);
    const stored = world.tb.backend.firestore.store.get('docs/same')!;
    await setDoc(doc(db, 'docs/same'), { ...base });
    // Compares by identity: the store must still hold the very same record, not an equal new one.
    expect(world.tb.backend.firestore.store.get('docs/same')).toBe(stored);
    // The admin interface is not bound by the rules, so it can put a document where clients may
    // not write. The client then sends identical data and must still be refused, so skipping an
    // unchanged write may not skip the rules.
    await world.tb.backend.firestore.admin.doc('locked/same').set({ a: 1 });
    await expect(setDoc(doc(db, 'locked/same'), { a: 1 })).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('fails update of a missing document with not-found', async () => {
    await expect(updateDoc(doc(db, 'docs/none'), { a: 1 })).rejects.toMatchObject({ code: 'not-found' });
  });

  // The field must equal the document's update time exactly, both in the store and when the client
  // reads it back, so a local estimate of the time would fail here.
  it('fills in server timestamps with the commit time', async () => {
    const ref = doc(db, 'docs/st');
    await setDoc(ref, { at: serverTimestamp() });
    const stored = await world.tb.backend.firestore.admin.doc('docs/st').get();
    expect((stored.get('at') as Timestamp).isEqual(stored.updateTime!)).toBe(true);
    expect(((await getDoc(ref)).get('at') as Timestamp).isEqual(stored.updateTime!)).toBe(true);
  });

  // An id is made on the client when doc gets a collection and no path, so nothing exists in the
  // backend until something is written.
  it('makes 20-character ids without writing, and addDoc writes one', async () => {
    const ref = doc(collection(db, 'docs'));
    expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect((await getDoc(ref)).exists()).toBe(false);
    const added = await addDoc(collection(db, 'docs'), { x: 1 });
    expect((await getDoc(added)).data()).toEqual({ x: 1 });
  });

  // The first write would be allowed alone, but the second falls under locked/. The client read
  // and the store are both checked, because the client must also drop its local copy of the first
  // write.
  it('commits a batch whole: one refused write leaves nothing written', async () => {
    const batch = writeBatch(db).set(doc(db, 'docs/ok'), { a: 1 }).set(doc(db, 'locked/no'), { a: 1 });
    await expect(batch.commit()).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await getDoc(doc(db, 'docs/ok'))).exists()).toBe(false);
    expect(world.tb.backend.firestore.store.get('docs/ok')).toBeUndefined();
  });

  // The letter é takes two bytes in UTF-8, so 751 of them make 1,502 bytes. The case would pass
  // unnoticed if characters were counted. A path with one segment is odd and names a collection,
  // not a document.
  it.each<[string, string]>([
    ['an empty segment', 'docs//x'],
    ['a dot segment', 'docs/.'],
    ['a dot-dot segment', 'docs/..'],
    ['an odd path', 'docs'],
    ['an id over 1,500 bytes', `docs/${'é'.repeat(751)}`],
  ])('refuses a document path with %s', (_name, path) => {
    expect(() => doc(db, path)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});

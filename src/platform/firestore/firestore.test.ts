import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  Bytes,
  DocumentReference,
  FieldPath,
  GeoPoint,
  Timestamp,
  addDoc,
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
  type Firestore,
  type QueryConstraint,
} from './firestore';
import { firestoreWorld, type FirestoreWorld } from './firestore-test-kit';

let world: FirestoreWorld;
let db: Firestore;

beforeEach(async () => {
  world = await firestoreWorld({
    rules: [
      {
        match: '{path=**}',
        read: ({ auth }) => auth !== null,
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
    });
    const data = (await getDoc(doc(other, 'values/v'))).data()!;
    expect(data.nul).toBeNull();
    expect(data.int).toBe(42);
    expect(Number.isNaN(data.nan)).toBe(true);
    expect((data.ts as Timestamp).isEqual(new Timestamp(1_700_000_000, 123_456_000))).toBe(true);
    expect((data.date as Timestamp).toMillis()).toBe(5000);
    expect((data.geo as GeoPoint).isEqual(new GeoPoint(41.3, 69.2))).toBe(true);
    expect([...(data.bytes as Bytes).toUint8Array()]).toEqual([0, 255]);
    expect(data.ref).toBeInstanceOf(DocumentReference);
    expect((data.ref as DocumentReference).path).toBe('users/u1');
    expect(data.list).toEqual([1, 'two', { three: 3 }]);
    expect(data.map).toEqual({ nested: { deep: true }, 'key.with.dots': 1 });
  });

  it('orders a field holding every type as the service does', async () => {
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
    expect(desc.docs.map((d) => d.get('i'))).toEqual([13, 12, 11]);
  });
});

describe('queries', () => {
  beforeEach(async () => {
    const batch = writeBatch(db);
    const rows: Array<[string, Record<string, unknown>]> = [
      ['a', { n: 1, s: 'x', tags: ['red', 'blue'], m: { k: 1 }, owner: 'alice' }],
      ['b', { n: 2, s: 'y', tags: ['blue'], m: { k: 2 }, owner: 'bob' }],
      ['c', { n: 3, s: 'z', tags: [], owner: 'alice' }],
      ['d', { n: 4, tags: ['green'], m: { k: 4 } }],
      ['e', { s: 'w', owner: null }],
    ];
    for (const [id, data] of rows) batch.set(doc(db, `items/${id}`), data);
    batch.set(doc(db, 'users/u1/items/x'), { n: 10 });
    await batch.commit();
  });

  const ids = async (...constraints: QueryConstraint[]) =>
    (await getDocs(query(collection(db, 'items'), ...constraints))).docs.map((d) => d.id);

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
  ])('%s', async (_name, constraints, expected) => {
    expect(await ids(...constraints())).toEqual(expected);
  });

  it('takes cursors from document snapshots, with the id as tie-break', async () => {
    const b = await getDoc(doc(db, 'items/b'));
    expect(await ids(orderBy('n'), startAfter(b))).toEqual(['c', 'd']);
    expect(await ids(orderBy('n'), endAt(b))).toEqual(['a', 'b']);
    expect(await ids(startAt(b))).toEqual(['b', 'c', 'd', 'e']);
  });

  it('queries collection groups and compares queries by value', async () => {
    const group = await getDocs(query(collectionGroup(db, 'items'), where('n', '>=', 4)));
    expect(group.docs.map((d) => d.ref.path)).toEqual(['items/d', 'users/u1/items/x']);
    const build = () => query(collection(db, 'items'), where('n', 'in', [1, 2]), orderBy('n'), limit(5));
    expect(queryEqual(build(), build())).toBe(true);
    expect(queryEqual(build(), query(build(), limit(4)))).toBe(false);
  });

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
  ])('refuses %s', async (_name, build) => {
    expect(() => query(collection(db, 'items'), build() as QueryConstraint)).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });
});

describe('writes', () => {
  const base = { a: 1, nested: { x: 1, y: 2 }, list: [1, 2, 2, 3], uids: { 'u.1': true } };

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
    const admin = await world.tb.backend.firestore.admin.doc('docs/w').get();
    expect(admin.data()).toEqual(expected);
  });

  it('fails update of a missing document with not-found', async () => {
    await expect(updateDoc(doc(db, 'docs/none'), { a: 1 })).rejects.toMatchObject({ code: 'not-found' });
  });

  it('fills in server timestamps with the commit time', async () => {
    const ref = doc(db, 'docs/st');
    await setDoc(ref, { at: serverTimestamp() });
    const stored = await world.tb.backend.firestore.admin.doc('docs/st').get();
    expect((stored.get('at') as Timestamp).isEqual(stored.updateTime!)).toBe(true);
    expect(((await getDoc(ref)).get('at') as Timestamp).isEqual(stored.updateTime!)).toBe(true);
  });

  it('makes 20-character ids without writing, and addDoc writes one', async () => {
    const ref = doc(collection(db, 'docs'));
    expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect((await getDoc(ref)).exists()).toBe(false);
    const added = await addDoc(collection(db, 'docs'), { x: 1 });
    expect((await getDoc(added)).data()).toEqual({ x: 1 });
  });

  it('commits a batch whole: one refused write leaves nothing written', async () => {
    const batch = writeBatch(db).set(doc(db, 'docs/ok'), { a: 1 }).set(doc(db, 'locked/no'), { a: 1 });
    await expect(batch.commit()).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await getDoc(doc(db, 'docs/ok'))).exists()).toBe(false);
    expect(world.tb.backend.firestore.store.get('docs/ok')).toBeUndefined();
  });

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

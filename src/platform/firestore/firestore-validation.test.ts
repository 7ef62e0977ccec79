/*
 * Pins the messages and error codes with which bad writes, queries, cursors and transaction steps
 * are refused. The central distinction is when a refusal comes: the helper `thrown` accepts an
 * error thrown by the call itself and treats a rejected promise as no throw, while refusals that
 * come from the backend or from a whole transaction are checked as rejections. One backend and one
 * signed-in device are shared by the whole run, so tests that store data use paths of their own,
 * and tests that cut or end the connection take a separate device.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp } from '../app/app';
import { InProcessTransport } from '../transport/in-process-transport';
import {
  FieldPath,
  addDoc,
  and,
  arrayRemove,
  arrayUnion,
  collection,
  collectionGroup,
  deleteField,
  disableNetwork,
  doc,
  documentId,
  enableNetwork,
  endAt,
  getCountFromServer,
  getDoc,
  getDocs,
  getFirestore,
  increment,
  limit,
  limitToLast,
  onSnapshot,
  or,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  startAt,
  terminate,
  updateDoc,
  waitForPendingWrites,
  where,
  writeBatch,
  type DocumentData,
  type DocumentReference,
  type Firestore,
  type FirestoreDataConverter,
  type QuerySnapshot,
  type Transaction,
} from './firestore';
import { firestoreWorld, type FirestoreWorld } from './firestore-test-kit';

/**
 * A class of its own, because the messages name the constructor: "a custom TestClass object".
 */
class TestClass {
  constructor(readonly property: string) {}
}

/**
 * Built once for the whole run and not reset between tests, so a document that one test writes is
 * still there for the next.
 */
let world: FirestoreWorld;
let db: Firestore;
/** An instance of another project on the same backend: its references belong to another database. */
let otherDb: Firestore;

beforeAll(async () => {
  // The rules let everything through, so a refusal seen below comes from validation and not from
  // permissions.
  world = await firestoreWorld({ rules: [{ match: '{path=**}', read: () => true, write: () => true }] });
  db = await world.device('alice');
  // It reaches the same hub, so the project id is what makes its references foreign:
  // `other-project/(default)` against `tavo-test/(default)`.
  const otherApp = initializeApp(
    { projectId: 'other-project' },
    { name: 'other-project-device', transport: () => new InProcessTransport(world.tb.backend.hub) },
  );
  otherDb = getFirestore(otherApp);
});
// The extra app was not made through `world`, so it is deleted here by hand, before the backend it
// talks to closes.
afterAll(async () => {
  await deleteApp(otherDb.app);
  await world.close();
});

/** The message a call throws at once (a rejected promise is no throw). */
function thrown(call: () => unknown): string {
  let result: unknown;
  try {
    result = call();
  } catch (error) {
    return (error as Error).message;
  }
  // The call did not throw, so it counts as not refused. Its promise may still reject later, and
  // without a handler that would surface as an unhandled rejection, possibly during another test.
  if (result instanceof Promise) result.catch(() => {});
  return 'no error thrown';
}

/**
 * Names the calls that must refuse the data. A row is limited to `set` or `update` when the two
 * treat it differently, as with `deleteField()` or a key that is read as a path.
 */
type WriteKind = 'set' | 'update' | 'both';

/** Every write function, each checked to refuse `data` at the call with the same reason. */
async function expectWriteRefused(data: unknown, reason: string, kind: WriteKind): Promise<void> {
  const ref = doc(db, 'foo/bar');
  // The wording differs by the calling function alone; the reason after it is the same for the up
  // to six entry points tried below.
  const message = (fn: string) => `Function ${fn}() called with invalid data. ${reason}`;
  // Each flag rules out just the opposite kind, so `both` turns the two of them on.
  const sets = kind !== 'update';
  const updates = kind !== 'set';
  if (sets) {
    // The casts get bad data past the compiler, so that the check at run time is what answers.
    expect(thrown(() => setDoc(ref, data as DocumentData))).toBe(message('setDoc'));
    // The batch is dropped without a commit, so the refusal must come from `set` itself.
    expect(thrown(() => writeBatch(db).set(ref, data as DocumentData))).toBe(message('WriteBatch.set'));
  }
  if (updates) {
    expect(thrown(() => updateDoc(ref, data as DocumentData))).toBe(message('updateDoc'));
    expect(thrown(() => writeBatch(db).update(ref, data as DocumentData))).toBe(message('WriteBatch.update'));
  }
  // The errors are caught inside the callback, so when the calls are refused the transaction has
  // nothing to write and ends normally. Awaiting it brings a failed `expect` from the callback
  // back to the test.
  await runTransaction(db, async (txn) => {
    if (sets) expect(thrown(() => txn.set(ref, data as DocumentData))).toBe(message('Transaction.set'));
    if (updates)
      expect(thrown(() => txn.update(ref, data as DocumentData))).toBe(message('Transaction.update'));
  });
}

describe('invalid write data is refused at the call, in the hosted client words', () => {
  // The data comes from functions because the table is built while tests are being collected,
  // before `beforeAll` has set `otherDb`; the row with the foreign reference would otherwise be
  // made from undefined. The reasons also pin how the place of an error is named: a map key
  // extends the path, as in `foo.bar`, while a value inside an array is reported with the document
  // alone.
  it.each<[string, () => unknown, string, WriteKind]>([
    ['a number', () => 42, 'Data must be an object, but it was: 42 (found in document foo/bar)', 'both'],
    [
      'an array',
      () => [1],
      'Data must be an object, but it was: an array (found in document foo/bar)',
      'both',
    ],
    [
      'a Date',
      () => new Date(0),
      'Data must be an object, but it was: a custom Date object (found in document foo/bar)',
      'both',
    ],
    ['null', () => null, 'Data must be an object, but it was: null (found in document foo/bar)', 'both'],
    [
      'a function',
      () => () => 1,
      'Data must be an object, but it was: a function (found in document foo/bar)',
      'both',
    ],
    [
      'a class instance',
      () => new TestClass('foo'),
      'Data must be an object, but it was: a custom TestClass object (found in document foo/bar)',
      'both',
    ],
    [
      'a class instance in a field',
      () => ({ foo: new TestClass('foo') }),
      'Unsupported field value: a custom TestClass object (found in field foo in document foo/bar)',
      'both',
    ],
    [
      'a class instance in an array (whose elements have no field path)',
      () => ({ foo: [new TestClass('foo')] }),
      'Unsupported field value: a custom TestClass object (found in document foo/bar)',
      'both',
    ],
    [
      'a function deep in a map',
      () => ({ foo: { bar: () => 1 } }),
      'Unsupported field value: a function (found in field foo.bar in document foo/bar)',
      'both',
    ],
    [
      'a server timestamp in an array',
      () => ({ array: [serverTimestamp()] }),
      'serverTimestamp() is not currently supported inside arrays (found in document foo/bar)',
      'both',
    ],
    [
      'an array in an array',
      () => ({ 'nested-array': [1, [2]] }),
      'Nested arrays are not supported (found in document foo/bar)',
      'both',
    ],
    [
      'undefined',
      () => ({ foo: undefined }),
      'Unsupported field value: undefined (found in field foo in document foo/bar)',
      'both',
    ],
    [
      'a reference to another database',
      () => ({ foo: doc(otherDb, 'baz/quu') }),
      'Document reference is for database other-project/(default) but should be for database tavo-test/(default) (found in field foo in document foo/bar)',
      'both',
    ],
    [
      'a reserved field name',
      () => ({ __baz__: 1 }),
      'Document fields cannot begin and end with "__" (found in field __baz__ in document foo/bar)',
      'both',
    ],
    [
      'a reserved nested field name',
      () => ({ foo: { __baz__: 1 } }),
      'Document fields cannot begin and end with "__" (found in field foo.__baz__ in document foo/bar)',
      'both',
    ],
    [
      'an empty field name',
      () => ({ '': 'foo' }),
      'Document fields must not be empty (found in field `` in document foo/bar)',
      'set',
    ],
    [
      'a delete in a set',
      () => ({ foo: deleteField() }),
      'deleteField() cannot be used with set() unless you pass {merge:true} (found in field foo in document foo/bar)',
      'set',
    ],
    [
      'a nested delete in an update',
      () => ({ foo: { bar: deleteField() } }),
      'deleteField() can only appear at the top level of your update data (found in field foo.bar in document foo/bar)',
      'update',
    ],
    [
      'a reserved name in an update path',
      () => ({ '__baz__.foo': 1 }),
      'Document fields cannot begin and end with "__" (found in field __baz__.foo in document foo/bar)',
      'update',
    ],
    [
      'an empty segment in an update path',
      () => ({ 'foo..baz': 1 }),
      "Invalid field path (foo..baz). Paths must not be empty, begin with '.', end with '.', or contain '..' (found in document foo/bar)",
      'update',
    ],
    [
      'a reserved character in an update path',
      () => ({ 'foo[1]': 1 }),
      "Invalid field path (foo[1]). Paths must not contain '~', '*', '/', '[', or ']' (found in document foo/bar)",
      'update',
    ],
  ])('%s', (_name, data, reason, kind) => expectWriteRefused(data(), reason, kind));

  // The bad element is reported under `arrayUnion()` or `arrayRemove()`, yet the message also
  // names the document `test/d`, which is not known until the write. The check therefore belongs
  // to the write call and not to the making of the field value.
  it.each<[string, () => unknown, string]>([
    [
      'a class instance in arrayUnion',
      () => ({ x: arrayUnion(1, new TestClass('foo')) }),
      'Function arrayUnion() called with invalid data. Unsupported field value: a custom TestClass object (found in document test/d)',
    ],
    [
      'undefined in arrayRemove',
      () => ({ x: arrayRemove(undefined) }),
      'Function arrayRemove() called with invalid data. Unsupported field value: undefined (found in document test/d)',
    ],
    [
      'an array in arrayUnion',
      () => ({ x: arrayUnion(1, ['nested']) }),
      'Function arrayUnion() called with invalid data. Nested arrays are not supported (found in document test/d)',
    ],
  ])('checks the elements of %s at the write call', (_name, data, message) => {
    expect(thrown(() => setDoc(doc(db, 'test/d'), data() as DocumentData))).toBe(message);
  });

  interface Post {
    title: string;
    /**
     * Optional, which is what lets a post without an author reach the converter.
     */
    author?: string;
  }
  const postConverter: FirestoreDataConverter<Post> = {
    // Copies `author` even when it is missing, so a post with just a title yields `author:
    // undefined`, the value that the first refusal below is about.
    toFirestore: (post: Partial<Post>) => ({ title: post.title, author: post.author }),
    fromFirestore: (snapshot) => snapshot.data() as Post,
  };

  it('names the converter when its data is refused, and none once it is taken off again', () => {
    const ref = doc(db, 'posts/post').withConverter(postConverter);
    // The argument itself holds no bad value. The mention of `toFirestore()` in the message tells
    // the caller that the undefined came out of the converter.
    expect(thrown(() => writeBatch(db).set(ref, { title: 'olive' }, { merge: true }))).toBe(
      'Function WriteBatch.set() called with invalid data (via `toFirestore()`). Unsupported field value: undefined (found in field author in document posts/post)',
    );
    // After `withConverter(null)` the data is checked as given, so 10 is refused as no object and
    // the message mentions no converter. The reference made from this collection behaves the same
    // way.
    const plain = collection(db, 'posts').withConverter(postConverter).withConverter(null);
    expect(thrown(() => setDoc(doc(plain, 'post1'), 10 as unknown as DocumentData))).toBe(
      'Function setDoc() called with invalid data. Data must be an object, but it was: 10 (found in document posts/post1)',
    );
    // A pattern and not the full text, since `addDoc` picks a random id and the rest of the
    // message would differ from run to run.
    expect(thrown(() => addDoc(plain, new TestClass('post')))).toMatch(
      /^Function addDoc\(\) called with invalid data\. Data must be an object, but it was: a custom TestClass object/,
    );
  });
});

describe('invalid queries are refused at the call, in the hosted client words', () => {
  // The three builders are functions because `db` is not set until `beforeAll` runs, after the
  // tables below have been built.
  const coll = () => collection(db, 'test');
  // Ordered by document id within one collection, so a cursor value must be a plain id: `foo/bar`
  // has a slash and is refused.
  const byId = () => query(collection(db, 'collection'), orderBy(documentId()));
  // Across a collection group the cursor is a whole document path, which needs an even number of
  // segments: `foo` has one and is refused, while `foo/bar` would have two.
  const groupById = () => query(collectionGroup(db, 'collection'), orderBy(documentId()));
  // The calls are wrapped so that an error arises inside `thrown` and not while the table is
  // built. The row with one cursor value beside a lone inequality filter has no `orderBy()`
  // clause, so one value against zero clauses is already too many. The casts to never push past
  // parameter types, leaving the check at run time to refuse the call.
  it.each<[string, () => unknown, string]>([
    [
      'a field value in a filter',
      () => query(coll(), where('test', '==', { test: arrayUnion(1) })),
      'Function where() called with invalid data. arrayUnion() can only be used with update() and set() (found in field test)',
    ],
    [
      'an increment in a filter',
      () => query(coll(), where('test', '==', { test: increment(1) })),
      'Function where() called with invalid data. increment() can only be used with update() and set() (found in field test)',
    ],
    [
      'a zero limit',
      () => query(coll(), limit(0)),
      'Function limit() requires a positive number, but it was: 0.',
    ],
    [
      'a negative limitToLast',
      () => query(coll(), limitToLast(-1)),
      'Function limitToLast() requires a positive number, but it was: -1.',
    ],
    [
      'a number as a document id cursor',
      () => query(byId(), startAt(1)),
      'Invalid query. Expected a string for document ID in startAt(), but got a number',
    ],
    [
      'a path as a collection document id cursor',
      () => query(byId(), startAt('foo/bar')),
      "Invalid query. When querying a collection and ordering by documentId(), the value passed to startAt() must be a plain document ID, but 'foo/bar' contains a slash.",
    ],
    [
      'an odd path as a group document id cursor',
      () => query(groupById(), startAt('foo')),
      "Invalid query. When querying a collection group and ordering by documentId(), the value passed to startAt() must result in a valid document path, but 'foo' is not because it contains an odd number of segments.",
    ],
    [
      'a cursor value beyond the given orderings',
      () => query(coll(), where('a', '>', 1), startAt(1)),
      'Too many arguments provided to startAt(). The number of arguments must be less than or equal to the number of orderBy() clauses',
    ],
    [
      'a number as a document id filter',
      () => query(coll(), where(documentId(), '>=', 1)),
      'Invalid query. When querying with documentId(), you must provide a valid string or a DocumentReference, but it was: 1.',
    ],
    [
      'an odd path as a group document id filter',
      () => query(collectionGroup(db, 'foo'), where(documentId(), '>=', 'foo')),
      "Invalid query. When querying a collection group by documentId(), the value provided must result in a valid document path, but 'foo' is not because it has an odd number of segments (1).",
    ],
    [
      'a value that is no array for in',
      () => query(coll(), where('foo', 'in', 2)),
      "Invalid Query. A non-empty array is required for 'in' filters.",
    ],
    [
      'an empty array for array-contains-any',
      () => query(coll(), where('foo', 'array-contains-any', [])),
      "Invalid Query. A non-empty array is required for 'array-contains-any' filters.",
    ],
    [
      'undefined as a filter value',
      () => query(coll(), where('foo', '==', undefined)),
      'Function where() called with invalid data. Unsupported field value: undefined',
    ],
    [
      'undefined as a cursor value',
      () => query(coll(), orderBy('foo'), startAt(undefined)),
      'Function startAt() called with invalid data. Unsupported field value: undefined',
    ],
    [
      'an empty segment in a filter path',
      () => query(coll(), where('foo..baz', '==', 1)),
      "Function where() called with invalid data. Invalid field path (foo..baz). Paths must not be empty, begin with '.', end with '.', or contain '..'",
    ],
    [
      'a reserved character in an ordering path',
      () => query(coll(), orderBy('foo~bar')),
      "Function orderBy() called with invalid data. Invalid field path (foo~bar). Paths must not contain '~', '*', '/', '[', or ']'",
    ],
    [
      'two composite filters at the top',
      () => query(coll(), and(where('a', '==', 'b')), or(where('b', '==', 'a')) as never),
      'InvalidQuery. When using composite filters, you cannot use more than one filter at the top level. Consider nesting the multiple filters within an `and(...)` statement. For example: change `query(query, where(...), or(...))` to `query(query, and(where(...), or(...)))`.',
    ],
    [
      'a limit inside or()',
      () => or(limit(1) as never),
      "Function or() requires AppliableConstraints created with a call to 'where(...)', 'or(...)', or 'and(...)'.",
    ],
    [
      'an empty field name',
      () => new FieldPath('a', ''),
      'Invalid field name at argument 2. Field names must not be empty.',
    ],
  ])('%s', (_name, call, message) => {
    // Compares the whole text, so even a changed comma in a message fails its row.
    expect(thrown(call)).toBe(message);
  });

  it('names the field of a snapshot read with a bad path', async () => {
    const ref = doc(db, 'test/snap');
    await setDoc(ref, { test: 1 });
    const snapshot = await getDoc(ref);
    // The snapshot itself is good; the path is parsed when `get` is called, so that is the
    // function the message names.
    expect(thrown(() => snapshot.get('foo..baz'))).toBe(
      "Function DocumentSnapshot.get() called with invalid data. Invalid field path (foo..baz). Paths must not be empty, begin with '.', end with '.', or contain '..'",
    );
  });

  it('refuses a cursor at a document whose ordered field waits for its server timestamp', async () => {
    // A device of its own, because its network is cut and the shared `db` must stay online for the
    // other tests.
    const device = await world.device('carol');
    const coll = collection(device, 'stamped');
    await disableNetwork(device);
    // Not awaited: offline there is no answer from the backend to settle the promise, yet the
    // listener below already sees the write with its timestamp pending.
    void setDoc(doc(coll, 'x'), { timestamp: serverTimestamp() });
    const snapshot = await new Promise<QuerySnapshot>((resolve) => {
      const stop = onSnapshot(coll, (s) => {
        // A snapshot may arrive before the write shows up in it; skipping empty ones waits for the
        // one that holds x.
        if (s.empty) return;
        stop();
        resolve(s);
      });
    });
    expect(thrown(() => query(coll, orderBy('timestamp'), endAt(snapshot.docs[0])))).toBe(
      'Invalid query. You are trying to start or end a query using a document for which the field "timestamp" is an uncommitted server timestamp. (Since the value of this field is unknown, you cannot start/end a query with it.)',
    );
    // Goes back online so that the pending write is not left waiting.
    await enableNetwork(device);
  });

  it('refuses a limitToLast query without an ordering at the call, not in the promise', () => {
    // `getDocs` returns a promise, so a check made inside its asynchronous part would end in a
    // rejection, which `thrown` reports as no error.
    expect(thrown(() => getDocs(query(coll(), limitToLast(1))))).toBe(
      'limitToLast() queries require specifying at least one orderBy() clause',
    );
  });

  // These queries pass the client's own checks, so the refusal arrives as a rejection with a code
  // rather than as a throw. The patterns are anchored at both ends and so still pin the whole
  // message.
  it.each<[string, () => ReturnType<typeof query>, RegExp]>([
    [
      'the key ordered before an inequality field',
      () => query(coll(), where('key', '!=', 42), orderBy(documentId())),
      /^order by clause cannot contain more fields after the key$/,
    ],
    [
      'an equality on the key beside an inequality on another field',
      () => query(coll(), where('key', '!=', 42), where(documentId(), '==', 'doc1')),
      /^Equality on key is not allowed if there are other inequality fields and key does not appear in inequalities\.$/,
    ],
  ])('leaves to the backend the refusal of %s', async (_name, make, message) => {
    // A throw from `make()` or `getDocs` would happen before `expect` has a promise to look at and
    // would fail the test, so a client that refused early would be noticed.
    await expect(getDocs(make())).rejects.toMatchObject({
      code: 'invalid-argument',
      message: expect.stringMatching(message),
    });
  });
});

describe('a terminated instance refuses every call at once', () => {
  // The entries take the instance as an argument, so the call can be made on a device that has
  // just been terminated. They mix calls that return a promise with ones that don't, such as
  // `writeBatch` and `onSnapshot`.
  const calls: Array<[string, (db: Firestore) => unknown]> = [
    ['disableNetwork', (d) => disableNetwork(d)],
    ['enableNetwork', (d) => enableNetwork(d)],
    ['waitForPendingWrites', (d) => waitForPendingWrites(d)],
    ['getDoc', (d) => getDoc(doc(d, 'a/b'))],
    ['getDocs', (d) => getDocs(collection(d, 'a'))],
    ['getCountFromServer', (d) => getCountFromServer(collection(d, 'a'))],
    ['setDoc', (d) => setDoc(doc(d, 'a/b'), { x: 1 })],
    ['writeBatch', (d) => writeBatch(d)],
    ['runTransaction', (d) => runTransaction(d, async () => {})],
    ['onSnapshot', (d) => onSnapshot(doc(d, 'a/b'), () => {})],
  ];
  it.each(calls)('%s', async (_name, call) => {
    // A new device per row, since a terminated instance refuses further calls and the shared `db`
    // is needed by later tests.
    const device = await world.device();
    await terminate(device);
    // Calls that return a promise have to throw here too; a rejection would come back as "no error
    // thrown".
    expect(thrown(() => call(device))).toBe('The client has already been terminated.');
  });
});

describe('transactions', () => {
  it('refuse references of another instance at the call, reads included', async () => {
    // Made from `otherDb` while the transaction runs on `db`; the same path on `db` would be
    // accepted.
    const bad = doc(otherDb, 'foo/bar');
    const reason = 'Provided document reference is from a different Firestore instance.';
    await runTransaction(db, async (txn) => {
      // `get` normally answers with a promise, yet here it must throw at once like the writes. The
      // refused steps leave nothing behind, so the transaction around them still completes.
      expect(thrown(() => txn.get(bad))).toBe(reason);
      expect(thrown(() => txn.set(bad, { foo: 1 }))).toBe(reason);
      expect(thrown(() => txn.update(bad, { foo: 1 }))).toBe(reason);
      expect(thrown(() => txn.delete(bad))).toBe(reason);
    });
  });

  // One step of a transaction, which may return a promise, as `get` does, or nothing to wait for.
  type Stage = (txn: Transaction, ref: DocumentReference) => Promise<unknown> | unknown;
  const get: Stage = (txn, ref) => txn.get(ref);
  const del: Stage = (txn, ref) => txn.delete(ref);
  const update: Stage = (txn, ref) => txn.update(ref, { foo: 'updated' });
  const set: Stage = (txn, ref) => txn.set(ref, { foo: 'set' });
  let seq = 0;
  // The last column reads three ways: a string is the error code the run must fail with, an object
  // is the data stored at the end, and null means that the run succeeds and leaves no document.
  // The rows show that a transaction follows its own steps: after a delete, or a read that found
  // nothing, an update is `invalid-argument`, while after a set it is accepted. With neither to go
  // on, the update of a missing document fails with `not-found`.
  it.each<[string, boolean, Stage[], string | null | { foo: string }]>([
    ['get, delete, update of an existing document', true, [get, del, update], 'invalid-argument'],
    ['delete, update of an existing document', true, [del, update], 'invalid-argument'],
    ['get, delete, set of an existing document', true, [get, del, set], { foo: 'set' }],
    ['get, update, delete of a missing document', false, [get, update, del], 'invalid-argument'],
    ['get, update, set of a missing document', false, [get, update, set], 'invalid-argument'],
    ['get, set, update of a missing document', false, [get, set, update], { foo: 'updated' }],
    ['update, delete of a missing document (unread)', false, [update, del], 'not-found'],
    ['set, delete of a missing document', false, [set, del], null],
  ])('%s', async (_name, existing, stages, outcome) => {
    // A document of its own for each row, so the result of an earlier row can't pass for the
    // starting state.
    const ref = doc(db, `tester/d${++seq}`);
    if (existing) await setDoc(ref, { foo: 'before' });
    // Success becomes null and failure its code, so that both can be compared as plain values
    // below.
    const result = await runTransaction(db, async (txn) => {
      // Awaited one after the other, because the outcome depends on the order and a read has to
      // finish before the writes.
      for (const stage of stages) await stage(txn, ref);
    }).then(
      () => null,
      (error: { code: string }) => error.code,
    );
    if (typeof outcome === 'string') {
      expect(result).toBe(outcome);
      return;
    }
    expect(result).toBeNull();
    // `data()` gives undefined for a missing document; the fallback turns that into the null used
    // in the table.
    expect((await getDoc(ref)).data() ?? null).toEqual(outcome);
  });
});

describe('updates', () => {
  // The arguments alternate between field and value. The text `m.a` and the path made of m and a
  // name the same nested field, so 1 followed by 2 leaves `m: { a: 2 }`, with `desc` and `n` from
  // the setup untouched.
  it.each<[string, unknown[], Record<string, unknown>]>([
    [
      'a field named twice, as text and as a field path',
      ['desc', 'first', new FieldPath('desc'), 'last'],
      { desc: 'last', n: 1 },
    ],
    [
      'a nested field named twice',
      ['m.a', 1, new FieldPath('m', 'a'), 2],
      { desc: 'old', n: 1, m: { a: 2 } },
    ],
  ])('take the last value of %s', async (_name, args, expected) => {
    // `seqUpdates` is declared further down, which works because test bodies run after the whole
    // module has been evaluated.
    const ref = doc(db, `updates/u${++seqUpdates}`);
    await setDoc(ref, { desc: 'old', n: 1 });
    // Cast so that a row's list of fields and values can be spread into the call.
    await (updateDoc as (r: DocumentReference, ...a: unknown[]) => Promise<void>)(ref, ...args);
    expect((await getDoc(ref)).data()).toEqual(expected);
  });
});
let seqUpdates = 0;

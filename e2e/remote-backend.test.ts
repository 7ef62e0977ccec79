/*
 * Starts one backend process and drives it from the test worker over IPC, checking that values,
 * queries, refusals and request order survive the crossing. The tests share a single `stack`, set
 * in `beforeAll`, and keep out of each other's way by using different document paths. The last
 * test closes that stack itself, so it has to stay last: a request made after it is rejected.
 */
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Bytes } from '../protocol/firestore/bytes';
import { arrayUnion, deleteField, increment, serverTimestamp } from '../protocol/firestore/field-value';
import { Timestamp } from '../protocol/firestore/timestamp';
import { RemoteDocumentReference, startRemoteBackend, type RemoteStack } from './remote-backend';

/** A real stack's backend process, reached as a browser test reaches it. */
describe('a stack’s backend in a process of its own', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavo-remote-backend-'));
  const dataDir = join(dir, 'data');
  // Beside the data folder, not in it, so the log can still be read once `dataDir` is removed.
  const logFile = join(dir, 'backend.log');
  let stack: RemoteStack;

  beforeAll(async () => {
    // Media browser to browser: the media server is not what is tested here.
    const media = process.env.TAVO_MEDIA_SERVER;
    // Has to be set before the start: the child is spawned without an `env` of its own, so it
    // copies `process.env` as it is at that moment.
    process.env.TAVO_MEDIA_SERVER = 'mesh';
    try {
      stack = await startRemoteBackend({ name: 'unit', dataDir, serve: false, media: {} }, logFile);
    } finally {
      // Assigning `undefined` to an environment variable would store the string "undefined", so
      // one that was unset is deleted instead.
      if (media === undefined) delete process.env.TAVO_MEDIA_SERVER;
      else process.env.TAVO_MEDIA_SERVER = media;
    }
  }, 60_000);

  // `stack` is undefined if the start failed. A second close is harmless: with the child already
  // ended, it sends nothing and awaits an exit promise that has resolved.
  afterAll(() => stack?.close());

  it('writes and reads documents with their timestamps, bytes, references and sentinels', async () => {
    const db = stack.backend.firestore.admin;
    // 123,000 nanoseconds is 0.123 ms, finer than a `Date` can hold, so a trip through
    // milliseconds would fail the strict comparison below.
    const at = new Timestamp(1_700_000_000, 123_000);
    await db.doc('things/a').set({
      at,
      when: new Date(1_700_000_000_000),
      raw: Bytes.fromUint8Array(new Uint8Array([1, 2, 3])),
      owner: db.doc('users/u1'),
      nested: { count: 1, tags: ['x'], gone: 'soon' },
      written: serverTimestamp(),
    });
    // Dotted keys change single fields inside `nested` and leave its other fields alone: count 1 +
    // 2 = 3, tags gain 'y', and `gone` disappears.
    await db.doc('things/a').update({
      'nested.count': increment(2),
      'nested.tags': arrayUnion('y'),
      'nested.gone': deleteField(),
    });
    const snapshot = await db.doc('things/a').get();
    expect(snapshot.exists).toBe(true);
    expect(snapshot.id).toBe('a');
    expect(snapshot.ref.path).toBe('things/a');
    const data = snapshot.data()!;
    expect(data.at).toStrictEqual(at);
    // Stored as a timestamp, as the backend stores a Date.
    expect(data.when).toStrictEqual(Timestamp.fromMillis(1_700_000_000_000));
    expect((data.raw as Bytes).toUint8Array()).toEqual(new Uint8Array([1, 2, 3]));
    expect(data.owner).toBeInstanceOf(RemoteDocumentReference);
    expect((data.owner as RemoteDocumentReference).path).toBe('users/u1');
    expect(data.written).toBeInstanceOf(Timestamp);
    // Strict equality also fails on a key holding `undefined`, so `gone` must really be absent.
    expect(data.nested).toStrictEqual({ count: 3, tags: ['x', 'y'] });
    expect(snapshot.get('nested.count')).toBe(3);
    // The walk finds `undefined` at `missing` and stops there, so a deeper segment gives
    // `undefined` instead of throwing.
    expect(snapshot.get('nested.missing.deeper')).toBeUndefined();
    expect(snapshot.createTime).toBeInstanceOf(Timestamp);
    const missing = await db.doc('things/none').get();
    expect([missing.exists, missing.data(), missing.get('x')]).toEqual([false, undefined, undefined]);
  });

  it('runs a query built in the worker, a snapshot cursor included', async () => {
    const db = stack.backend.firestore.admin;
    const added = await Promise.all(
      [1, 2, 3, 4].map((rank) => db.collection('ranks').add({ rank, even: rank % 2 === 0 })),
    );
    expect(new Set(added.map((ref) => ref.id)).size).toBe(4);
    const byRank = db.collection('ranks').orderBy('rank');
    const first = await byRank.limit(1).get();
    expect(first.docs.map((doc) => doc.get('rank'))).toEqual([1]);
    // `byRank` still has no limit, since each builder call returns a new query. The cursor travels
    // as the document's path, and the backend reads it again when the query runs; starting after
    // rank 1 leaves 2, 3 and 4.
    const rest = await byRank.startAfter(first.docs[0]!).get();
    expect(rest.docs.map((doc) => doc.get('rank'))).toEqual([2, 3, 4]);
    const even = await db.collection('ranks').where('even', '==', true).orderBy('rank', 'desc').get();
    expect([even.size, even.empty, even.docs.map((doc) => doc.data()!.rank)]).toEqual([2, false, [4, 2]]);
    expect((await db.collectionGroup('ranks').where('rank', '>', 10).get()).empty).toBe(true);
  });

  it('answers in the order asked: a write not waited for lands before the next read', async () => {
    const db = stack.backend.firestore.admin;
    // Each call hands its request to the channel before returning, so the read is sent third and
    // sees 1 + 1 = 2.
    void db.doc('order/one').set({ n: 1 });
    void db.doc('order/one').update({ n: increment(1) });
    expect((await db.doc('order/one').get()).get('n')).toBe(2);
  });

  it('passes on the backend’s refusals with their message and code', async () => {
    const db = stack.backend.firestore.admin;
    await db.doc('once/x').create({ v: 1 });
    await expect(db.doc('once/x').create({ v: 2 })).rejects.toMatchObject({ code: 'already-exists' });
    await expect(db.doc('once/none').update({ v: 1 })).rejects.toMatchObject({ code: 'not-found' });
    // One call, whose single rejection is checked twice: first the message, then the name and
    // code.
    const refused = stack.backend.functions.call('noSuchCallable', {});
    await expect(refused).rejects.toThrow('Function noSuchCallable does not exist.');
    await expect(refused).rejects.toMatchObject({ name: 'HttpsError', code: 'not-found' });
    // Only the listed methods run, whatever else a name reaches on the list's object.
    await expect(stack.backend.run('constructor' as 'now')).rejects.toThrow('has no "constructor"');
    // Refused in the worker before anything is sent, as the backend's own references refuse it.
    expect(() => db.doc('odd')).toThrow();
  });

  it('reaches the other engines: accounts, the realtime database, the clock', async () => {
    const { backend } = stack;
    const { uid } = await backend.auth.admin.createUser({ email: 'rina@example.com', emailVerified: true });
    expect(await backend.auth.admin.getUser(uid)).toMatchObject({ uid, email: 'rina@example.com' });
    await backend.rtdb.admin.set(`presence/${uid}`, { online: true });
    expect(await backend.rtdb.admin.get(`presence/${uid}`)).toEqual({ online: true });
    expect(await backend.push.deviceCount(uid)).toBe(0);
    expect(await backend.hub.connectionIdsOfUser(uid)).toEqual([]);
    expect(Math.abs((await backend.now()) - Date.now())).toBeLessThan(60_000);
    expect((await backend.config.settings()).ownerEmail).toBe(stack.owner.email);
  });

  it('ends with its data folder removed, and refuses what is asked after', async () => {
    const { backend } = stack;
    // Resolves only after the child's exit handler has run, and that handler also deletes
    // `dataDir`, so the folder can be checked at once.
    await stack.close();
    expect(existsSync(dataDir)).toBe(false);
    await expect(backend.now()).rejects.toThrow(/stack's backend stopped/);
    expect(readFileSync(logFile, 'utf8')).toContain('stack unit: backend on http://');
  });
});

/*
 * Runs the document engine inside a full backend, mostly through its admin API, and checks what
 * callers get back. Each test makes its own backend, in memory or over a temporary folder, and the
 * shared teardown closes it. The query and index tests take a plain scan of the stored documents
 * as the truth and compare the engine's answer with it path by path. The restart tests open a
 * second backend over the folder of a closed first one, and the last test commits as a device, so
 * that the rules apply.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createBackend } from '../backend';
import type { Backend } from '../engine-types';
import { increment, serverTimestamp, arrayUnion } from '../../../protocol/firestore/field-value';
import { Timestamp } from '../../../protocol/firestore/timestamp';
import { runQuery } from '../../../protocol/firestore/query-eval';
import type { QueryTarget } from '../../../protocol/firestore/query-target';
import { RulesEngine } from '../../rules/rules';

const backends: Backend[] = [];
const dirs: string[] = [];
afterEach(() => {
  // Taking the entries out with `splice(0)` leaves the list empty for the next test. Backends
  // close before their folders are deleted, as a data folder may still be in use until then.
  for (const b of backends.splice(0)) b.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function backend(dataDir: string | null = null, now?: () => number): Backend {
  const b = createBackend({ dataDir, now });
  backends.push(b);
  return b;
}

describe('admin API', () => {
  it('writes, reads and queries with the hosted admin shapes', async () => {
    const db = backend().firestore.admin;
    await db.doc('users/a').set({ name: 'A', coins: 5, tags: ['x'] });
    await db.doc('users/b').set({ name: 'B', coins: 10 });
    // Coins go from 5 to 6, and the dotted key writes `city` inside a `profile` map rather than a
    // field named `profile.city`.
    await db
      .doc('users/a')
      .update({ coins: increment(1), 'profile.city': 'Tashkent', seen: serverTimestamp() });
    await db.doc('users/a').set({ tags: arrayUnion('y') }, { merge: true });
    const a = await db.doc('users/a').get();
    expect(a.exists).toBe(true);
    expect(a.data()).toMatchObject({ name: 'A', coins: 6, tags: ['x', 'y'], profile: { city: 'Tashkent' } });
    expect(a.get('seen')).toBeInstanceOf(Timestamp);
    // The creation time is carried over from the first commit while each change sets a new update
    // time. The comparison is strict and in milliseconds, so the commits must not share one.
    expect(a.updateTime!.toMillis()).toBeGreaterThan(a.createTime!.toMillis());
    const rich = await db.collection('users').where('coins', '>', 5).orderBy('coins', 'desc').limit(1).get();
    expect(rich.docs.map((d) => d.id)).toEqual(['b']);
    await expect(db.doc('users/zzz').update({ a: 1 })).rejects.toMatchObject({ code: 'not-found' });
    await expect(db.doc('users/a').create({ a: 1 })).rejects.toMatchObject({ code: 'already-exists' });
    const ref = await db.collection('users/a/posts').add({ at: 1 });
    expect(ref.id).toHaveLength(20);
    expect((await db.collectionGroup('posts').get()).size).toBe(1);
  });

  it('applies a batch whole or not at all', async () => {
    const db = backend().firestore.admin;
    await db.doc('c/x').set({ n: 1 });
    // The valid write comes first on purpose: it reaches only the commit's overlay, which is
    // dropped when the update of the missing document throws before anything is stored.
    const batch = db.batch().set(db.doc('c/y'), { n: 2 }).update(db.doc('c/missing'), { n: 3 });
    await expect(batch.commit()).rejects.toMatchObject({ code: 'not-found' });
    expect((await db.doc('c/y').get()).exists).toBe(false);
  });

  it('retries a transaction whose read changed, and runs its body again', async () => {
    const db = backend().firestore.admin;
    await db.doc('c/counter').set({ n: 0 });
    let runs = 0;
    await db.runTransaction(async (tx) => {
      runs++;
      const snap = await tx.get(db.doc('c/counter'));
      // This write from outside the transaction happens in the first run only. That run read n = 0
      // at a version that is now stale, so its commit aborts; the second run reads 10 and stores
      // 11. Writing in every run would make each attempt stale again.
      if (runs === 1) await db.doc('c/counter').update({ n: increment(10) });
      tx.update(db.doc('c/counter'), { n: (snap.get('n') as number) + 1 });
    });
    expect(runs).toBe(2);
    expect((await db.doc('c/counter').get()).get('n')).toBe(11);
  });

  it('refuses oversized documents and bad paths', async () => {
    const db = backend().firestore.admin;
    await expect(db.doc('c/big').set({ s: 'x'.repeat(1024 * 1024) })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    // Paths are checked when the reference is made, so the error is thrown at once and needs a
    // function wrapper, not a rejected promise.
    expect(() => db.doc('c/../x')).toThrow(/"\."/);
    expect(() => db.doc('c')).toThrow(/even number/);
  });
});

describe('persistence', () => {
  it('keeps documents, versions and batch ids across a restart over the same data folder', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavo-fs-'));
    dirs.push(dir);
    // Made without the helper because the test closes it itself, and the teardown would close it a
    // second time.
    const first = createBackend({ dataDir: dir });
    // The 123,000 nanoseconds are less than one millisecond, so storage that kept only
    // milliseconds would fail the comparison below.
    await first.firestore.admin.doc('users/a').set({ n: 1, at: new Timestamp(5, 123_000) });
    // Deleting a document that does not exist yields no change, yet the commit still reaches the
    // store with its batch id, which must be found after the restart.
    first.firestore.commit([{ kind: 'delete', path: 'users/zz', precondition: null }], {
      caller: { admin: true },
      batch: { key: 'k', batchId: 'b1' },
    });
    const version = first.firestore.store.version;
    first.close();
    const second = backend(dir);
    const snap = await second.firestore.admin.doc('users/a').get();
    expect(snap.data()).toEqual({ n: 1, at: new Timestamp(5, 123_000) });
    expect(second.firestore.store.version).toBe(version);
    expect(second.firestore.store.hasBatch({ key: 'k', batchId: 'b1' })).toBe(true);
  });
});

describe('query execution over indexes', () => {
  it('gives the same results as a plain scan, before and after writes', async () => {
    const b = backend();
    const db = b.firestore.admin;
    let seed = 7;
    const rand = (n: number) => {
      // A fixed seed gives the same data on every run: the first step turns 7 into 1282168116, so
      // the first `rand(8)` is 4 and the first category is `c4`.
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    const write = () => {
      const batch = db.batch();
      for (let i = 0; i < 400; i++) {
        const data: Record<string, unknown> = { cat: `c${rand(8)}`, tags: [`t${rand(5)}`, `t${rand(5)}`] };
        // About a tenth of the documents get no score and a third of the others a string, so
        // ordering has to cope with a missing field and with mixed types.
        if (rand(10) > 0) data.score = rand(3) === 0 ? `s${rand(50)}` : rand(200);
        // With only 3,000 possible ids, writes also replace existing documents, so an index must
        // drop the old value as well as add the new one.
        batch.set(db.doc(`items/d${rand(3000)}`), data);
      }
      return batch.commit();
    };
    for (let i = 0; i < 8; i++) await write();
    const queries: Array<Partial<QueryTarget>> = [
      {
        filters: [{ field: ['cat'], op: '==', value: 'c3' }],
        orderBy: [{ field: ['score'], dir: 'desc' }],
        limit: 7,
      },
      {
        filters: [{ field: ['score'], op: '>', value: 150 }],
        orderBy: [{ field: ['score'], dir: 'asc' }],
        limit: 5,
      },
      {
        filters: [{ field: ['score'], op: '<=', value: 20 }],
        orderBy: [{ field: ['score'], dir: 'desc' }],
        limit: 9,
      },
      { orderBy: [{ field: ['score'], dir: 'asc' }], limit: 4, limitToLast: true },
      {
        orderBy: [
          { field: ['score'], dir: 'asc' },
          { field: ['cat'], dir: 'desc' },
        ],
        limit: 12,
        startAt: { values: [100], inclusive: false },
      },
      {
        filters: [
          { field: ['tags'], op: 'array-contains', value: 't2' },
          { field: ['cat'], op: 'in', value: ['c1', 'c2'] },
        ],
        limit: 30,
      },
      { filters: [{ field: ['cat'], op: '==', value: 'c5' }] },
      {
        filters: [{ field: ['cat'], op: '==', value: 'c1' }],
        composites: [
          {
            op: 'or',
            filters: [
              { field: ['score'], op: '>', value: 150 },
              { field: ['tags'], op: 'array-contains', value: 't3' },
            ],
          },
        ],
        orderBy: [{ field: ['score'], dir: 'desc' }],
        limit: 6,
      },
    ];
    const check = () => {
      const all = [...b.firestore.store.collection('items')!.values()];
      for (const parts of queries) {
        const target: QueryTarget = {
          parent: '',
          collectionId: 'items',
          allDescendants: false,
          filters: [],
          orderBy: [],
          limit: null,
          limitToLast: false,
          startAt: null,
          endAt: null,
          ...parts,
        };
        const expected = runQuery(target, all).map((d) => d.path);
        // Comparing lists of paths checks order and limits too, not just which documents match.
        expect(b.firestore.runQuery(target, { admin: true }).map((d) => d.path)).toEqual(expected);
      }
    };
    check();
    // Indexes built during the first check must follow these 1,200 writes and the delete; a stale
    // or lost entry can show up in the second check.
    for (let i = 0; i < 3; i++) await write();
    await db.doc('items/d1').delete();
    check();
  });
});

describe('indexes built ahead of requests', () => {
  const byCategory: QueryTarget = {
    parent: '',
    collectionId: 'items',
    allDescendants: false,
    filters: [{ field: ['cat'], op: '==', value: 'c3' }],
    orderBy: [{ field: ['score'], dir: 'desc' }],
    limit: 5,
    limitToLast: false,
    startAt: null,
    endAt: null,
  };
  const grow = async (b: Backend, from: number, to: number, collection = 'items') => {
    const db = b.firestore.admin;
    for (let start = from; start < to; start += 400) {
      const batch = db.batch();
      // `to` is exclusive, so the last batch may be short. Multiplying by 7919 scatters the scores
      // (919 for i = 1, 838 for i = 2), so they do not follow the order of insertion.
      for (let i = start; i < Math.min(to, start + 400); i++)
        batch.set(db.doc(`${collection}/i${i}`), { cat: `c${i % 7}`, score: (i * 7919) % 1000 });
      await batch.commit();
    }
  };
  const expectScanResults = (b: Backend, target = byCategory) => {
    const all = [
      ...b.firestore.store.collection(target.parent ? `${target.parent}/messages` : 'items')!.values(),
    ];
    const expected = runQuery(target, all).map((d) => d.path);
    expect(b.firestore.runQuery(target, { admin: true }).map((d) => d.path)).toEqual(expected);
  };

  it('builds what a small collection was queried with once a commit takes it past the scan limit', async () => {
    const b = backend();
    await grow(b, 0, 20);
    // At 20 documents the query is answered without an index, but it leaves the need on record,
    // which the later commits act on.
    b.firestore.runQuery(byCategory, { admin: true });
    expect(b.firestore.indexCount).toBe(0);
    // The batch that crosses the limit holds further documents after the crossing one.
    await grow(b, 20, 1600);
    expect(b.firestore.indexCount).toBe(2);
    // An index built halfway through applying the batch would already hold the later documents and
    // then get them again; the comparison would reveal such duplicates.
    expectScanResults(b);
  });

  it("remembers a need by the collection's name, so another collection of that name gets it as it grows", async () => {
    const b = backend();
    const inChat = (chat: string): QueryTarget => ({
      ...byCategory,
      parent: `chats/${chat}`,
      collectionId: 'messages',
    });
    await grow(b, 0, 10, 'chats/a/messages');
    b.firestore.runQuery(inChat('a'), { admin: true });
    await grow(b, 0, 1200, 'chats/b/messages');
    // Both paths end in `messages`, so they share one need. Chat `a` stays at ten documents, and
    // the two indexes belong to chat `b`, which has not been queried yet.
    expect(b.firestore.indexCount).toBe(2);
    expectScanResults(b, inChat('b'));
  });

  it('builds the indexes earlier runs needed at start-up, before any query', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavo-index-'));
    dirs.push(dir);
    const first = backend(dir);
    await grow(first, 0, 1500);
    first.firestore.runQuery(byCategory, { admin: true });
    first.close();
    // Already closed above, so it is taken off the list to keep the teardown from closing it
    // again.
    backends.splice(backends.indexOf(first), 1);
    const again = backend(dir);
    // Counted before any query runs on this backend, so the indexes can only come from the needs
    // saved in the database.
    expect(again.firestore.indexCount).toBe(2);
    expectScanResults(again);
  });
});

describe('rules at commit', () => {
  it('lets a rule read the state the commit would produce', async () => {
    const b = backend();
    b.firestore.setRules(
      new RulesEngine([
        {
          match: 'orders/{id}',
          // With no stock document the optional chain gives undefined and the rule refuses.
          // `getAfter` looks at the commit's own writes first, then at the store.
          create: ({ after, getAfter }) => getAfter(`stock/${after!.data.item}`)?.data.left !== undefined,
        },
        { match: 'stock/{id}', write: () => true },
      ]),
    );
    const order = (id: string) => ({
      kind: 'set' as const,
      path: `orders/${id}`,
      data: { item: 'apple' },
      transforms: [],
      precondition: null,
    });
    const stock = {
      kind: 'set' as const,
      path: 'stock/apple',
      data: { left: 3 },
      transforms: [],
      precondition: null,
    };
    // Admin commits skip the rules, so the test has to act as a device, here one that is not
    // signed in.
    const client = { caller: { admin: false, auth: null } as const };
    expect(() => b.firestore.commit([order('o1')], client)).toThrow(
      expect.objectContaining({ code: 'permission-denied' }),
    );
    // The rules run after all mutations are worked out, so the order sees the stock written beside
    // it.
    b.firestore.commit([stock, order('o2')], client);
    expect(b.firestore.store.get('orders/o2')).toBeDefined();
    expect(b.firestore.store.get('orders/o1')).toBeUndefined();
  });
});

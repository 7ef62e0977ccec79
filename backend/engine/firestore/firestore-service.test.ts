/*
 * Opens raw device sessions on a backend created without a data directory and checks the replies,
 * the pushes and what ends up in the store. Each test puts its own backend in the shared variable,
 * installs any rules it needs and then connects. A session sends its hello first, then perhaps a
 * token, then numbered requests; replies and pushes land in one list that the assertions search.
 * Seeding goes through the admin interface, which the device rules do not hold back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createBackend } from '../backend';
import type { Backend } from '../engine-types';
import { RulesEngine } from '../../rules/rules';

/** The test collections are read by any signed-in device. */
const anySignedIn = ({ auth }: { auth: unknown }) => auth !== null;

let backend: Backend;
afterEach(() => backend?.close());

/** A raw device session at the hub: the messages a device would send, and everything it gets back. */
function session(b: Backend, clientId = 'device-0001') {
  const received: Array<Record<string, unknown>> = [];
  const s = b.hub.connect((raw) => received.push(JSON.parse(raw) as Record<string, unknown>));
  let id = 0;
  s.receive(JSON.stringify({ t: 'hello', clientId }));
  // A zero timer fires after the pending promise callbacks, which gives the hub's asynchronous
  // work time to deliver; work needing a later timer would still be absent.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  return {
    received,
    async request(m: string, p: unknown): Promise<Record<string, unknown>> {
      const rid = ++id;
      s.receive(JSON.stringify({ t: 'req', id: rid, s: 'firestore', m, p }));
      await flush();
      // Pushes and earlier replies share the list, so both type and id must match. If no reply
      // came within the one flush, this yields undefined and the caller's check fails.
      return received.find((r) => r.t === 'res' && r.id === rid)!;
    },
    raw: (text: string) => s.receive(text),
    flush,
  };
}

const eq = (field: string, value: unknown = 1) => [[field], '==', value];
const range = (n: number) => Array.from({ length: n }, (_, i) => i);
/** Composite filters nested `depth` deep, alternating or and and. */
function nested(depth: number): unknown {
  // Depth 2 gives an and of d2 and an or of d1 and leaf: odd levels are or, even ones and, and
  // depth 0 is the bare leaf filter.
  return depth === 0 ? eq('leaf') : { op: depth % 2 ? 'or' : 'and', f: [eq(`d${depth}`), nested(depth - 1)] };
}

function signedIn(b: Backend, uid: string) {
  // The token itself becomes the uid, so a rule sees auth.uid 'alice' for the token 'alice'. The
  // verifier serves every session of that backend.
  b.hub.setTokenVerifier(async (token) => ({ uid: token, token: {}, expiresAt: Number.MAX_SAFE_INTEGER }));
  const device = session(b);
  // Sent without a flush: the callers send their first request straight after it and expect it to
  // run as this user.
  device.raw(JSON.stringify({ t: 'auth', id: 900, token: uid }));
  return device;
}

/**
 * Empty data and mask leave the transform as the only change: n grows by 1. Each application shows
 * in the stored number, which a plain set of a fixed value would hide.
 */
const incrementWrite = { op: 'patch', path: 'c/d', data: {}, mask: [], tf: [{ f: ['n'], t: 'inc', v: 1 }] };

describe('firestore hub service', () => {
  it('applies a batch resent with the same id once, and answers the resend as a success', async () => {
    backend = createBackend({ dataDir: null });
    backend.firestore.setRules(new RulesEngine([{ match: 'c/{id}', read: anySignedIn, write: () => true }]));
    const device = session(backend);
    const first = await device.request('commit', { batchId: 'b1', writes: [incrementWrite] });
    const again = await device.request('commit', { batchId: 'b1', writes: [incrementWrite] });
    expect(first).toMatchObject({ ok: true });
    expect(again).toMatchObject({ ok: true });
    expect(backend.firestore.store.get('c/d')!.data).toEqual({ n: 1 });
    const pushes = device.received.filter((r) => r.t === 'push');
    // No listener is open, so these pushes answer the commits: the resend gets one too, although
    // it wrote nothing.
    expect(pushes).toHaveLength(2);
    // Another device may use the same batch id for its own batch.
    await session(backend, 'device-0002').request('commit', { batchId: 'b1', writes: [incrementWrite] });
    expect(backend.firestore.store.get('c/d')!.data).toEqual({ n: 2 });
  });

  // Payloads pass through JSON, so the reserved key row uses JSON.parse: that makes __proto__ an
  // own property, where a literal would address the prototype and never be serialized. The rows on
  // disjunctions sit just past 30: one has 31 values, the other an or of 2 filters times 16
  // values, which is 32.
  it.each<[string, string, unknown]>([
    ['an unknown method', 'drop', {}],
    ['a commit without writes', 'commit', { writes: [] }],
    [
      'more than 500 writes',
      'commit',
      { writes: Array.from({ length: 501 }, () => ({ op: 'delete', path: 'c/d' })) },
    ],
    ['a bad path', 'commit', { writes: [{ op: 'delete', path: 'c/../d' }] }],
    [
      'a reserved key',
      'commit',
      { writes: [{ op: 'set', path: 'c/d', data: JSON.parse('{"__proto__": 1}') }] },
    ],
    ['a bad tagged value', 'commit', { writes: [{ op: 'set', path: 'c/d', data: { t: { $ts: 'x' } } }] }],
    ['a query on a bad collection', 'query', { q: { parent: '', coll: 'a/b' } }],
    [
      'a disjunction of 31 values',
      'query',
      { q: { parent: '', coll: 'c', where: [[['n'], 'in', Array.from({ length: 31 }, (_, i) => i)]] } },
    ],
    ['a listen with both targets', 'listen', { id: 1, doc: 'c/d', q: { parent: '', coll: 'c' } }],
    ['a reserved document id', 'commit', { writes: [{ op: 'set', path: 'c/__d__', data: {} }] }],
    ['a listen on a reserved document id', 'listen', { id: 1, doc: 'c/__d__' }],
    [
      'a top-level and',
      'query',
      { q: { parent: '', coll: 'c', any: [{ op: 'and', f: [eq('a'), eq('b')] }] } },
    ],
    ['an or of one filter', 'query', { q: { parent: '', coll: 'c', any: [{ op: 'or', f: [eq('a')] }] } }],
    ['composite filters nested too deep', 'query', { q: { parent: '', coll: 'c', any: [nested(12)] } }],
    [
      'more than 30 disjunctions',
      'query',
      {
        q: {
          parent: '',
          coll: 'c',
          any: [{ op: 'or', f: [eq('a'), eq('b')] }],
          where: [[['n'], 'in', range(16)]],
        },
      },
    ],
    [
      'an aggregation of a bad field',
      'aggregate',
      { q: { parent: '', coll: 'c' }, agg: [{ op: 'sum', f: ['__x__'] }] },
    ],
    ['six aggregations', 'aggregate', { q: { parent: '', coll: 'c' }, agg: Array(6).fill({ op: 'count' }) }],
  ])('refuses %s with an error and keeps serving', async (_name, method, payload) => {
    backend = createBackend({ dataDir: null });
    const device = session(backend);
    const reply = await device.request(method, payload);
    expect(reply.ok).toBe(false);
    expect((reply.e as { code: string }).code).toMatch(/invalid-argument|unimplemented|permission-denied/);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // A well-formed request on the same session must still be answered. No rules were installed,
    // so the answer is a denial and not a missing reply.
    expect(await device.request('get', { paths: ['c/d'] })).toMatchObject({
      ok: false,
      e: { code: 'permission-denied' },
    });
    expect(backend.firestore.store.size).toBe(0);
  });

  it('sends a listening device only the documents that changed, and only what it lacks on resume', async () => {
    backend = createBackend({ dataDir: null });
    backend.firestore.setRules(new RulesEngine([{ match: 'c/{id}', read: anySignedIn }]));
    backend.hub.setTokenVerifier(async (token) => ({
      uid: token,
      token: {},
      expiresAt: Number.MAX_SAFE_INTEGER,
    }));
    const admin = backend.firestore.admin;
    // n runs from 0 to 49, so the filter n >= 10 matches d10 to d49, 40 documents.
    for (let i = 0; i < 50; i++) await admin.doc(`c/d${i}`).set({ n: i });
    const device = session(backend);
    device.raw(JSON.stringify({ t: 'auth', id: 900, token: 'alice' }));
    await device.flush();
    const pushes = () =>
      device.received.filter((r) => r.t === 'push').map((r) => r.p as Record<string, unknown>);
    const q = { parent: '', coll: 'c', where: [[['n'], '>=', 10]] };
    expect(await device.request('listen', { id: 1, q })).toMatchObject({ ok: true });
    expect((pushes()[0].docs as unknown[]).length).toBe(40);
    // d20 goes from 20 to 21 and still matches, d30 leaves by deletion, and d5 has n 5 and never
    // matched, so its update must not reach the device.
    await admin.doc('c/d20').update({ n: 21 });
    await admin.doc('c/d30').delete();
    await admin.doc('c/d5').update({ x: 1 });
    await device.flush();
    // Commits made in one turn of the server reach the device together.
    expect(pushes().slice(1)).toEqual([
      {
        t: 'docs',
        docs: [expect.objectContaining({ p: 'c/d20' })],
        targets: [{ id: 1, add: ['c/d20'], rm: ['c/d30'] }],
      },
    ]);
    // A resume that knows every document but one sends that one alone.
    const known = (await admin.collection('c').where('n', '>=', 10).get()).docs
      .filter((d) => d.id !== 'd11')
      .map((d) => [d.ref.path, backend.firestore.store.get(d.ref.path)!.version]);
    // After the deletion 39 documents match; without d11 the device claims 38 with their current
    // versions, plus the deleted d30. The push must therefore add only d11 and remove d30.
    await device.request('listen', { id: 2, q, known: [...known, ['c/d30', 3]] });
    expect(pushes().at(-1)).toEqual({
      t: 'docs',
      docs: [expect.objectContaining({ p: 'c/d11' })],
      targets: [{ id: 2, current: true, add: ['c/d11'], rm: ['c/d30'] }],
    });
  });

  it('answers a commit with write results, never the documents it wrote to', async () => {
    backend = createBackend({ dataDir: null });
    // Writes are allowed and reads are not, so a reply or push that carried the document would
    // leak a field the device may not read.
    backend.firestore.setRules(new RulesEngine([{ match: 'c/{id}', read: () => false, write: () => true }]));
    await backend.firestore.admin.doc('c/d').set({ secret: 's', n: 1 });
    const device = signedIn(backend, 'alice');
    const reply = await device.request('commit', { batchId: 'b1', writes: [incrementWrite] });
    const stored = backend.firestore.store.get('c/d')!;
    const result = { v: stored.version, u: [stored.updateTime.seconds, stored.updateTime.nanoseconds] };
    // The seeded n is 1, so the increment returns 2 as the transform's result even though reads
    // are denied.
    expect(reply).toMatchObject({ ok: true, r: { writes: [{ ...result, tr: [2] }] } });
    expect(device.received.find((r) => r.t === 'push')).toMatchObject({
      p: { t: 'committed', batchId: 'b1', writes: [{ ...result, tr: [2] }] },
    });
    expect(JSON.stringify(device.received)).not.toContain('secret');
  });

  it('allows a list or an aggregation only when the rules allow each of its disjunctions', async () => {
    backend = createBackend({ dataDir: null });
    backend.firestore.setRules(
      new RulesEngine([
        { match: 'c/{id}', list: ({ auth, query }) => query?.equalTo('owner') === auth?.uid },
      ]),
    );
    await backend.firestore.admin.doc('c/a').set({ owner: 'alice', x: 1 });
    await backend.firestore.admin.doc('c/b').set({ owner: 'bob', x: 1 });
    const device = signedIn(backend, 'alice');
    // The second branch does not fix owner and would match bob's document, whose x is 1, so the
    // whole query is denied.
    const either = { op: 'or', f: [eq('owner', 'alice'), eq('x', 1)] };
    const own = {
      op: 'or',
      f: [
        { op: 'and', f: [eq('owner', 'alice'), eq('x', 1)] },
        { op: 'and', f: [eq('owner', 'alice'), eq('x', 2)] },
      ],
    };
    const denied = { ok: false, e: { code: 'permission-denied' } };
    expect(await device.request('query', { q: { parent: '', coll: 'c', any: [either] } })).toMatchObject(
      denied,
    );
    expect(
      await device.request('aggregate', {
        q: { parent: '', coll: 'c', any: [either] },
        agg: [{ op: 'count' }],
      }),
    ).toMatchObject(denied);
    expect(await device.request('query', { q: { parent: '', coll: 'c', any: [own] } })).toMatchObject({
      ok: true,
      r: { docs: [expect.objectContaining({ p: 'c/a' })] },
    });
    // Only c/a matches, through the first branch, so the count is 1 and the average of x is 1.
    expect(
      await device.request('aggregate', {
        q: { parent: '', coll: 'c', any: [own] },
        agg: [{ op: 'count' }, { op: 'avg', f: ['x'] }],
      }),
    ).toMatchObject({ ok: true, r: { r: [1, 1] } });
  });
});

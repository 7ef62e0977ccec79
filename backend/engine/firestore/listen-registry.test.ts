/*
 * Exercises listen delivery end to end: a real backend takes admin writes while simulated devices
 * listen over links, and the assertions look at the pushes those devices receive. Each test first
 * builds the backend with its rules, then links devices, starts listens and writes. The push
 * numbers awaited are running totals per device, starting with the first results of each listen,
 * so adding a listen or a write to a test shifts every later number. The backend lives in a shared
 * variable and is closed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBackend } from '../backend';
import { type Backend } from '../engine-types';
import { RulesEngine, type CollectionRules } from '../../rules/rules';
import { linkDevice, type LinkDevice } from '../../testing/link-device';
import { FIRESTORE_SERVICE } from '../../../protocol/firestore/wire-protocol';
import { QueryExecutor } from './query-executor';

let backend: Backend;
afterEach(() => {
  // The spy sits on a prototype shared by every backend, so it must come off before the next test.
  vi.restoreAllMocks();
  backend?.close();
});

/**
 * Must run before any device is linked, since it fills the shared backend and installs the token
 * verifier. A token is a uid with an optional expiry: 'alice:5000' gives uid alice expiring at
 * 5000, while 'v0' has no second part and gets the largest safe integer.
 */
function open(rules: CollectionRules[], now?: () => number): Backend {
  backend = createBackend({ dataDir: null, now });
  backend.hub.setTokenVerifier(async (token) => {
    const [uid, expiresAt] = token.split(':');
    return { uid, token: {}, expiresAt: expiresAt ? Number(expiresAt) : Number.MAX_SAFE_INTEGER };
  });
  backend.firestore.setRules(new RulesEngine(rules));
  return backend;
}

/**
 * Newest first by ts, at most five: once c1 to c6 exist, the window is c6 to c2 and c1 is outside
 * it.
 */
const comments = {
  parent: 'users/h',
  coll: 'liveComments',
  order: [[['ts'], 'desc']],
  limit: 5,
};

/**
 * Awaiting the answer makes sure the listen was accepted before the test writes anything.
 */
async function listen(device: LinkDevice, id: number, target: { doc: string } | { q: unknown }) {
  const answer = await device.request(FIRESTORE_SERVICE, 'listen', { id, ...target });
  expect(answer).toMatchObject({ ok: true });
}

/**
 * Describes docs pushes only. A targetError push comes through the same list without docs or
 * targets, so tests match its own fields instead.
 */
type DocsPush = { t: string; docs: Array<{ p: string; v: number; d?: unknown }>; targets: unknown[] };
const pushes = (device: LinkDevice) => device.pushes(FIRESTORE_SERVICE) as DocsPush[];

describe('listen groups', () => {
  it('evaluates a change once per target and writes one encoding to every listener', async () => {
    open([
      { match: 'users/{uid}', read: () => true },
      { match: 'users/{uid}/liveComments/{id}', read: () => true },
    ]);
    const admin = backend.firestore.admin;
    const viewers = await Promise.all(Array.from({ length: 30 }, (_, i) => linkDevice(backend, `v${i}`)));
    for (const viewer of viewers) await listen(viewer, 1, { q: comments });
    expect(backend.firestore.activeListenerCount()).toBe(30);
    // Installed after the listens, so the query run that filled the group at its creation is not
    // counted.
    const execute = vi.spyOn(QueryExecutor.prototype, 'execute');

    for (let i = 1; i <= 12; i++) {
      await admin.doc(`users/h/liveComments/c${i}`).set({ ts: i, text: `hello ${i}` });
      for (const viewer of viewers) await viewer.pushed(FIRESTORE_SERVICE, 1 + i);
      const last = viewers.map((v) => v.frames.at(-1));
      // A Set keeps one entry per distinct frame, so size 1 means all thirty devices ended on the
      // same one.
      expect(new Set(last).size).toBe(1);
    }
    // New comments enter at the top and push the oldest out: the query never runs again.
    expect(execute).not.toHaveBeenCalled();
    expect(pushes(viewers[0]).at(-1)).toEqual({
      t: 'docs',
      docs: [expect.objectContaining({ p: 'users/h/liveComments/c12' })],
      targets: [{ id: 1, add: ['users/h/liveComments/c12'], rm: ['users/h/liveComments/c7'] }],
    });

    // A comment leaving the full window is replaced from the index, once for all thirty listeners.
    await admin.doc('users/h/liveComments/c10').delete();
    // Push 14 is the first results, twelve comments and this deletion. The window c12 to c8 drops
    // to four documents, so one is read from just after c8, which is c7.
    for (const viewer of viewers) await viewer.pushed(FIRESTORE_SERVICE, 14);
    expect(execute).toHaveBeenCalledTimes(1);
    expect(pushes(viewers[29]).at(-1)!.targets).toEqual([
      { id: 1, add: ['users/h/liveComments/c7'], rm: ['users/h/liveComments/c10'] },
    ]);

    // Devices with the same targets under the same ids share one push for changes of several targets.
    for (const viewer of viewers) await listen(viewer, 2, { doc: 'users/h' });
    await admin.doc('users/h').set({ likeCount: 1 });
    await admin.doc('users/h/liveComments/c13').set({ ts: 13 });
    // Push 15 was the first result of the second listen, and both writes share push 16. The window
    // was c12, c11, c9, c8, c7, so c13 pushes c7 out again.
    for (const viewer of viewers) await viewer.pushed(FIRESTORE_SERVICE, 16);
    expect(new Set(viewers.map((v) => v.frames.at(-1))).size).toBe(1);
    expect(pushes(viewers[3]).at(-1)!.targets).toEqual([
      { id: 2, add: ['users/h'] },
      { id: 1, add: ['users/h/liveComments/c13'], rm: ['users/h/liveComments/c7'] },
    ]);
  });

  it('sends a device behind on reading the latest state once it catches up, not every version', async () => {
    open([
      { match: 'users/{uid}', read: () => true },
      { match: 'users/{uid}/liveComments/{id}', read: () => true },
    ]);
    const admin = backend.firestore.admin;
    const slow = await linkDevice(backend, 'slow');
    const fast = await linkDevice(backend, 'fast');
    for (const device of [slow, fast]) {
      await listen(device, 1, { doc: 'users/h' });
      await listen(device, 2, { q: comments });
    }
    await admin.doc('users/h').set({ likeCount: 0 });
    for (let i = 1; i <= 6; i++) await admin.doc(`users/h/liveComments/c${i}`).set({ ts: i });
    // Two first results plus one push that carries all seven writes.
    await slow.pushed(FIRESTORE_SERVICE, 3);
    await fast.pushed(FIRESTORE_SERVICE, 3);
    const before = pushes(slow).length;

    slow.setCongested(true);
    // Slow keeps c6 to c2 as its held state. Adding c7 drops c2, deleting c7 brings c2 back at its
    // old version, and deleting c4 lets c1 in, so the net change is only c1 in and c4 out.
    for (let i = 1; i <= 40; i++) {
      await admin.doc('users/h').update({ likeCount: i });
      if (i === 10) await admin.doc('users/h/liveComments/c7').set({ ts: 7 });
      if (i === 20) await admin.doc('users/h/liveComments/c7').delete();
      if (i === 30) await admin.doc('users/h/liveComments/c4').delete();
      // The comment writes land in the same round as the heart before them.
      await fast.pushed(FIRESTORE_SERVICE, 3 + i);
    }
    expect(pushes(slow)).toHaveLength(before);

    slow.setCongested(false);
    await slow.pushed(FIRESTORE_SERVICE, before + 1);
    const caughtUp = pushes(slow).slice(before);
    expect(caughtUp).toHaveLength(1);
    const host = backend.firestore.store.get('users/h')!;
    expect(caughtUp[0].docs).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ p: 'users/h', v: host.version, d: { likeCount: 40 } }),
        expect.objectContaining({ p: 'users/h/liveComments/c1' }),
      ]),
    );
    // The comment that came and went while the device was behind is not mentioned at all.
    expect(caughtUp[0].targets).toEqual(
      expect.arrayContaining([
        { id: 1, add: ['users/h'] },
        { id: 2, add: ['users/h/liveComments/c1'], rm: ['users/h/liveComments/c4'] },
      ]),
    );
  });
});

describe('document listens and their read rules', () => {
  it('checks a rule again on change only when it reads the document, and ends a listen it refuses', async () => {
    // Each rule bumps its counter before giving its decision, so the totals show how often it was
    // evaluated.
    const calls = { caller: 0, data: 0 };
    open([
      { match: 'open/{id}', read: ({ auth }) => (calls.caller++, auth !== null) },
      { match: 'flagged/{id}', read: ({ resource }) => (calls.data++, resource?.data.visible === true) },
    ]);
    const admin = backend.firestore.admin;
    await admin.doc('flagged/f').set({ visible: true, n: 0 });
    const devices = await Promise.all(Array.from({ length: 4 }, (_, i) => linkDevice(backend, `u${i}`)));
    for (const device of devices) {
      await listen(device, 1, { doc: 'open/o' });
      await listen(device, 2, { doc: 'flagged/f' });
    }
    expect(calls).toEqual({ caller: 4, data: 4 });
    for (let i = 1; i <= 5; i++) {
      await admin.doc('open/o').set({ n: i });
      await admin.doc('flagged/f').update({ n: i });
      for (const device of devices) await device.pushed(FIRESTORE_SERVICE, 2 + i);
    }
    // The data rule ran once per device at listen and once per device for each of five updates, 24
    // in all; the caller rule stayed at its first four.
    expect(calls).toEqual({ caller: 4, data: 4 + 4 * 5 });

    await admin.doc('flagged/f').update({ visible: false });
    // Two first results and five rounds make seven pushes, so the refusal is the eighth.
    for (const device of devices) await device.pushed(FIRESTORE_SERVICE, 8);
    expect(pushes(devices[0]).at(-1)).toMatchObject({ t: 'targetError', id: 2, code: 'permission-denied' });
    expect(backend.firestore.listenerCount('flagged/f')).toBe(0);
    expect(backend.firestore.listenerCount('open/o')).toBe(4);
  });

  it('checks a kept decision again once the caller’s token has expired', async () => {
    let now = 1_000;
    open([{ match: 'open/{id}', read: ({ auth }) => auth !== null }], () => now);
    const admin = backend.firestore.admin;
    const device = await linkDevice(backend, 'alice:5000');
    await listen(device, 1, { doc: 'open/o' });
    await admin.doc('open/o').set({ n: 1 });
    await device.pushed(FIRESTORE_SERVICE, 2);
    // Moves the clock past the expiry of 5000. The rule reads no document data, so only a changed
    // caller on the connection can cause the new check.
    now = 6_000;
    await admin.doc('open/o').set({ n: 2 });
    await device.pushed(FIRESTORE_SERVICE, 3);
    expect(pushes(device).at(-1)).toMatchObject({ t: 'targetError', id: 1, code: 'permission-denied' });
  });
});

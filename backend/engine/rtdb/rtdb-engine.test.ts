/*
 * Drives the realtime database through a whole backend and checks what devices receive, what
 * requests answer, which leaf rows are stored and which nodes stay held. A device's side comes
 * either from the raw helper below, which keeps the parsed messages, or from the linked test
 * device, which also keeps the frames. Writes mostly come from the admin access, so pushes can be
 * watched apart from a device's own requests. Delivery is asynchronous: a test waits for a push
 * count before its next write wherever two changes must not merge. Opened backends and temporary
 * folders are collected in shared arrays that are emptied after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBackend } from '../backend';
import type { Backend } from '../engine-types';
import type { RtdbRule } from '../../rules/rtdb/rtdb-rule';
import { linkDevice } from '../../testing/link-device';
import { RTDB_SERVICE } from '../../../protocol/rtdb/rtdb-wire';
import { ServerValue } from './rtdb-engine';

// Every backend of these tests starts with these rules, also while it carries out leftover work at start.
vi.mock('../../rules/rtdb/rtdb-rules', () => ({
  rtdbRules: [{ path: 'open', read: () => true, write: () => true }] satisfies RtdbRule[],
}));

/**
 * `t` tells a push from an answer: pushes carry their payload in `p`, while answers repeat the
 * request's `id` and carry `ok` with either `r` or `e`.
 */
interface WireMessage {
  t: string;
  id?: number;
  ok?: boolean;
  r?: unknown;
  e?: { code: string };
  p?: unknown;
}

/** A device speaking the wire protocol directly, to see exactly what the server sends. */
function rawDevice(backend: Backend) {
  // The connect callback and all the helpers below close over this one array, so it must be
  // changed in place and never replaced.
  const received: WireMessage[] = [];
  const session = backend.hub.connect((raw) => received.push(JSON.parse(raw) as WireMessage));
  let nextId = 0;
  session.receive(JSON.stringify({ t: 'hello', clientId: `raw-${Math.random().toString(36).slice(2)}` }));
  return {
    pushes: () => received.filter((m) => m.t === 'push').map((m) => m.p),
    /** Waits until `count` pushes have arrived. */
    async pushed(count: number): Promise<void> {
      // Polls for up to 2000 short rounds and returns as soon as enough have come. The count
      // covers only pushes still in `received`, so it starts from zero again after `clearPushes`.
      for (let i = 0; i < 2000; i++) {
        if (received.filter((m) => m.t === 'push').length >= count) return;
        await new Promise((r) => setTimeout(r, 1));
      }
      throw new Error('no push');
    },
    // Answers stay in the array, because `request` finds its own there by id.
    clearPushes: () => received.splice(0, received.length, ...received.filter((m) => m.t !== 'push')),
    async request(method: string, payload: unknown): Promise<WireMessage> {
      // This numbers requests and has nothing to do with the listen id inside a payload: a
      // device's first request has id 1 even when it starts listen 7.
      const id = ++nextId;
      session.receive(JSON.stringify({ t: 'req', id, s: 'rtdb', m: method, p: payload }));
      // A refusal is an answer too and is returned with `ok: false`; only silence throws.
      for (let i = 0; i < 100; i++) {
        const answer = received.find((m) => m.t === 'res' && m.id === id);
        if (answer) return answer;
        await new Promise((r) => setTimeout(r, 1));
      }
      throw new Error('no answer');
    },
    close: () => session.close(),
  };
}

const backends: Backend[] = [];
const dirs: string[] = [];
afterEach(() => {
  // Backends close before their folders are deleted, since a database file may lie in them.
  // `splice(0)` empties the list as it hands it over. A backend that a test closed itself is
  // closed a second time here, so closing twice has to work.
  for (const backend of backends.splice(0)) backend.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function open(dataDir: string | null = null, now?: () => number): Backend {
  const backend = createBackend({ dataDir, now });
  backends.push(backend);
  return backend;
}

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavo-rtdb-'));
  dirs.push(dir);
  return dir;
}

/**
 * Sorted by path so that a whole-table comparison does not depend on storage order. Values are
 * JSON text, which is why an expected string carries its own quotes, as in '"s1"'.
 */
function leafRows(backend: Backend): Array<{ path: string; value: string }> {
  return backend.db.prepare('SELECT path, value FROM rtdb_leaves ORDER BY path').all() as Array<{
    path: string;
    value: string;
  }>;
}

describe('RtdbEngine on the wire', () => {
  it('sends a listener only the node that changed, or its whole value when a write covers it', async () => {
    // The fixed clock makes the timestamp placeholder resolve to exactly 1000.
    const backend = open(null, () => 1_000);
    await backend.rtdb.admin.set('open/room', {
      v1: { name: 'A', heartbeatAt: 1 },
      v2: { name: 'B', heartbeatAt: 1 },
    });
    const device = rawDevice(backend);
    // The engine pushes the first value while it handles the listen, so no separate wait is needed
    // once the answer is in.
    expect((await device.request('listen', { id: 7, path: 'open/room' })).ok).toBe(true);
    expect(device.pushes()).toEqual([
      { k: 'value', id: 7, v: { v1: { name: 'A', heartbeatAt: 1 }, v2: { name: 'B', heartbeatAt: 1 } } },
    ]);
    device.clearPushes();

    // An update becomes one write per key, here at open/room/v1/heartbeatAt, so the push names
    // that leaf and not v1.
    await backend.rtdb.admin.update('open/room/v1', { heartbeatAt: ServerValue.TIMESTAMP });
    // No listen lies at, above or below this path, so no session is marked.
    await backend.rtdb.admin.set('open/elsewhere', 1);
    await backend.rtdb.admin.set('open/room/v2/heartbeatAt', 1); // no change
    // Without this wait the next write could join the same delivery. The changed paths would then
    // be reduced to open/room, which covers the heartbeat, and one push would arrive instead of
    // two.
    await device.pushed(1);
    // This write lands above the listen, so the walk below it marks the listen's own path,
    // open/room, and the push carries that whole value.
    await backend.rtdb.admin.set('open', { room: { v3: true } });
    await device.pushed(2);
    expect(device.pushes()).toEqual([
      { k: 'change', c: [{ p: 'open/room/v1/heartbeatAt', v: 1_000 }] },
      { k: 'change', c: [{ p: 'open/room', v: { v3: true } }] },
    ]);
  });

  // Each row gives a title, a method, a payload and the expected code. The refusals come from
  // different stages: the method lookup, the request schema, path and value parsing, and the
  // rules. Nothing under 'closed' is granted, because the mocked rules only name 'open'.
  it.each([
    ['an unknown method', 'drop', { path: 'open' }, 'unimplemented'],
    ['a missing path', 'set', { v: 1 }, 'invalid-argument'],
    ['a bad key', 'set', { path: 'open/a.b', v: 1 }, 'invalid-argument'],
    ['a bad key inside the value', 'set', { path: 'open', v: { 'x/y': 1 } }, 'invalid-argument'],
    ['an unknown server value', 'set', { path: 'open', v: { '.sv': 'soon' } }, 'invalid-argument'],
    ['overlapping update paths', 'update', { path: 'open', v: { a: 1, 'a/b': 2 } }, 'invalid-argument'],
    ['an update that is not an object', 'update', { path: 'open', v: [1] }, 'invalid-argument'],
    ['a leaf at the root', 'set', { path: '', v: 5 }, 'invalid-argument'],
    ['a write to .info', 'set', { path: '.info/connected', v: true }, 'invalid-argument'],
    [
      'a placeholder as a transaction base',
      'transaction',
      { path: 'open', base: { '.sv': 'timestamp' }, v: 1 },
      'invalid-argument',
    ],
    ['a write outside the rules', 'set', { path: 'closed', v: 1 }, 'permission-denied'],
    ['a query limit of zero', 'listen', { id: 1, path: 'open', q: { l: 0 } }, 'invalid-argument'],
    [
      'a query on keys with a key bound',
      'get',
      { path: 'open', q: { o: 'k', s: { v: 'a', k: 'b' } } },
      'invalid-argument',
    ],
    [
      'a query on keys with a number bound',
      'listen',
      { id: 1, path: 'open', q: { o: 'k', e: { v: 1 } } },
      'invalid-argument',
    ],
    ['a query by a bad child path', 'listen', { id: 1, path: 'open', q: { o: ['a.b'] } }, 'invalid-argument'],
    [
      'a query of a location outside the rules',
      'listen',
      { id: 1, path: 'closed', q: { l: 1 } },
      'permission-denied',
    ],
  ])('refuses %s and changes nothing', async (_name, method, payload, code) => {
    const backend = open();
    await backend.rtdb.admin.set('open', { keep: true });
    const answer = await rawDevice(backend).request(method, payload);
    expect(answer).toMatchObject({ ok: false, e: { code } });
    // The empty path reads the whole tree, so a stray write outside 'open' would show up as well.
    expect(await backend.rtdb.admin.get('')).toEqual({ open: { keep: true } });
  });

  it('sends a query listen only its window, then only what entered, changed or left it', async () => {
    const backend = open();
    await backend.rtdb.admin.set('open/chat', { m1: { at: 1 }, m2: { at: 2 }, m3: { at: 3 } });
    const device = rawDevice(backend);
    // Orders by the child `at` and keeps the last two: of m1, m2 and m3 that leaves m2 and m3.
    const latest = { o: ['at'], l: -2 };
    expect((await device.request('listen', { id: 3, path: 'open/chat', q: latest })).ok).toBe(true);
    expect(device.pushes()).toEqual([{ k: 'value', id: 3, v: { m2: { at: 2 }, m3: { at: 3 } } }]);
    device.clearPushes();
    // With `at` 0 this child sorts before the window, so the window stays m2 and m3, the delta is
    // null and nothing is pushed for it.
    await backend.rtdb.admin.set('open/chat/m0', { at: 0 });
    await backend.rtdb.admin.set('open/chat/m4', { at: 4 });
    // m4 enters and pushes m2 out. Waiting here keeps the next change to m3 from being merged into
    // the same window push.
    await device.pushed(1);
    // A window's delta works by whole children, so m3 is sent again with its unchanged `at` and
    // not just the new field.
    await backend.rtdb.admin.set('open/chat/m3/seen', true);
    await device.pushed(2);
    expect(device.pushes()).toEqual([
      { k: 'window', id: 3, put: { m4: { at: 4 } }, rm: ['m2'] },
      { k: 'window', id: 3, put: { m3: { at: 3, seen: true } } },
    ]);
    const first = await device.request('get', { path: 'open/chat', q: { o: 'k', l: 1 } });
    expect(first).toMatchObject({ ok: true, r: { v: { m0: { at: 0 } } } });
  });

  it('answers a compare-and-set with the current value when the base is stale', async () => {
    const backend = open();
    await backend.rtdb.admin.set('open/n', 2);
    const device = rawDevice(backend);
    // The base 1 does not match the stored 2, so nothing is written and the answer hands back 2,
    // the base the second attempt succeeds with.
    expect((await device.request('transaction', { path: 'open/n', base: 1, v: 5 })).r).toEqual({
      committed: false,
      v: 2,
    });
    expect((await device.request('transaction', { path: 'open/n', base: 2, v: 3 })).r).toEqual({
      committed: true,
      v: 3,
    });
  });
});

describe('RtdbEngine storage', () => {
  it('keeps one row per leaf and rewrites only the leaves a write changes', async () => {
    const backend = open(tempDir());
    const { admin } = backend.rtdb;
    await admin.set('open/host', { online: true, sessionId: 's1', heartbeatAt: 1 });
    await admin.update('open/host', { heartbeatAt: 2 });
    // An array is stored as children keyed by index, hence the rows list/0 and list/1.
    await admin.set('open/list', ['a', 'b']);
    expect(leafRows(backend)).toEqual([
      { path: 'open/host/heartbeatAt', value: '2' },
      { path: 'open/host/online', value: 'true' },
      { path: 'open/host/sessionId', value: '"s1"' },
      { path: 'open/list/0', value: '"a"' },
      { path: 'open/list/1', value: '"b"' },
    ]);
    // A leaf turning into a branch must lose its own row, and a branch turning into a leaf, as the
    // list does next, must lose the rows below it.
    await admin.set('open/host/online', { nested: 'x' });
    await admin.set('open/list', 'flat');
    await admin.remove('open/host/sessionId');
    expect(leafRows(backend)).toEqual([
      { path: 'open/host/heartbeatAt', value: '2' },
      { path: 'open/host/online/nested', value: '"x"' },
      { path: 'open/list', value: '"flat"' },
    ]);
  });

  it('keeps the tree across a restart over the same data folder', async () => {
    const dir = tempDir();
    const first = open(dir);
    await first.rtdb.admin.set('open', { a: { b: 1, c: 'x' }, list: [true, false] });
    // An update key may itself be a path, so 'a/b' changes b and leaves its sibling c. A null
    // value removes, so d leaves no trace.
    await first.rtdb.admin.update('open', { 'a/b': 2, d: null });
    first.close();

    const second = open(dir);
    expect(await second.rtdb.admin.get('open')).toEqual({ a: { b: 2, c: 'x' }, list: [true, false] });
  });

  it('carries out at start what connections of an earlier run registered for their drop', async () => {
    const dir = tempDir();
    const first = open(dir);
    await first.rtdb.admin.set('open', { host: { online: true }, other: 1 });
    const device = rawDevice(first);
    await device.request('onDisconnect', { op: 'remove', path: 'open/host' });
    await device.request('onDisconnect', { op: 'set', path: 'open/lastSeen', v: { '.sv': 'timestamp' } });
    // A crash: the process ends without the connection closing. A second backend over the same file
    // stands in for the restarted server.
    const second = open(dir, () => 42);
    // The timestamp is 42 because the placeholder is stored unresolved and takes the clock of the
    // backend that carries it out. The constructor does this work, so the result is there without
    // waiting.
    expect(await second.rtdb.admin.get('open')).toEqual({ other: 1, lastSeen: 42 });
    // The entries are deleted in the same transaction as the writes they caused, so another start
    // does not run them again.
    expect(second.db.prepare('SELECT COUNT(*) AS n FROM rtdb_on_disconnect').get()).toEqual({ n: 0 });
  });

  it('removes at start the nodes it held for connections of an earlier run', async () => {
    const dir = tempDir();
    const first = open(dir);
    // Holding a node for a user asks the hub only for that user's connection ids, so a made-up id
    // is enough. With an empty list the call would return false and write nothing.
    vi.spyOn(first.hub, 'connectionIdsOfUser').mockReturnValue(['gone-with-the-crash']);
    expect(first.rtdb.writeHeldByUser('amy', 'open/rooms/r1/amy', { online: true })).toBe(true);
    // A plain admin write is held by nobody, so it has to survive the start that removes amy's
    // node.
    await first.rtdb.admin.set('open/rooms/r1/kim', { online: true });
    const second = open(dir);
    expect(await second.rtdb.admin.get('open/rooms/r1')).toEqual({ kim: { online: true } });
  });
});

describe('RtdbEngine held nodes', () => {
  // The removals hit the held path from each side: at it, above it, below it, and by a replacement
  // above that omits it. Removing the last field counts because a node left without children is no
  // longer in the tree.
  it.each<[string, (backend: Backend) => Promise<unknown>]>([
    ['the node is removed', (backend) => backend.rtdb.admin.remove('open/rooms/r1/amy')],
    ['its room is removed', (backend) => backend.rtdb.admin.remove('open/rooms/r1')],
    ['its last field is removed', (backend) => backend.rtdb.admin.remove('open/rooms/r1/amy/online')],
    ['its room is set without it', (backend) => backend.rtdb.admin.set('open/rooms/r1', { kim: 1 })],
  ])('holds a node for nobody once %s, even if it is written again', async (_case, removal) => {
    const backend = open();
    // `writeHeldByConnection` writes only when the given id is among the user's open connections,
    // so the hub must report c1.
    vi.spyOn(backend.hub, 'connectionIdsOfUser').mockReturnValue(['c1']);
    backend.rtdb.writeHeldByConnection('amy', 'c1', 'open/rooms/r1/amy', { online: true });
    expect(backend.rtdb.isHeldBy('open/rooms/r1/amy', 'c1')).toBe(true);
    await removal(backend);
    expect(backend.rtdb.isHeldBy('open/rooms/r1/amy', 'c1')).toBe(false);
    expect(backend.rtdb.heldPathsOf('c1')).toEqual([]);
    // Writing the same path again must not bring the old hold back; only a new held write creates
    // one.
    await backend.rtdb.admin.set('open/rooms/r1/amy', { online: true });
    expect(backend.rtdb.isHeldBy('open/rooms/r1/amy', 'c1')).toBe(false);
  });

  it('keeps holding a node that a write changes but leaves in place', async () => {
    const backend = open();
    vi.spyOn(backend.hub, 'connectionIdsOfUser').mockReturnValue(['c1']);
    backend.rtdb.writeHeldByConnection('amy', 'c1', 'open/rooms/r1/amy', { online: true, at: 1 });
    // This write touches the held path from below, but `online` keeps the node in the tree, so the
    // hold stays. The write to kim is beside it and does not touch it.
    await backend.rtdb.admin.remove('open/rooms/r1/amy/at');
    await backend.rtdb.admin.set('open/rooms/r1/kim', { online: true });
    expect(backend.rtdb.isHeldBy('open/rooms/r1/amy', 'c1')).toBe(true);
  });
});

describe('RtdbEngine admin', () => {
  it('bypasses the rules and runs transactions at once', async () => {
    const backend = open();
    // With no rules a device could neither read nor write here, so whatever succeeds below does so
    // by skipping the rule check.
    backend.rtdb.setRules([]);
    const { admin } = backend.rtdb;
    await admin.set('locked/a', 1);
    const result = await admin.transaction('locked/a', (n) => (n as number) + 1);
    expect(result).toEqual({ committed: true, value: 2 });
    // Returning undefined leaves the value alone, and the result reports the current 2.
    expect(await admin.transaction('locked/a', () => undefined)).toEqual({ committed: false, value: 2 });
    // b does not exist yet, so the increment counts from nothing and stores 3.
    await admin.update('locked', { b: ServerValue.increment(3) });
    expect(await admin.get('locked')).toEqual({ a: 2, b: 3 });
    // Path checks still apply to admin calls, and the error arrives as a rejected promise, not as
    // a synchronous throw.
    await expect(admin.set('locked/a.b', 1)).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});

describe('RtdbEngine fan-out', () => {
  it('compares a listened path once per change and writes one encoding to all its listeners', async () => {
    const backend = open(null, () => 1_000);
    const viewers = await Promise.all(Array.from({ length: 20 }, () => linkDevice(backend)));
    for (const viewer of viewers) {
      await viewer.request(RTDB_SERVICE, 'listen', { id: 1, path: 'open/live/viewers' });
      // Both listens cover the later change, yet the session notes changed paths in a map keyed by
      // path, so each viewer gets a single entry for it.
      await viewer.request(RTDB_SERVICE, 'listen', { id: 2, path: 'open/live/viewers/v1' });
    }
    await backend.rtdb.admin.update('open/live', { 'viewers/v1/at': ServerValue.TIMESTAMP, title: 'x' });
    // Two pushes are the first values of the two listens; the third is the change. Nobody listens
    // to the title, so it adds nothing.
    for (const viewer of viewers) await viewer.pushed(RTDB_SERVICE, 3);
    // A Set compares objects by identity, so size 1 means all 20 viewers were handed the very same
    // frame, not merely equal text.
    expect(new Set(viewers.map((v) => v.frames.at(-1))).size).toBe(1);
    expect(viewers[7].pushes(RTDB_SERVICE).at(-1)).toEqual({
      k: 'change',
      c: [{ p: 'open/live/viewers/v1/at', v: 1_000 }],
    });
  });

  it('sends a device behind on reading the latest values once it catches up', async () => {
    const backend = open();
    const slow = await linkDevice(backend);
    const fast = await linkDevice(backend);
    for (const device of [slow, fast])
      await device.request(RTDB_SERVICE, 'listen', { id: 1, path: 'open/room' });
    slow.setCongested(true);
    for (let i = 1; i <= 30; i++) {
      await backend.rtdb.admin.set(`open/room/seat${i % 3}`, i);
      // One first value plus one push per write. Waiting each round makes every write its own
      // delivery, so the slow device is really passed over time after time.
      await fast.pushed(RTDB_SERVICE, 1 + i);
    }
    // Only the first value has arrived: while a session is congested, its changed paths stay with
    // it and no values are queued.
    expect(slow.pushes(RTDB_SERVICE)).toHaveLength(1);
    slow.setCongested(false);
    await slow.pushed(RTDB_SERVICE, 2);
    // Values are read at sending time, so 30 writes shrink to the last one per seat: 30 for seat0,
    // 28 for seat1 and 29 for seat2, in path order.
    expect(slow.pushes(RTDB_SERVICE).slice(1)).toEqual([
      {
        k: 'change',
        c: [
          { p: 'open/room/seat0', v: 30 },
          { p: 'open/room/seat1', v: 28 },
          { p: 'open/room/seat2', v: 29 },
        ],
      },
    ]);
  });

  it('tells the writing device of its own write before answering it', async () => {
    const backend = open();
    const writer = await linkDevice(backend);
    await writer.request(RTDB_SERVICE, 'listen', { id: 1, path: 'open/a' });
    const start = writer.frames.length;
    await writer.request(RTDB_SERVICE, 'set', { path: 'open/a/n', v: 1 });
    const next = writer.frames.slice(start).map((f) => JSON.parse(f.text) as { t: string; p?: unknown });
    // Exactly two frames: the commit sends to the writing session before the handler returns, then
    // takes it off the waiting set so the next delivery does not repeat the change.
    expect(next).toEqual([
      { t: 'push', s: RTDB_SERVICE, p: { k: 'change', c: [{ p: 'open/a/n', v: 1 }] } },
      expect.objectContaining({ t: 'res', ok: true }),
    ]);
  });

  it('sends nothing of a path whose listen ended while its change waited', async () => {
    const backend = open();
    const device = await linkDevice(backend);
    await device.request(RTDB_SERVICE, 'listen', { id: 1, path: 'open/a' });
    await device.request(RTDB_SERVICE, 'listen', { id: 2, path: 'open/b' });
    device.setCongested(true);
    // One write marks both paths for the congested device, so a/n is already waiting when its
    // listen ends.
    await backend.rtdb.admin.update('open', { 'a/n': 1, 'b/n': 1 });
    await device.request(RTDB_SERVICE, 'unlisten', { id: 1 });
    device.setCongested(false);
    // Two first values and one change. Waiting paths are checked against the listens that still
    // exist when they are sent, which drops a/n and keeps b/n.
    await device.pushed(RTDB_SERVICE, 3);
    expect(device.pushes(RTDB_SERVICE).at(-1)).toEqual({ k: 'change', c: [{ p: 'open/b/n', v: 1 }] });
  });
});

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBackend } from '../backend';
import type { Backend } from '../engine-types';
import type { RtdbRule } from '../../rules/rtdb/rtdb-rule';
import { ServerValue } from './rtdb-engine';

// Every backend of these tests starts with these rules, also while it carries out leftover work at start.
vi.mock('../../rules/rtdb/rtdb-rules', () => ({
  rtdbRules: [{ path: 'open', read: () => true, write: () => true }] satisfies RtdbRule[],
}));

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
  const received: WireMessage[] = [];
  const session = backend.hub.connect((raw) => received.push(JSON.parse(raw) as WireMessage));
  let nextId = 0;
  session.receive(JSON.stringify({ t: 'hello', clientId: `raw-${Math.random().toString(36).slice(2)}` }));
  return {
    pushes: () => received.filter((m) => m.t === 'push').map((m) => m.p),
    clearPushes: () => received.splice(0, received.length, ...received.filter((m) => m.t !== 'push')),
    async request(method: string, payload: unknown): Promise<WireMessage> {
      const id = ++nextId;
      session.receive(JSON.stringify({ t: 'req', id, s: 'rtdb', m: method, p: payload }));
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

function leafRows(backend: Backend): Array<{ path: string; value: string }> {
  return backend.db.prepare('SELECT path, value FROM rtdb_leaves ORDER BY path').all() as Array<{
    path: string;
    value: string;
  }>;
}

describe('RtdbEngine on the wire', () => {
  it('sends a listener only the node that changed, or its whole value when a write covers it', async () => {
    const backend = open(null, () => 1_000);
    await backend.rtdb.admin.set('open/room', {
      v1: { name: 'A', heartbeatAt: 1 },
      v2: { name: 'B', heartbeatAt: 1 },
    });
    const device = rawDevice(backend);
    expect((await device.request('listen', { id: 7, path: 'open/room' })).ok).toBe(true);
    expect(device.pushes()).toEqual([
      { k: 'value', id: 7, v: { v1: { name: 'A', heartbeatAt: 1 }, v2: { name: 'B', heartbeatAt: 1 } } },
    ]);
    device.clearPushes();

    await backend.rtdb.admin.update('open/room/v1', { heartbeatAt: ServerValue.TIMESTAMP });
    await backend.rtdb.admin.set('open/elsewhere', 1);
    await backend.rtdb.admin.set('open/room/v2/heartbeatAt', 1); // no change
    await backend.rtdb.admin.set('open', { room: { v3: true } });
    expect(device.pushes()).toEqual([
      { k: 'change', c: [{ p: 'open/room/v1/heartbeatAt', v: 1_000 }] },
      { k: 'change', c: [{ p: 'open/room', v: { v3: true } }] },
    ]);
  });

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
  ])('refuses %s and changes nothing', async (_name, method, payload, code) => {
    const backend = open();
    await backend.rtdb.admin.set('open', { keep: true });
    const answer = await rawDevice(backend).request(method, payload);
    expect(answer).toMatchObject({ ok: false, e: { code } });
    expect(await backend.rtdb.admin.get('')).toEqual({ open: { keep: true } });
  });

  it('answers a compare-and-set with the current value when the base is stale', async () => {
    const backend = open();
    await backend.rtdb.admin.set('open/n', 2);
    const device = rawDevice(backend);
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
    await admin.set('open/list', ['a', 'b']);
    expect(leafRows(backend)).toEqual([
      { path: 'open/host/heartbeatAt', value: '2' },
      { path: 'open/host/online', value: 'true' },
      { path: 'open/host/sessionId', value: '"s1"' },
      { path: 'open/list/0', value: '"a"' },
      { path: 'open/list/1', value: '"b"' },
    ]);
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
    expect(await second.rtdb.admin.get('open')).toEqual({ other: 1, lastSeen: 42 });
    expect(second.db.prepare('SELECT COUNT(*) AS n FROM rtdb_on_disconnect').get()).toEqual({ n: 0 });
  });
});

describe('RtdbEngine admin', () => {
  it('bypasses the rules and runs transactions at once', async () => {
    const backend = open();
    backend.rtdb.setRules([]);
    const { admin } = backend.rtdb;
    await admin.set('locked/a', 1);
    const result = await admin.transaction('locked/a', (n) => (n as number) + 1);
    expect(result).toEqual({ committed: true, value: 2 });
    expect(await admin.transaction('locked/a', () => undefined)).toEqual({ committed: false, value: 2 });
    await admin.update('locked', { b: ServerValue.increment(3) });
    expect(await admin.get('locked')).toEqual({ a: 2, b: 3 });
    await expect(admin.set('locked/a.b', 1)).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});

/*
 * Drives the database client against a real backend server over WebSocket, and checks a data
 * folder after a backend process is killed mid-write. A test starts a server on a temporary
 * folder, connects signed-in clients or a bare socket to it, and then waits for snapshots or
 * replies to arrive. Servers, client apps and folders are recorded in shared arrays that the hook
 * after each test empties, so a test that closes a server early must also take it out of its
 * array.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { createBackend } from '../../../backend/engine/backend';
import { RulesEngine } from '../../../backend/rules/rules';
import { startBackendServer, type BackendServer } from '../../../backend/server/server';
import { deleteApp, initializeApp, type TavoApp } from '../app/app';
import {
  WebSocketTransport,
  backendSocketUrl,
  type WebSocketConstructor,
} from '../transport/websocket-transport';
import {
  doc,
  getDoc,
  getFirestore,
  onSnapshot,
  setDoc,
  type DocumentSnapshot,
  type Firestore,
} from './firestore';
import { recorder, until } from './firestore-test-kit';

/** The test collections are read by any signed-in device. */
const signedIn = ({ auth }: { auth: unknown }) => auth !== null;

const dirs: string[] = [];
const servers: BackendServer[] = [];
const apps: TavoApp[] = [];
/**
 * Gives each client app its own name, so two devices in one test stay separate apps.
 */
let counter = 0;

// Clients are closed before their servers, and servers before the folders they write to are
// removed. splice(0) empties each array as it hands over the items, so the next test starts with
// none.
afterEach(async () => {
  for (const app of apps.splice(0)) await deleteApp(app);
  for (const server of servers.splice(0)) await server.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavo-ws-'));
  dirs.push(dir);
  return dir;
}

async function serve(dataDir: string): Promise<BackendServer> {
  // Port 0 asks the operating system for a free port, so the address must be read from server.url
  // afterwards.
  const server = await startBackendServer({ port: 0, dataDir });
  // Drops the four characters of the uid: prefix that wsDevice adds, so uid:alice becomes alice.
  // The expiry is the largest safe integer, which keeps expiry out of these tests.
  server.backend.hub.setTokenVerifier(async (token) => ({
    uid: token.slice(4),
    token: {},
    expiresAt: Number.MAX_SAFE_INTEGER,
  }));
  server.backend.firestore.setRules(
    new RulesEngine([{ match: 'notes/{id}', read: signedIn, write: ({ auth }) => auth !== null }]),
  );
  servers.push(server);
  return server;
}

async function wsDevice(server: BackendServer, uid: string): Promise<Firestore> {
  const url = server.url;
  const app = initializeApp(
    { backendUrl: url },
    {
      name: `ws-${++counter}`,
      transport: () =>
        new WebSocketTransport(backendSocketUrl(url), WebSocket as unknown as WebSocketConstructor),
    },
  );
  apps.push(app);
  // The result is not awaited; the wait on the next line is for the connection to come online.
  void app.connection.setAuthToken(`uid:${uid}`, uid);
  await until(() => app.connection.online, 5000);
  return getFirestore(app);
}

function rawSocket(
  server: BackendServer,
): Promise<{ ws: WebSocket; replies: Array<Record<string, unknown>> }> {
  return new Promise((resolveSocket, reject) => {
    const ws = new WebSocket(backendSocketUrl(server.url));
    const replies: Array<Record<string, unknown>> = [];
    // Attached before the socket opens, so an early message is kept too.
    ws.on('message', (data) => replies.push(JSON.parse(String(data)) as Record<string, unknown>));
    ws.on('open', () => resolveSocket({ ws, replies }));
    ws.on('error', reject);
  });
}

describe('the document database over WebSocket', () => {
  it("delivers one client's write to another client's listener", async () => {
    const server = await serve(tempDir());
    const alice = await wsDevice(server, 'alice');
    const bob = await wsDevice(server, 'bob');
    const seen = recorder<DocumentSnapshot>();
    onSnapshot(doc(bob, 'notes/n1'), seen);
    // The first snapshot must be in before the write, or the write could be part of it and no
    // second one would follow.
    await until(() => seen.values.length === 1, 5000);
    await setDoc(doc(alice, 'notes/n1'), { text: 'hello' });
    await until(() => seen.values.length === 2, 5000);
    expect(seen.values[1].data()).toEqual({ text: 'hello' });
    expect(seen.values[1].metadata.fromCache).toBe(false);
  });

  it('answers malformed messages with errors and keeps serving everyone', async () => {
    const server = await serve(tempDir());
    const alice = await wsDevice(server, 'alice');
    const { ws, replies } = await rawSocket(server);
    ws.send('{not json');
    ws.send(JSON.stringify({ t: 'hello', clientId: 'raw-client-1' }));
    // The path has one segment, so it names a collection where a set needs a document.
    ws.send(
      JSON.stringify({
        t: 'req',
        id: 1,
        s: 'firestore',
        m: 'commit',
        p: { writes: [{ op: 'set', path: 'notes' }] },
      }),
    );
    ws.send(JSON.stringify({ t: 'req', id: 2, s: 'firestore', m: 'listen', p: { id: 'x' } }));
    // The reply to the unparsable text has type err and no request to match, so waiting for two
    // res replies counts the two requests alone.
    await until(() => replies.filter((r) => r.t === 'res').length === 2, 5000);
    expect(replies[0]).toMatchObject({ t: 'err', e: { code: 'invalid-argument' } });
    expect(replies.filter((r) => r.t === 'res')).toEqual([
      expect.objectContaining({ id: 1, ok: false, e: expect.objectContaining({ code: 'invalid-argument' }) }),
      expect.objectContaining({ id: 2, ok: false, e: expect.objectContaining({ code: 'invalid-argument' }) }),
    ]);
    ws.close();
    await setDoc(doc(alice, 'notes/after'), { ok: true });
    expect((await getDoc(doc(alice, 'notes/after'))).data()).toEqual({ ok: true });
  });

  it('keeps acknowledged writes across a restart over the same data folder', async () => {
    const dir = tempDir();
    const first = await serve(dir);
    const alice = await wsDevice(first, 'alice');
    await setDoc(doc(alice, 'notes/kept'), { n: 7 });
    await first.close();
    // This server is already closed, so it leaves the array to keep the cleanup hook from closing
    // it again.
    servers.splice(servers.indexOf(first), 1);
    const second = await serve(dir);
    const bob = await wsDevice(second, 'bob');
    expect((await getDoc(doc(bob, 'notes/kept'))).data()).toEqual({ n: 7 });
  });

  it('loses no acknowledged write when the backend process is killed with SIGKILL', async () => {
    const dir = tempDir();
    const backendModule = resolve(__dirname, '../../../backend/engine/backend.ts');
    // The child prints a number after that write has resolved, so a printed number means an
    // acknowledged write. JSON.stringify turns both paths into valid string literals, backslashes
    // included.
    const script = `void (async () => {
      const { createBackend } = await import(${JSON.stringify(backendModule)});
      const db = createBackend({ dataDir: ${JSON.stringify(dir)} }).firestore.admin;
      for (let i = 0; ; i++) { await db.doc('acked/d' + i).set({ i }); process.stdout.write('acked ' + i + '\\n'); }
    })();`;
    const child = spawn(process.execPath, ['--import', 'tsx', '--eval', script], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let acked = -1;
    child.stdout.on('data', (chunk: Buffer) => {
      for (const line of chunk.toString().split('\n')) {
        // A chunk may end inside a line. If acked 123 is cut after 12, it reads as 12, which is
        // too low and so never claims a write that was not acknowledged.
        const match = /^acked (\d+)$/.exec(line);
        if (match) acked = Number(match[1]);
      }
    });
    await until(() => acked >= 200, 20_000);
    // SIGKILL cannot be caught, so the child runs no shutdown code. Waiting for its exit keeps two
    // processes from using the folder at once.
    child.kill('SIGKILL');
    await new Promise((r) => child.once('exit', r));
    const reopened = createBackend({ dataDir: dir });
    try {
      for (let i = 0; i <= acked; i++)
        expect(reopened.firestore.store.get(`acked/d${i}`)?.data, `acked/d${i}`).toEqual({ i });
    } finally {
      reopened.close();
    }
  }, 30_000);
});

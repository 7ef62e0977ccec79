/*
 * Checks how a device's outgoing bytes are limited, first on `socketLink` alone and then through a
 * running server. The unit tests hand the link a fake socket whose `bufferedAmount` grows with
 * `send` and shrinks when the test calls `flushOne`, so congestion moves step by step without a
 * network. The last test opens two real connections, one that reads and one that stops, under
 * limits far below `OUTBOUND_LIMITS`. Its backend and server sit in module variables that
 * `afterEach` closes, the server first.
 */
import { randomBytes } from 'node:crypto';
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createBackend } from '../engine/backend';
import { type Backend } from '../engine/engine-types';
import { OutboundFrame } from '../engine/hub';
import { RulesEngine } from '../rules/rules';
import { startBackendServer, type BackendServer } from './server';
import { socketLink } from './socket-link';

/** A socket stand-in whose written bytes stay buffered until the test lets them go. */
function fakeSocket() {
  const sent: Array<{ data: Buffer; binary: boolean }> = [];
  // The length and callback of sends not yet flushed, oldest first.
  const pending: Array<[number, () => void]> = [];
  let buffered = 0;
  const ws = {
    OPEN: 1,
    readyState: 1,
    terminated: false,
    get bufferedAmount() {
      return buffered;
    },
    send(data: Buffer, options: { binary: boolean }, written: () => void) {
      sent.push({ data, binary: options.binary });
      buffered += data.length;
      pending.push([data.length, written]);
    },
    terminate() {
      this.terminated = true;
      // 3 is the closed state, so a later `write` sees a socket that is not `OPEN` and returns.
      this.readyState = 3;
    },
  };
  const flushOne = () => {
    // A flush needs an earlier unflushed send; with none, this destructuring throws.
    const [length, written] = pending.shift()!;
    // The count falls before the callback runs, because the link's `written` reads
    // `bufferedAmount` to decide whether waiting callbacks may go.
    buffered -= length;
    written();
  };
  return { ws, sent, flushOne };
}

const frame = (bytes: number) => new OutboundFrame('x'.repeat(bytes));

describe('socketLink', () => {
  it('writes a frame’s shared bytes as a text message', () => {
    const { ws, sent } = fakeSocket();
    const link = socketLink(ws as unknown as WebSocket, { congestedBytes: 100, budgetBytes: 1000 });
    const shared = frame(10);
    link.write(shared);
    link.write(shared);
    expect(sent.map((s) => s.data)).toEqual([shared.bytes, shared.bytes]);
    // Equal copies would pass the check above; `toBe` shows that both sends got the very same
    // buffer.
    expect(sent[0].data).toBe(sent[1].data);
    expect(sent[0].binary).toBe(false);
  });

  it('is congested past its mark and says when it drained', async () => {
    const { ws, flushOne } = fakeSocket();
    const link = socketLink(ws as unknown as WebSocket, { congestedBytes: 100, budgetBytes: 1000 });
    link.write(frame(80));
    expect(link.congested).toBe(false);
    // The first 80 bytes stay under the mark of 100, these bring the count to 160.
    link.write(frame(80));
    expect(link.congested).toBe(true);
    let drained = 0;
    link.whenDrained(() => drained++);
    // 160 falls to 80, so the waiting callback runs inside this call, with nothing to await.
    flushOne();
    expect(drained).toBe(1);
    expect(link.congested).toBe(false);
    // Without congestion the callback is queued as a microtask, hence the `await` before the count
    // is read.
    link.whenDrained(() => drained++);
    await Promise.resolve();
    expect(drained).toBe(2);
  });

  it('lets the frames of one turn go together, in order, and each later turn’s after it', async () => {
    const { ws, sent } = fakeSocket();
    const calls: string[] = [];
    const connection = {
      cork: () => calls.push(`cork after ${sent.length}`),
      uncork: () => calls.push(`uncork after ${sent.length}`),
    };
    const link = socketLink(
      ws as unknown as WebSocket,
      { congestedBytes: 100, budgetBytes: 1000 },
      connection,
    );
    const frames = [frame(1), frame(2), frame(3)];
    link.write(frames[0]);
    link.write(frames[1]);
    expect(calls).toEqual(['cork after 0']);
    // Immediates run in the order they were queued, so the link's uncork has run by the time this
    // one resolves.
    await new Promise((resolve) => setImmediate(resolve));
    link.write(frames[2]);
    await new Promise((resolve) => setImmediate(resolve));
    expect(calls).toEqual(['cork after 0', 'uncork after 2', 'cork after 2', 'uncork after 3']);
    expect(sent.map((s) => s.data)).toEqual(frames.map((f) => f.bytes));
  });

  it('cuts off a device whose unsent bytes passed the budget', () => {
    const { ws, sent } = fakeSocket();
    const link = socketLink(ws as unknown as WebSocket, { congestedBytes: 100, budgetBytes: 1000 });
    link.write(frame(600));
    // The budget is checked before a send: 600 is under 1,000, so this frame still goes out. The
    // third write finds 1,200 and terminates instead.
    link.write(frame(600));
    link.write(frame(10));
    expect(ws.terminated).toBe(true);
    expect(sent).toHaveLength(2);
  });
});

/** A WebSocket client that shakes hands and then never reads another byte. */
async function deafClient(port: number): Promise<{ socket: Socket; send(text: string): void }> {
  const socket = connect(port, '127.0.0.1');
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  socket.write(
    'GET /ws HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
      `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
  );
  await new Promise<void>((resolve) => socket.once('data', () => resolve()));
  // With reading paused the socket buffers fill up, and further bytes then stay counted on the
  // server's side.
  socket.pause();
  return {
    socket,
    send(text) {
      const payload = Buffer.from(text);
      const mask = randomBytes(4);
      // 0x81 is a final text frame and 0x80 the mask bit a client must set. A length from 126 on
      // takes two more bytes, so 300 is sent as 1 and 44; this covers payloads up to 65,535 bytes.
      const header =
        payload.length < 126
          ? Buffer.from([0x81, 0x80 | payload.length])
          : Buffer.from([0x81, 0x80 | 126, payload.length >> 8, payload.length & 0xff]);
      const masked = Buffer.from(payload.map((b, i) => b ^ mask[i % 4]));
      socket.write(Buffer.concat([header, mask, masked]));
    },
  };
}

let backend: Backend;
let server: BackendServer;
afterEach(async () => {
  // The hook also runs after the unit tests, where neither variable has been set.
  await server?.close();
  backend?.close();
});

describe('a device that stops reading', () => {
  it('is cut off at the byte budget while the others keep their updates', async () => {
    backend = createBackend({ dataDir: null });
    backend.firestore.setRules(new RulesEngine([{ match: 'big/{id}', read: () => true }]));
    backend.hub.setTokenVerifier(async (uid) => ({ uid, token: {}, expiresAt: Number.MAX_SAFE_INTEGER }));
    server = await startBackendServer({
      port: 0,
      dataDir: null,
      backend,
      outbound: { congestedBytes: 16 * 1024, budgetBytes: 256 * 1024 },
    });
    await backend.firestore.admin.doc('big/b').set({ text: 'x'.repeat(200_000) });

    const reader = new WebSocket(`ws://127.0.0.1:${server.port}/ws`);
    const got: Array<{ t: string; p?: { docs?: Array<{ d?: { text?: string } }> } }> = [];
    reader.on('message', (raw) => got.push(JSON.parse(String(raw))));
    await new Promise((resolve) => reader.once('open', resolve));
    reader.send(JSON.stringify({ t: 'hello', clientId: 'reader-0001' }));
    reader.send(JSON.stringify({ t: 'auth', id: 1, token: 'reader' }));
    reader.send(JSON.stringify({ t: 'req', id: 2, s: 'firestore', m: 'listen', p: { id: 1, doc: 'big/b' } }));

    const deaf = await deafClient(server.port);
    deaf.send(JSON.stringify({ t: 'hello', clientId: 'deaf-000001' }));
    deaf.send(JSON.stringify({ t: 'auth', id: 1, token: 'deaf' }));
    // A hundred answers of about 200,000 bytes are asked for, to fill the socket buffers first and
    // then the budget.
    for (let i = 0; i < 100; i++) {
      deaf.send(JSON.stringify({ t: 'req', id: 10 + i, s: 'firestore', m: 'get', p: { paths: ['big/b'] } }));
    }
    // The reader's connection is the one expected to remain.
    await expect.poll(() => backend.hub.connectionCount, { timeout: 10_000 }).toBe(1);

    await backend.firestore.admin.doc('big/b').set({ text: 'still here' });
    await expect.poll(() => got.some((m) => m.p?.docs?.[0]?.d?.text === 'still here')).toBe(true);
    reader.close();
    deaf.socket.destroy();
  });
});

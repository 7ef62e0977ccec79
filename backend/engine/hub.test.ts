/*
 * Drives the hub over real WebSockets and checks the limits it sets on connections: how many one
 * account may hold signed in, how many signed-out sockets one address may keep open, and how long
 * a socket may stay signed out. Each test first creates its own backend in `tb`, which the helpers
 * read, and lowers the signed-out limits on that hub where it needs to. Opened sockets are
 * gathered in `sockets`, and the clean-up cuts them before it closes the backend.
 */
import WebSocket from 'ws';
import { afterEach, describe, expect, it } from 'vitest';
import { initializeAuth } from '../../src/platform/auth/auth';
import { MemoryPersistence } from '../../src/platform/auth/auth-persistence';
import { signInWithCustomToken } from '../../src/platform/auth/sign-in';
import { createTestBackend, type TestBackend } from '../testing/test-backend';
import { rawSocket as openRawSocket, type RawSocket } from '../testing/raw-socket';
import { HUB_TEXTS, MAX_CONNECTIONS_PER_ACCOUNT, SIGN_IN_FIRST } from './hub';

let tb: TestBackend;
const sockets: WebSocket[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the sockets over, so the next test starts with none.
  for (const socket of sockets.splice(0)) socket.terminate();
  // `tb` is still unset if creating the very first backend failed.
  await tb?.close();
});

/** A raw socket to the test's backend (see backend/testing/raw-socket.ts). */
const rawSocket = (localAddress?: string): Promise<RawSocket> =>
  openRawSocket(tb.url!, (socket) => sockets.push(socket), { localAddress });

/** A signed-in device's id token; the device stays connected as one of the account's. */
async function idToken(uid: string): Promise<string> {
  await tb.backend.auth.admin.getUser(uid).catch(() => tb.backend.auth.admin.createUser({ uid }));
  const auth = initializeAuth(tb.device(), { persistence: new MemoryPersistence() });
  await signInWithCustomToken(auth, await tb.backend.auth.admin.createCustomToken(uid));
  // Waits until the hub counts this device, so a test can build on a known count of 1. A second
  // call for the same account would find both devices and fail here.
  await expect.poll(() => tb.backend.hub.connectionIdsOfUser(uid).length).toBe(1);
  return auth.currentUser!.getIdToken();
}

describe('connections one account may hold', () => {
  it('refuses a sign-in past the cap, saying why, and counts each person on their own', async () => {
    tb = await createTestBackend({ http: true });
    const token = await idToken('amy');
    // The device that took the token is one of Amy's connections.
    const amy = [];
    // Starts at 1 for that device: with a cap of 20 the loop opens 19 sockets and fills it
    // exactly.
    for (let i = 1; i < MAX_CONNECTIONS_PER_ACCOUNT; i++) {
      const socket = await rawSocket();
      expect((await socket.signIn(token)).ok).toBe(true);
      amy.push(socket);
    }
    const extra = await rawSocket();
    expect(await extra.signIn(token)).toMatchObject({
      ok: false,
      e: { code: 'resource-exhausted', message: HUB_TEXTS.tooManyConnections },
    });
    // The refused socket stays open but signed out, so it is not counted here and can try again
    // below.
    expect(tb.backend.hub.connectionIdsOfUser('amy')).toHaveLength(MAX_CONNECTIONS_PER_ACCOUNT);

    // A connection already signed in takes a new token at the cap; another person signs in.
    expect((await amy[0].signIn(token)).ok).toBe(true);
    expect((await (await rawSocket()).signIn(await idToken('kim'))).ok).toBe(true);
    // A tab closed makes room for another.
    await amy[0].close();
    // The server learns of the close a moment later; a sign-in before the count falls to 19 would
    // be refused again.
    await expect
      .poll(() => tb.backend.hub.connectionIdsOfUser('amy').length)
      .toBe(MAX_CONNECTIONS_PER_ACCOUNT - 1);
    expect((await extra.signIn(token)).ok).toBe(true);
  });
});

describe('sockets nobody signs in on', () => {
  it('closes one that does not sign in in time, however it pings; one signed in stays', async () => {
    tb = await createTestBackend({ http: true });
    // Set before the two sockets open, because the hub reads the limit when it starts a socket's
    // timer.
    tb.backend.hub.limitSignedOut({ signInWithinMs: 100 });
    const token = await idToken('amy');
    const idle = await rawSocket();
    const member = await rawSocket();
    expect((await member.signIn(token)).ok).toBe(true);
    // About ten pings fit into the 100 ms; the hub answers them, but they do not restart the
    // timer.
    const pinging = setInterval(() => void idle.ping(), 10);
    try {
      expect(await idle.closed).toEqual({ code: SIGN_IN_FIRST.code, reason: SIGN_IN_FIRST.text });
    } finally {
      clearInterval(pinging);
    }
    expect(member.open).toBe(true);
    // Even a refusal shows that the socket still carries a request and its answer.
    expect((await member.ask('auth', 'nothing')).e?.code).toBe('unimplemented');
  });

  it('waits until a request it is answering has its answer', async () => {
    tb = await createTestBackend({ http: true });
    tb.backend.hub.register('slow', {
      handle: () => new Promise((resolve) => setTimeout(() => resolve('done'), 300)),
    });
    // The timer fires at 50 ms while the answer takes 300 ms, so the hub finds a request pending
    // and looks again 1000 ms later.
    tb.backend.hub.limitSignedOut({ signInWithinMs: 50 });
    const socket = await rawSocket();
    expect(await socket.ask('slow', 'x')).toMatchObject({ ok: true, r: 'done' });
    // The close is only put off: the later look finds nothing pending and closes the socket.
    expect((await socket.closed).code).toBe(SIGN_IN_FIRST.code);
  });

  it('holds only so many from one address, saying why; another address connects, and signing in makes room', async () => {
    tb = await createTestBackend({ http: true });
    tb.backend.hub.limitSignedOut({ perAddress: 3 });
    const token = await idToken('amy');
    const held = [await rawSocket('127.0.0.2'), await rawSocket('127.0.0.2'), await rawSocket('127.0.0.2')];
    // The fourth from this address, one past the cap of 3. It is opened without the helper so that
    // its close frame can be read, and so has to be added to `sockets` by hand.
    const refused = new WebSocket(`${tb.url!.replace('http', 'ws')}/ws`, { localAddress: '127.0.0.2' });
    sockets.push(refused);
    const refusal = await new Promise<{ code: number; reason: string }>((resolve) =>
      refused.once('close', (code: number, reason: Buffer) => resolve({ code, reason: reason.toString() })),
    );
    // 1013 is the WebSocket close code for "try again later".
    expect(refusal).toEqual({ code: 1013, reason: HUB_TEXTS.tooManySignedOut });

    const neighbour = await rawSocket('127.0.0.3');
    expect((await neighbour.signIn(token)).ok).toBe(true);
    // Signing in takes this socket out of its address's count, leaving 2 signed out, so one more
    // fits under the cap of 3.
    expect((await held[0].signIn(token)).ok).toBe(true);
    const next = await rawSocket('127.0.0.2');
    expect(next.open).toBe(true);
  });
});

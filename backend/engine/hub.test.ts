import WebSocket from 'ws';
import { afterEach, describe, expect, it } from 'vitest';
import { initializeAuth } from '../../src/platform/auth/auth';
import { MemoryPersistence } from '../../src/platform/auth/auth-persistence';
import { signInWithCustomToken } from '../../src/platform/auth/sign-in';
import { createTestBackend, type TestBackend } from '../testing/test-backend';
import { HUB_TEXTS, MAX_CONNECTIONS_PER_ACCOUNT } from './hub';

let tb: TestBackend;
const sockets: WebSocket[] = [];
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.terminate();
  await tb?.close();
});

interface Answer {
  t: string;
  id?: number;
  ok?: boolean;
  e?: { code: string; message: string };
}

/** A socket to the backend speaking the wire protocol itself, greeted and ready to sign in. */
async function rawSocket(): Promise<{ signIn(token: string): Promise<Answer>; close(): Promise<void> }> {
  const socket = new WebSocket(`${tb.url!.replace('http', 'ws')}/ws`);
  sockets.push(socket);
  const answers: Answer[] = [];
  const waiters: Array<() => void> = [];
  socket.on('message', (data: Buffer) => {
    answers.push(JSON.parse(data.toString()) as Answer);
    for (const wake of waiters.splice(0)) wake();
  });
  const next = async (match: (answer: Answer) => boolean): Promise<Answer> => {
    for (;;) {
      const found = answers.find(match);
      if (found) return found;
      await new Promise<void>((resolve) => waiters.push(resolve));
    }
  };
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  socket.send(JSON.stringify({ t: 'hello', clientId: `raw-socket-${sockets.length}` }));
  await next((answer) => answer.t === 'welcome');
  let id = 0;
  return {
    signIn(token) {
      const mine = ++id;
      socket.send(JSON.stringify({ t: 'auth', id: mine, token }));
      return next((answer) => answer.t === 'res' && answer.id === mine);
    },
    close: () =>
      new Promise((resolve) => {
        socket.once('close', () => resolve());
        socket.close();
      }),
  };
}

/** A signed-in device's id token; the device stays connected as one of the account's. */
async function idToken(uid: string): Promise<string> {
  await tb.backend.auth.admin.getUser(uid).catch(() => tb.backend.auth.admin.createUser({ uid }));
  const auth = initializeAuth(tb.device(), { persistence: new MemoryPersistence() });
  await signInWithCustomToken(auth, await tb.backend.auth.admin.createCustomToken(uid));
  await expect.poll(() => tb.backend.hub.connectionIdsOfUser(uid).length).toBe(1);
  return auth.currentUser!.getIdToken();
}

describe('connections one account may hold', () => {
  it('refuses a sign-in past the cap, saying why, and counts each person on their own', async () => {
    tb = await createTestBackend({ http: true });
    const token = await idToken('amy');
    // The device that took the token is one of Amy's connections.
    const amy = [];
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
    expect(tb.backend.hub.connectionIdsOfUser('amy')).toHaveLength(MAX_CONNECTIONS_PER_ACCOUNT);

    // A connection already signed in takes a new token at the cap; another person signs in.
    expect((await amy[0].signIn(token)).ok).toBe(true);
    expect((await (await rawSocket()).signIn(await idToken('kim'))).ok).toBe(true);
    // A tab closed makes room for another.
    await amy[0].close();
    await expect
      .poll(() => tb.backend.hub.connectionIdsOfUser('amy').length)
      .toBe(MAX_CONNECTIONS_PER_ACCOUNT - 1);
    expect((await extra.signIn(token)).ok).toBe(true);
  });
});

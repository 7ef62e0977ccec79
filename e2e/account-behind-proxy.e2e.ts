import { expect, test } from '@playwright/test';
import type WebSocket from 'ws';
import { SIGN_IN_LOCKS } from '../backend/engine/auth/sign-in-limits';
import { rawSocket } from '../backend/testing/raw-socket';
import { closeOpenedContexts } from './browser-contexts';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { seedAccount, signInAs } from './seeded-accounts';

/*
 * The install runs behind a proxy on its own machine, so every visitor reaches the backend from
 * 127.0.0.1 and the proxy names each one in X-Forwarded-For. A stranger's script fails sign-in
 * after sign-in, the member's own account among them; the member then signs in through the
 * sign-in page from her own address, as if nothing had happened.
 */

let stack: EmbeddedStack;
const sockets: WebSocket[] = [];

test.beforeAll(async () => {
  stack = await startEmbeddedStack('behind-proxy');
});

test.afterAll(() => stack?.close());

test.afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.terminate();
  await closeOpenedContexts();
});

test('a member signs in from her own address while a stranger has failed 60 times', async ({ browser }) => {
  const { email } = await seedAccount(stack.backend, { name: 'Amy' });
  const base = stack.appUrl.replace(/\/+$/, '');
  const stranger = await rawSocket(base, (socket) => sockets.push(socket), { forwardedFor: '203.0.113.9' });
  const onMember = SIGN_IN_LOCKS.perAccountAndAddress.max - 1;
  for (let i = 0; i < SIGN_IN_LOCKS.perAddress.max; i++) {
    const credential = {
      providerId: 'password',
      email: i < onMember ? email : `x${i}@example.com`,
      password: 'no',
    };
    const answer = await stranger.ask('auth', 'signInWithCredential', { credential });
    expect(answer.e?.code).toBe('auth/invalid-credential');
  }
  const locked = await stranger.ask('auth', 'signInWithCredential', {
    credential: { providerId: 'password', email, password: 'no' },
  });
  expect(locked.e?.code).toBe('auth/too-many-requests');

  await signInAs(browser, stack.appUrl, email, {
    context: {
      extraHTTPHeaders: { ...test.info().project.use.extraHTTPHeaders, 'X-Forwarded-For': '198.51.100.4' },
    },
  });
});

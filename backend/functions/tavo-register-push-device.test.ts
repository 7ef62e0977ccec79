/*
 * Registers push tokens taken from a simulated browser page and checks both delivery and refusals.
 * Each test builds its own world, which the shared hook closes afterwards, so a new test must
 * assign it too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HttpsError } from '../engine/functions/https-error';
import type { AuthContext } from '../engine/hub';
import { FakeBrowser, pushSettle, pushWorld, type PushWorld } from '../../src/platform/push/push-test-kit';

let world: PushWorld;
afterEach(() => world.close());

const caller = (uid: string): AuthContext => ({ uid, token: {}, expiresAt: Number.MAX_SAFE_INTEGER });

/**
 * Returns the code and message of an expected refusal. A call that succeeds becomes null and, like
 * an error of another class, makes the helper throw, so a missing refusal cannot pass unnoticed.
 */
async function failure(data: unknown, uid: string): Promise<{ code: string; message: string }> {
  const error = await world.tb.backend.functions.call('tavoRegisterPushDevice', data, caller(uid)).then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof HttpsError)) throw new Error(`expected a refusal, got ${String(error)}`);
  return { code: error.code, message: error.message };
}

describe('tavoRegisterPushDevice', () => {
  it('registers the device for the caller, whose pushes then reach it', async () => {
    world = await pushWorld();
    const page = await world.open(new FakeBrowser(), 'ana');
    const token = await page.push.getToken();
    const received: unknown[] = [];
    // Subscribed before the push is sent, so that the message has a listener when it arrives.
    page.push.messages.subscribe((m) => received.push(m.data));

    expect(
      await world.tb.backend.functions.call('tavoRegisterPushDevice', { uid: 'ana', token }, caller('ana')),
    ).toEqual({
      registered: true,
    });
    world.tb.backend.push.sendPush({ uid: 'ana', data: { recipientUid: 'ana' } });
    // Delivery is not finished when the send returns, so the check waits for it to settle.
    await pushSettle();
    expect(received).toEqual([{ recipientUid: 'ana' }]);
  });

  it('refuses another account, a deleted token and a malformed one', async () => {
    world = await pushWorld();
    const page = await world.open(new FakeBrowser(), 'ana');
    const token = (await page.push.getToken())!;
    // The token is still valid at this point, which leaves the foreign uid as the only reason to
    // refuse.
    expect(await failure({ uid: 'bob', token }, 'ana')).toEqual({
      code: 'permission-denied',
      message: 'A device can only be registered for the signed-in account.',
    });
    // The deleted token keeps its well-formed text, so it passes the input check and is refused at
    // registration; "x" below already fails the input check.
    await page.push.deleteToken();
    expect(await failure({ uid: 'ana', token }, 'ana')).toEqual({
      code: 'not-found',
      message: 'This device token is no longer valid.',
    });
    expect((await failure({ uid: 'ana', token: 'x' }, 'ana')).code).toBe('invalid-argument');
  });
});

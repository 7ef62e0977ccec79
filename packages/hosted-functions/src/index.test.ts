/*
 * Runs one hosted callable in the test process and checks both outcomes: a resolved result for a
 * signed-in caller, and a rejection that carries the hosted library's own error class for a
 * refused one. Each case goes through a helper that wraps the shared handler afresh and builds the
 * request by hand.
 */
import { describe, expect, it } from 'vitest';
import { HttpsError } from 'firebase-functions/v2/https';
import { tavoEcho } from '../../../backend/functions/tavo-echo';
import { hostedCallable } from './index';

const rawRequest = { headers: {}, ip: '127.0.0.1' };

function call(data: unknown, uid: string | null) {
  const fn = hostedCallable(tavoEcho);
  // The wrapper multiplies `exp` by 1000 to get the caller's expiry, so the token needs it.
  const auth = uid ? { uid, token: { uid, exp: 2_000_000_000 }, rawToken: 'token' } : undefined;
  return fn.run({ data, auth, rawRequest, acceptsStreaming: false } as never);
}

describe('hostedCallable', () => {
  it('runs the shared handler with the caller the hosted service verified', async () => {
    await expect(call({ message: 'hi' }, 'u1')).resolves.toMatchObject({ message: 'hi', uid: 'u1' });
  });

  it.each([
    ['a caller without a token', { message: 'hi' }, null, 'unauthenticated'],
    ['a payload the schema refuses', { message: 7 }, 'u1', 'invalid-argument'],
  ])('answers %s with the handler code as a hosted error', async (_case, data, uid, code) => {
    // Should the call resolve after all, its result lands in `error` and the class check fails.
    const error: unknown = await call(data, uid).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpsError);
    expect((error as HttpsError).code).toBe(code);
  });
});

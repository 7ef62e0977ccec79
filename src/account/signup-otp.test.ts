/*
 * Tests the signup call gateway against a fake fetch, so the request sent over the wire and the
 * decision to retry are both checked. Gateway tests queue replies on a fresh backend, call
 * TavoSignupOtp, then compare the recorded requests with what they expect. The app and the runtime
 * configuration are set before a test and torn down after it, because the gateway reads both
 * through shared state. The last group checks the error texts directly, without sending a request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetRuntimeConfig, setRuntimeConfig } from '../../shared/core/runtime-config';
import { deleteApp, initializeApp, type TavoApp } from '../platform/app/app';
import { FunctionsError, functionsErrorCode } from '../platform/functions/functions-error';
import { resetPlatform, setPlatform } from '../platform/platform';
import { TavoSignupOtp, tavoCallErrorText } from './signup-otp';

/**
 * An HTTP reply to send back, or one of two ways to get none: 'hang' stays pending until the
 * request is aborted, 'network-error' rejects as fetch does when it cannot connect.
 */
type Reply = { status: number; body: unknown } | 'hang' | 'network-error';

/** A fake backend: callables answer from a queue per name, the location service from its own queue. */
function fakeBackend() {
  const calls: Array<{ name: string; data: unknown }> = [];
  const proofRequests: unknown[] = [];
  const callableReplies = new Map<string, Reply[]>();
  const proofReplies: Reply[] = [];
  const answer = (reply: Reply | undefined, signal?: AbortSignal | null) => {
    // A request with no queued reply rejects the fetch, since this throw happens inside the async
    // fetchFn.
    if (!reply) throw new Error('unexpected request');
    if (reply === 'network-error') return Promise.reject(new TypeError('fetch failed'));
    if (reply === 'hang') {
      // Settles only through the abort signal, so a caller that sets no time-out would wait on
      // this forever.
      return new Promise<Response>((_, reject) =>
        signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    }
    return Promise.resolve(new Response(JSON.stringify(reply.body), { status: reply.status }));
  };
  // Sorts requests by URL: an address ending in /v1/country goes to the location queue; for others
  // the last path segment is taken as the callable name. The body is recorded before the reply is
  // chosen, so failed requests are counted too.
  const fetchFn = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    const body = JSON.parse(String(init?.body ?? 'null'));
    if (url.endsWith('/v1/country')) {
      proofRequests.push(body);
      return answer(proofReplies.shift(), init?.signal);
    }
    const name = url.split('/').pop()!;
    calls.push({ name, data: body.data });
    return answer(callableReplies.get(name)?.shift(), init?.signal);
  }) as unknown as typeof fetch;
  return {
    fetchFn,
    calls,
    proofRequests,
    callable(name: string, ...replies: Reply[]) {
      callableReplies.set(name, [...(callableReplies.get(name) ?? []), ...replies]);
    },
    proof(...replies: Reply[]) {
      proofReplies.push(...replies);
    },
  };
}

const ok = (result: unknown): Reply => ({ status: 200, body: { result } });
/**
 * The refusal that starts the proof step: both the reason and a text intent must be in details for
 * the gateway to act on it.
 */
const countryRequired = (intent: unknown): Reply => ({
  status: 400,
  body: {
    error: {
      status: 'FAILED_PRECONDITION',
      message: 'Country needed.',
      details: { reason: 'signup-country-required', intent },
    },
  },
});

let backend: ReturnType<typeof fakeBackend>;
let app: TavoApp;

// A random app name keeps each test's app apart from those of earlier tests, and the transport
// does nothing because only fetch is exercised here.
beforeEach(() => {
  backend = fakeBackend();
  app = initializeApp(
    { backendUrl: 'http://backend.test' },
    {
      name: `gateway-${Math.random()}`,
      fetch: backend.fetchFn,
      transport: () => ({ open() {}, send() {}, close() {} }),
    },
  );
  setPlatform({ app });
  setRuntimeConfig({ signupLocationUrl: 'http://location.test/' });
});

afterEach(async () => {
  await deleteApp(app);
  resetPlatform();
  resetRuntimeConfig();
  // Real timers come back here even if the time-out test fails halfway.
  vi.useRealTimers();
});

describe('TavoSignupOtp.call', () => {
  it('retries once with the country proof, keeping the caller payload unchanged', async () => {
    backend.callable('tavoSendSignupCode', countryRequired('signup:abc'), ok({ challengeId: 'c1' }));
    backend.proof({ status: 200, body: { proof: 'P-1' } });
    const payload = { email: 'a@b.co', purpose: 'signup' };
    expect(await TavoSignupOtp.call('tavoSendSignupCode', payload)).toEqual({ challengeId: 'c1' });
    expect(backend.proofRequests).toEqual([{ intent: 'signup:abc' }]);
    // The second send is a copy with countryProof added; the check on payload below shows that the
    // caller's own object did not gain the field.
    expect(backend.calls.map((c) => c.data)).toEqual([payload, { ...payload, countryProof: 'P-1' }]);
    expect(payload).toEqual({ email: 'a@b.co', purpose: 'signup' });
  });

  it('answers a country-proof request only once: the second reaches the caller', async () => {
    backend.callable('tavoEnsureSignupProfile', countryRequired('i1'), countryRequired('i2'));
    backend.proof({ status: 200, body: { proof: 'P' } });
    const error = await TavoSignupOtp.call('tavoEnsureSignupProfile', {}).catch((e: unknown) => e);
    expect(functionsErrorCode(error)).toBe('failed-precondition');
    // Two sends and one proof: the refusal with i2 comes from the retry, which runs outside the
    // gateway's try block and so is not answered again.
    expect(backend.calls).toHaveLength(2);
    expect(backend.proofRequests).toHaveLength(1);
  });

  // Each row breaks one condition of the proof step: a missing intent, an intent that is not text,
  // or a different reason.
  it.each([
    ['no intent', { reason: 'signup-country-required' }],
    ['a number for the intent', { reason: 'signup-country-required', intent: 7 }],
    ['another reason', { reason: 'other', intent: 'x' }],
  ])('passes a callable error with %s through untouched', async (_name, details) => {
    backend.callable('tavoVerifySignupCode', {
      status: 400,
      body: { error: { status: 'FAILED_PRECONDITION', message: 'Nope.', details } },
    });
    const error = await TavoSignupOtp.call('tavoVerifySignupCode', {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FunctionsError);
    expect((error as FunctionsError).message).toBe('Nope.');
    expect(backend.proofRequests).toHaveLength(0);
  });

  // Only 403 and 429 have codes of their own; the other rows share location-unavailable. The
  // callable is sent once in each case, as there is no proof to retry with.
  it.each<[string, Reply, string, string]>([
    ['403', { status: 403, body: {} }, 'anonymous-network', 'Turn off your VPN or proxy and try again.'],
    [
      '429',
      { status: 429, body: {} },
      'location-rate-limit',
      'Too many location checks. Wait a minute and try again.',
    ],
    [
      '500',
      { status: 500, body: {} },
      'location-unavailable',
      'Could not verify your country. Check your connection and try again.',
    ],
    [
      'a body without a text proof',
      { status: 200, body: { proof: 5 } },
      'location-unavailable',
      'Could not verify your country. Check your connection and try again.',
    ],
    [
      'a network failure',
      'network-error',
      'location-unavailable',
      'Could not verify your country. Check your connection and try again.',
    ],
  ])('fails with the location error when the service answers %s', async (_name, reply, code, message) => {
    backend.callable('tavoSendSignupCode', countryRequired('i'));
    backend.proof(reply);
    const error = await TavoSignupOtp.call('tavoSendSignupCode', {}).catch((e: unknown) => e);
    expect(functionsErrorCode(error)).toBe(code);
    expect(tavoCallErrorText(error)).toBe(message);
    expect(backend.calls).toHaveLength(1);
  });

  it('gives up on the location service after 10 s', async () => {
    vi.useFakeTimers();
    backend.callable('tavoSendSignupCode', countryRequired('i'));
    backend.proof('hang');
    // The catch is attached before the clock moves, so the rejection already has a handler when
    // the abort fires at 10,000 ms.
    const pending = TavoSignupOtp.call('tavoSendSignupCode', {}).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(functionsErrorCode(await pending)).toBe('location-unavailable');
  });

  it('refuses a result that is not a map', async () => {
    // An array is an object to typeof, so this needs the gateway's separate array check.
    backend.callable('tavoSendSignupCode', ok(['not', 'a', 'map']));
    await expect(TavoSignupOtp.call('tavoSendSignupCode', {})).rejects.toThrow();
  });
});

describe('TavoSignupOtp wrappers', () => {
  // An empty name is still sent; only undefined leaves the field out. The reply 'yes' is truthy
  // but must count as not created.
  it.each([
    [undefined, {}],
    ['', { name: '' }],
    ['Ali', { name: 'Ali' }],
  ])('ensureProfile(%j) sends %j', async (name, payload) => {
    backend.callable('tavoEnsureSignupProfile', ok({ created: 'yes' }));
    expect(await TavoSignupOtp.ensureProfile(name === undefined ? {} : { name })).toBe(false);
    expect(backend.calls[0].data).toEqual(payload);
  });

  it('ensureProfile is true only for created exactly true', async () => {
    backend.callable('tavoEnsureSignupProfile', ok({ created: true }));
    expect(await TavoSignupOtp.ensureProfile()).toBe(true);
  });

  it.each([
    [true, 'verify'],
    [false, 'signup'],
  ])('send(verifyAccount %s) sends purpose %s', async (verify, purpose) => {
    backend.callable('tavoSendSignupCode', ok({ challengeId: 'c' }));
    await TavoSignupOtp.send('a@b.co', verify);
    expect(backend.calls[0].data).toEqual({ email: 'a@b.co', purpose });
  });

  it('complete sends name and password only when given', async () => {
    backend.callable('tavoCompleteEmailSignup', ok({}), ok({}));
    await TavoSignupOtp.complete('c', 't');
    await TavoSignupOtp.complete('c', 't', { name: 'N', password: 'secret-pass' });
    expect(backend.calls.map((c) => c.data)).toEqual([
      { challengeId: 'c', enrollmentToken: 't' },
      { challengeId: 'c', enrollmentToken: 't', name: 'N', password: 'secret-pass' },
    ]);
  });
});

describe('tavoCallErrorText', () => {
  // An empty message falls back to the general text; a value that is not a callable error, even a
  // bare string, reads as a connection problem.
  it.each([
    [new FunctionsError('invalid-argument', 'Code is wrong.'), 'Code is wrong.'],
    [new FunctionsError('internal', ''), 'Verification failed. Please try again.'],
    [new TypeError('fetch failed'), 'Could not connect. Check your connection and try again.'],
    ['weird', 'Could not connect. Check your connection and try again.'],
  ])('%s → %j', (error, text) => {
    expect(tavoCallErrorText(error)).toBe(text);
  });
});

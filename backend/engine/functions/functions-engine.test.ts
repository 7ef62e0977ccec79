import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { createTestBackend, type TestBackend } from '../../testing/test-backend';
import { defineCallable } from './define-callable';
import { HttpsError, type HttpsErrorCode } from './https-error';
import { signedInAccount } from './test-accounts';

let env: TestBackend;
let base: string;

beforeEach(async () => {
  env = await createTestBackend({ http: true });
  base = env.device().httpBase;
});
afterEach(() => env.close());

async function post(name: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(`${base}/api/functions/us-central1/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  // Answers are read loosely: each test states the shape it expects.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return { status: response.status, body: (await response.json()) as Record<string, any> };
}

describe('callable protocol over HTTP', () => {
  it('answers {result} with the caller read from the id token', async () => {
    const caller = await signedInAccount(env.backend);
    const answer = await post(
      'tavoEcho',
      { data: { message: 'hi' } },
      { authorization: `Bearer ${caller.idToken}` },
    );
    expect(answer.status).toBe(200);
    expect(answer.body.result).toMatchObject({ message: 'hi', uid: caller.uid });
  });

  it('runs a call without a token with no caller, and the callable decides', async () => {
    const answer = await post('tavoEcho', { data: { message: 'hi' } });
    expect(answer).toEqual({
      status: 401,
      body: { error: { status: 'UNAUTHENTICATED', message: 'Sign in to use tavoEcho.' } },
    });
  });

  it.each([
    ['a forged token', 'Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2lnbmF0dXJl'],
    ['a malformed header', 'Token abc'],
    ['an empty bearer', 'Bearer '],
  ])('refuses %s with 401 before the callable runs', async (_case, header) => {
    let ran = false;
    env.backend.functions.register(
      defineCallable({ name: 'probe', input: z.unknown(), handler: () => (ran = true) }),
    );
    const answer = await post('probe', { data: null }, { authorization: header });
    expect(answer.status).toBe(401);
    expect(answer.body.error.status).toBe('UNAUTHENTICATED');
    expect(ran).toBe(false);
  });

  it('refuses an expired token', async () => {
    let now = Date.now();
    await env.close();
    env = await createTestBackend({ http: true, now: () => now });
    base = env.device().httpBase;
    const caller = await signedInAccount(env.backend);
    now += 2 * 60 * 60 * 1000;
    const answer = await post(
      'tavoEcho',
      { data: { message: 'x' } },
      { authorization: `Bearer ${caller.idToken}` },
    );
    expect(answer.status).toBe(401);
  });

  it.each<[HttpsErrorCode, number, string]>([
    ['invalid-argument', 400, 'INVALID_ARGUMENT'],
    ['failed-precondition', 400, 'FAILED_PRECONDITION'],
    ['out-of-range', 400, 'OUT_OF_RANGE'],
    ['unauthenticated', 401, 'UNAUTHENTICATED'],
    ['permission-denied', 403, 'PERMISSION_DENIED'],
    ['not-found', 404, 'NOT_FOUND'],
    ['already-exists', 409, 'ALREADY_EXISTS'],
    ['aborted', 409, 'ABORTED'],
    ['resource-exhausted', 429, 'RESOURCE_EXHAUSTED'],
    ['cancelled', 499, 'CANCELLED'],
    ['internal', 500, 'INTERNAL'],
    ['unimplemented', 501, 'UNIMPLEMENTED'],
    ['unavailable', 503, 'UNAVAILABLE'],
    ['deadline-exceeded', 504, 'DEADLINE_EXCEEDED'],
  ])(
    'a thrown HttpsError %s answers HTTP %i with status %s, message and details',
    async (code, http, word) => {
      env.backend.functions.register(
        defineCallable({
          name: 'fails',
          input: z.unknown(),
          handler: () => {
            throw new HttpsError(code, `failed with ${code}`, { reason: 'why', n: [1, 2] });
          },
        }),
      );
      const answer = await post('fails', { data: {} });
      expect(answer).toEqual({
        status: http,
        body: {
          error: { status: word, message: `failed with ${code}`, details: { reason: 'why', n: [1, 2] } },
        },
      });
    },
  );

  it('hides an unexpected failure behind INTERNAL', async () => {
    env.backend.functions.register(
      defineCallable({
        name: 'crashes',
        input: z.unknown(),
        handler: () => {
          throw new Error('secret database path /var/x');
        },
      }),
    );
    const original = console.error;
    console.error = () => {};
    try {
      const answer = await post('crashes', { data: {} });
      expect(answer).toEqual({ status: 500, body: { error: { status: 'INTERNAL', message: 'INTERNAL' } } });
    } finally {
      console.error = original;
    }
  });

  it.each(['a/b', '..', 'a//b', '__x__'])(
    'answers an id %j that names no document as invalid input, not INTERNAL',
    async (id) => {
      env.backend.functions.register(
        defineCallable({
          name: 'readsById',
          input: z.object({ id: z.string() }),
          handler: async ({ data, backend }) =>
            (await backend.firestore.admin.doc(`things/${data.id}`).get()).exists,
        }),
      );
      const answer = await post('readsById', { data: { id } });
      expect(answer.status).toBe(400);
      expect(answer.body.error.status).toBe('INVALID_ARGUMENT');
      expect(JSON.stringify(answer.body)).not.toContain('things/');
    },
  );

  it('refuses invalid input with a message naming the field, before the handler runs', async () => {
    const caller = await signedInAccount(env.backend);
    const answer = await post(
      'tavoEcho',
      { data: { message: 5 } },
      { authorization: `Bearer ${caller.idToken}` },
    );
    expect(answer.status).toBe(400);
    expect(answer.body.error.status).toBe('INVALID_ARGUMENT');
    expect(answer.body.error.message).toMatch(/^Invalid data: message: /);
    expect(answer.body.error.details.issues[0].path).toBe('message');
  });

  it.each([
    ['an unknown function', 'noSuchFunction', { data: {} }, 404, 'NOT_FOUND'],
    ['a body without data', 'tavoEcho', { message: 'x' }, 400, 'INVALID_ARGUMENT'],
    ['a body that is not JSON', 'tavoEcho', '{"data":', 400, 'INVALID_ARGUMENT'],
  ])('answers %s with a callable error', async (_case, name, body, http, word) => {
    const answer = await post(name, body);
    expect(answer.status).toBe(http);
    expect(answer.body.error.status).toBe(word);
  });

  it('knows only its own region', async () => {
    const response = await fetch(`${base}/api/functions/europe-west1/tavoEcho`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"data":{}}',
    });
    expect(response.status).toBe(404);
  });

  it('refuses a body over 10 MiB', async () => {
    const answer = await post('tavoEcho', { data: { message: 'x'.repeat(10 * 1024 * 1024) } });
    expect(answer.status).toBe(400);
    expect(answer.body.error.message).toBe('The request is larger than 10 MiB.');
  });
});

describe('idempotency by request id', () => {
  function coinCallable() {
    let balance = 100;
    let runs = 0;
    const callable = defineCallable({
      name: 'spend',
      input: z.object({ amount: z.number().int(), requestId: z.string() }),
      handler: ({ data, auth, backend }) =>
        backend.functions.requests.run(
          { callable: 'spend', uid: auth?.uid ?? null, requestId: data.requestId, payload: data },
          async () => {
            runs++;
            await new Promise((resolve) => setTimeout(resolve, 20));
            balance -= data.amount;
            return { balance };
          },
        ),
    });
    env.backend.functions.register(callable);
    return { runs: () => runs };
  }

  it('answers a retried call with the first result and spends once, even when the retries overlap', async () => {
    const probe = coinCallable();
    const caller = await signedInAccount(env.backend);
    const auth = { authorization: `Bearer ${caller.idToken}` };
    const data = { amount: 30, requestId: 'req-0000000001' };
    const [first, overlapping] = await Promise.all([
      post('spend', { data }, auth),
      post('spend', { data }, auth),
    ]);
    const later = await post('spend', { data }, auth);
    expect([first.body, overlapping.body, later.body]).toEqual(Array(3).fill({ result: { balance: 70 } }));
    expect(probe.runs()).toBe(1);
    const next = await post('spend', { data: { amount: 30, requestId: 'req-0000000002' } }, auth);
    expect(next.body).toEqual({ result: { balance: 40 } });
  });

  it('refuses a request id reused for a different payload', async () => {
    coinCallable();
    await post('spend', { data: { amount: 1, requestId: 'req-0000000003' } });
    const reused = await post('spend', { data: { amount: 99, requestId: 'req-0000000003' } });
    expect(reused.status).toBe(400);
    expect(reused.body.error.status).toBe('FAILED_PRECONDITION');
  });

  it('keeps request ids of different callers apart', async () => {
    const probe = coinCallable();
    const a = await signedInAccount(env.backend);
    const b = await signedInAccount(env.backend);
    const data = { amount: 10, requestId: 'req-0000000004' };
    await post('spend', { data }, { authorization: `Bearer ${a.idToken}` });
    await post('spend', { data }, { authorization: `Bearer ${b.idToken}` });
    expect(probe.runs()).toBe(2);
  });

  it('runs again after a failed attempt', async () => {
    let attempts = 0;
    env.backend.functions.register(
      defineCallable({
        name: 'flaky',
        input: z.object({ requestId: z.string() }),
        handler: ({ data, backend }) =>
          backend.functions.requests.run(
            { callable: 'flaky', uid: null, requestId: data.requestId, payload: data },
            () => {
              if (++attempts === 1) throw new HttpsError('unavailable', 'try again');
              return { attempts };
            },
          ),
      }),
    );
    const data = { requestId: 'req-0000000005' };
    expect((await post('flaky', { data })).status).toBe(503);
    expect((await post('flaky', { data })).body).toEqual({ result: { attempts: 2 } });
    expect((await post('flaky', { data })).body).toEqual({ result: { attempts: 2 } });
  });

  it('refuses a malformed request id', async () => {
    coinCallable();
    const answer = await post('spend', { data: { amount: 1, requestId: 'x' } });
    expect(answer.status).toBe(400);
    expect(answer.body.error.status).toBe('INVALID_ARGUMENT');
  });
});

/*
 * Checks callables from the device's side, by calling a test backend and looking at what the
 * handler received and what the caller got back. Each test has its own backend, on which it
 * registers the callables it needs beyond the tavoEcho it already finds there. Expected failures
 * pass through one helper that checks the error's class before its code, message or details are
 * compared. The last block tests the reading of plain codes on its own, with errors built by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { defineCallable } from '../../../backend/engine/functions/define-callable';
import { HttpsError } from '../../../backend/engine/functions/https-error';
import { createTestBackend, type TestBackend } from '../../../backend/testing/test-backend';
import { getAuth } from '../auth/auth';
import { signInWithEmailAndPassword } from '../auth/sign-in';
import { getFunctions, httpsCallable } from './functions';
import { FunctionsError, functionsErrorCode } from './functions-error';

let env: TestBackend;

// Recreated for each test, so a callable name can be used again: two tests below both register
// 'addresses' with different answers.
beforeEach(async () => {
  env = await createTestBackend({ http: true });
});
afterEach(() => env.close());

async function failure(promise: Promise<unknown>): Promise<FunctionsError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(FunctionsError);
    return error as FunctionsError;
  }
  // Stands outside the try, so a call that wrongly succeeds is reported as such and not caught
  // above as an error of the wrong class.
  throw new Error('The call succeeded.');
}

/** Registers a callable `name` that answers `result`, and keeps what it was sent (undefined until called). */
function echoing(name: string, result: unknown): { seen: () => unknown } {
  // Written when the handler runs, which is after this helper has returned; hence the getter,
  // since returning the variable itself would hand over undefined for good.
  let seen: unknown;
  env.backend.functions.register(
    defineCallable({
      name,
      input: z.unknown(),
      handler: ({ data }) => {
        seen = data;
        return result;
      },
    }),
  );
  return { seen: () => seen };
}

describe('httpsCallable', () => {
  it("carries the signed-in account's id token", async () => {
    const user = await env.backend.auth.admin.createUser({
      email: 'ana@tavo.test',
      password: 'secret-password-1',
    });
    const app = env.device();
    await signInWithEmailAndPassword(getAuth(app), 'ana@tavo.test', 'secret-password-1');
    const echo = httpsCallable<{ message: string }, { message: string; uid: string }>(
      getFunctions(app),
      'tavoEcho',
    );
    // Only the message is sent, so the uid in the answer has to come from the token.
    const { data } = await echo({ message: 'hello' });
    expect(data).toMatchObject({ message: 'hello', uid: user.uid });
  });

  it('calls without a token when nobody is signed in', async () => {
    const error = await failure(httpsCallable(getFunctions(env.device()), 'tavoEcho')({ message: 'x' }));
    // Both forms are checked: the error carries the prefixed code, the helper gives it without the
    // prefix.
    expect(error.code).toBe('functions/unauthenticated');
    expect(functionsErrorCode(error)).toBe('unauthenticated');
    expect(error.message).toBe('Sign in to use tavoEcho.');
  });

  it('hands over the code, message and details of a server error', async () => {
    env.backend.functions.register(
      defineCallable({
        name: 'needsCountry',
        input: z.object({}),
        // The handler throws the server's HttpsError; the caller must get a FunctionsError with
        // the same three parts, details included.
        handler: () => {
          throw new HttpsError('failed-precondition', 'Prove your country.', {
            reason: 'signup-country-required',
            intent: 'abc',
          });
        },
      }),
    );
    const error = await failure(httpsCallable(getFunctions(env.device()), 'needsCountry')({}));
    expect(functionsErrorCode(error)).toBe('failed-precondition');
    expect(error.message).toBe('Prove your country.');
    expect(error.details).toEqual({ reason: 'signup-country-required', intent: 'abc' });
  });

  it('returns results of any JSON shape, and sends no data as null', async () => {
    const call = echoing('shapes', [1, 'two', { three: null }]);
    const { data } = await httpsCallable(getFunctions(env.device()), 'shapes')();
    expect(data).toEqual([1, 'two', { three: null }]);
    // The getter gives undefined until the handler has run, so null shows both that the call
    // arrived and that the absent argument was sent as null.
    expect(call.seen()).toBeNull();
  });

  describe('with the install’s own file addresses', () => {
    // The path as stored, without an origin; the tests put the device's httpBase in front to get
    // the full address.
    const SONG = '/api/objects/music/ana/s1.mp3';

    it('sends them without its origin and reads them back at it, in the fields that hold them', async () => {
      // Three cases for the way back: a path directly in a field, a foreign address whose path
      // looks like the install's own, and a path nested in an array. The foreign one must come
      // back untouched.
      const call = echoing('addresses', {
        gift: { imageUrl: '/api/assets/gifts/rose.png' },
        elsewhere: { imageUrl: 'https://x.test/api/assets/a.png' },
        players: [{ profilePic: SONG }],
      });
      const device = env.device();
      const { data } = await httpsCallable(
        getFunctions(device),
        'addresses',
      )({
        photos: [`${device.httpBase}${SONG}`, 'https://x.test/api/objects/a.mp3'],
        avatarUrl: `${device.httpBase}${SONG}`,
      });
      // The install's origin is cut off both in a list and in a plain field, while the address on
      // another host keeps its own.
      expect(call.seen()).toEqual({ photos: [SONG, 'https://x.test/api/objects/a.mp3'], avatarUrl: SONG });
      expect(data).toEqual({
        gift: { imageUrl: `${device.httpBase}/api/assets/gifts/rose.png` },
        elsewhere: { imageUrl: 'https://x.test/api/assets/a.png' },
        players: [{ profilePic: `${device.httpBase}${SONG}` }],
      });
    });

    it('sends and reads back what people wrote as typed, an address of the install’s files or not', async () => {
      // The same values as in the test before, now under name and message: there imageUrl and
      // profilePic were completed with the origin, so the field decides and not the look of the
      // value.
      const call = echoing('addresses', {
        gift: { name: '/api/assets/gifts/rose.png' },
        players: [{ message: SONG }],
      });
      const device = env.device();
      // A full address, a bare path and an address inside a sentence, each in a text field, have
      // to reach the handler unchanged.
      const typed = {
        bio: `${device.httpBase}${SONG}`,
        caption: '/api/assets/x.png',
        text: `see ${device.httpBase}${SONG}`,
      };
      const { data } = await httpsCallable(getFunctions(device), 'addresses')(typed);
      expect(call.seen()).toEqual(typed);
      expect(data).toEqual({ gift: { name: '/api/assets/gifts/rose.png' }, players: [{ message: SONG }] });
    });
  });

  it('ends with deadline-exceeded when the answer takes longer than the timeout', async () => {
    env.backend.functions.register(
      defineCallable({
        name: 'slow',
        input: z.unknown(),
        // Answers after 400 ms against a timeout of 50 ms, a gap wide enough that the timeout
        // comes first even on a slow machine.
        handler: () => new Promise((resolve) => setTimeout(() => resolve('late'), 400)),
      }),
    );
    const error = await failure(httpsCallable(getFunctions(env.device()), 'slow', { timeout: 50 })(null));
    expect(functionsErrorCode(error)).toBe('deadline-exceeded');
  });

  it('reports an unknown function as not-found and invalid input as invalid-argument', async () => {
    const functions = getFunctions(env.device());
    expect(functionsErrorCode(await failure(httpsCallable(functions, 'nothingHere')({})))).toBe('not-found');
    // Nobody is signed in here either, yet the expected code is invalid-argument and not
    // unauthenticated: the input is judged before the sign-in.
    const invalid = await failure(httpsCallable(functions, 'tavoEcho')({ message: 42 }));
    expect(functionsErrorCode(invalid)).toBe('invalid-argument');
  });

  it('reports an unreachable backend as unavailable', async () => {
    // Created without the http option, unlike the shared backend, so the device has nothing to
    // reach. The hook above closes only env, so this one is closed in the finally block.
    const offline = await createTestBackend();
    try {
      const error = await failure(
        httpsCallable(getFunctions(offline.device()), 'tavoEcho')({ message: 'x' }),
      );
      expect(functionsErrorCode(error)).toBe('unavailable');
    } finally {
      await offline.close();
    }
  });
});

describe('functionsErrorCode', () => {
  // A code outside the usual set, such as anonymous-network, still passes through as it is.
  // Another service's prefix and an error without a code give null, and so does the bare string:
  // its prefix fits, but it is not an Error.
  it.each([
    [new FunctionsError('resource-exhausted', 'slow down'), 'resource-exhausted'],
    [new FunctionsError('anonymous-network', 'Turn off your VPN'), 'anonymous-network'],
    [Object.assign(new Error('x'), { code: 'auth/user-not-found' }), null],
    [new Error('plain'), null],
    ['functions/internal', null],
  ])('reads the plain code of %s', (error, code) => {
    expect(functionsErrorCode(error)).toBe(code);
  });
});

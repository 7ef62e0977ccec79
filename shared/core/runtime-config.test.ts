/*
 * Checks how a raw configuration map becomes the record in force, and when that record changes.
 * The first group calls `readRuntimeConfig` directly with odd shapes; the second goes through
 * `setRuntimeConfig` and `loadRuntimeConfig`, which both store their result in one module-level
 * variable that `runtimeConfig` returns. Because the tests share that variable, it is put back to
 * the defaults after each one. No network is used: the loader takes its fetch function as an
 * argument, and a small fake response stands in for the reply.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  DEFAULT_RUNTIME_CONFIG,
  loadRuntimeConfig,
  readRuntimeConfig,
  resetRuntimeConfig,
  runtimeConfig,
  setRuntimeConfig,
  type ConfigResponse,
} from './runtime-config';

afterEach(() => resetRuntimeConfig());

function response(body: unknown, status = 200): ConfigResponse {
  return {
    ok: status >= 200 && status < 300,
    status,
    json: async () => {
      // An `Error` as the body stands for a failed parse: thrown inside an async function, it
      // becomes a rejected promise, which is what the loader's `catch` around `json()` handles.
      if (body instanceof Error) throw body;
      return body;
    },
  };
}

describe('readRuntimeConfig', () => {
  it.each([
    ['undefined', undefined],
    ['null', null],
    ['a string', 'config'],
    ['an array', [{ ownerUid: 'o' }]],
    ['an empty map', {}],
  ])('gives the defaults for %s', (_label, raw) => {
    expect(readRuntimeConfig(raw)).toEqual(DEFAULT_RUNTIME_CONFIG);
  });

  it('keeps well-typed fields and defaults each mistyped one on its own', () => {
    const config = readRuntimeConfig({
      backendUrl: ' https://api.example.test ',
      ownerUid: 42,
      testAccountEmail: 'Tester@Example.test',
      mediaServerUrl: null,
      contactExemptUids: ['a', 7, '', ' b ', 'a', null],
      somethingElse: 'ignored',
    });
    // The list is narrowed in steps: dropping non-strings leaves 'a', '', ' b ', 'a'; trimming and
    // removing duplicates leaves 'a', '', 'b'; dropping empty entries leaves 'a', 'b'.
    expect(config).toEqual({
      ...DEFAULT_RUNTIME_CONFIG,
      backendUrl: 'https://api.example.test',
      testAccountEmail: 'Tester@Example.test',
      contactExemptUids: ['a', 'b'],
    });
    expect(config).not.toHaveProperty('somethingElse');
  });

  it('gives an empty list for an exempt list that is not an array', () => {
    expect(readRuntimeConfig({ contactExemptUids: 'a,b' }).contactExemptUids).toEqual([]);
  });

  it('hands out a record nobody can change', () => {
    const config = readRuntimeConfig({ contactExemptUids: ['a'] });
    expect(Object.isFrozen(config)).toBe(true);
    // `Object.freeze` is shallow, so the list needs its own freeze and its own check.
    expect(Object.isFrozen(config.contactExemptUids)).toBe(true);
  });
});

describe('runtime configuration in force', () => {
  it('is the defaults until set, and a set replaces it whole', () => {
    expect(runtimeConfig()).toEqual(DEFAULT_RUNTIME_CONFIG);
    setRuntimeConfig({ ownerUid: 'owner', supportEmail: 'help@example.test' });
    setRuntimeConfig({ ownerUid: 'owner-2' });
    expect(runtimeConfig()).toEqual({ ...DEFAULT_RUNTIME_CONFIG, ownerUid: 'owner-2' });
  });

  it('loads from the backend address and sets it', async () => {
    const asked: string[] = [];
    const config = await loadRuntimeConfig(async (url) => {
      asked.push(url);
      return response({ ownerUid: 'owner', contactExemptUids: ['x'] });
    });
    expect(asked).toEqual(['/api/config']);
    expect(config.ownerUid).toBe('owner');
    // Compared by identity: the loader returns the very object it stored, not a copy.
    expect(runtimeConfig()).toBe(config);
  });

  it.each([
    ['an HTTP failure', response({}, 503), 'Could not load the app configuration (HTTP 503).'],
    [
      'a body that is not JSON',
      response(new SyntaxError('Unexpected token <')),
      'Could not load the app configuration (not JSON).',
    ],
  ])('rejects on %s and keeps the configuration it had', async (_label, reply, message) => {
    setRuntimeConfig({ ownerUid: 'kept' });
    await expect(loadRuntimeConfig(async () => reply, '/config.json')).rejects.toThrow(message);
    // The loader assigns the new record only after the status check and the parse, so either
    // failure leaves the earlier one untouched.
    expect(runtimeConfig().ownerUid).toBe('kept');
  });
});

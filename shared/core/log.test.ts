/*
 * Checks the exact text of debug lines and of the short error descriptions they carry.
 * `console.debug` is replaced by a silent spy before each logging case and restored after it, so
 * the assertions read the recorded calls and no case sees another's lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { errorText, log, logError, logLine, logTiming } from './log';

describe('log', () => {
  let debug: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('writes one "TAG: message" debug line', () => {
    log('TAVO_SPLASH', 'announcement setting missing');
    logLine('[TAVO_BILLING] ready');
    expect(debug.mock.calls).toEqual([
      ['TAVO_SPLASH: announcement setting missing'],
      ['[TAVO_BILLING] ready'],
    ]);
  });

  it('ends a timing line in whole elapsed milliseconds and "ms"', () => {
    // A frozen clock makes the result exact: 1012.4 − 1000 is 12.4, which rounds to 12.
    vi.spyOn(performance, 'now').mockReturnValue(1012.4);
    logTiming('TAVO_SPLASH', 'poster restored', 1000);
    expect(debug).toHaveBeenCalledWith('TAVO_SPLASH: poster restored in 12ms');
  });

  it('logs an error by its message only', () => {
    // The extra field stands for request data attached to an error; the exact match below fails if
    // any of it reaches the line.
    const error = Object.assign(new Error('Missing or insufficient permissions.'), {
      payload: { coins: 500 },
    });
    logError('Inbox badge', error);
    const line = debug.mock.calls[0][0] as string;
    expect(line).toBe('Inbox badge: Missing or insufficient permissions.');
  });
});

describe('errorText', () => {
  it.each([
    ['an Error', new Error('boom'), 'boom'],
    ['an Error without a message', new TypeError(), 'TypeError'],
    ['a string', 'plain failure', 'plain failure'],
    ['a number', 42, '42'],
    ['null', null, 'null'],
    ['a multi-line message', new Error('first\n  second'), 'first second'],
    [
      'an object whose toString throws',
      {
        toString() {
          throw new Error('no');
        },
      },
      'unknown error',
    ],
  ])('describes %s', (_label, error, text) => {
    expect(errorText(error)).toBe(text);
  });

  it('cuts a very long message to one short line', () => {
    // The limit includes the ellipsis: 299 characters are kept and the mark makes 300.
    const text = errorText(new Error('x'.repeat(5000)));
    expect(text.length).toBe(300);
    expect(text.endsWith('…')).toBe(true);
  });
});

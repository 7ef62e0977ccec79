/*
 * Pins the text a person sees for each kind of failed profile save by passing constructed errors
 * straight to the mapping function. Rows that compare with the shared constants survive a
 * rewording of those texts; rows that spell the sentence out fix the wording itself.
 */
import { describe, expect, it } from 'vitest';
import { AuthError } from '../platform/auth/auth-error';
import { FunctionsError } from '../platform/functions/functions-error';
import { TimeoutError } from '../core/with-timeout';
import { PROFILE_SAVE_TEXTS, profileSaveErrorText } from './profile-save-error';

describe('profileSaveErrorText', () => {
  // The same code can lead to two results. 'invalid-argument' with a sentence returns that
  // sentence, but with the message 'INVALID_ARGUMENT' it matches the capitals-and-underscores
  // pattern, yields no reason and falls through to the text with the code in brackets. 'internal'
  // is not among the explained codes, so its message is dropped whatever it says. The error is
  // typed unknown because the function also accepts values that are no backend error.
  it.each<[string, unknown, string]>([
    ['a time-out', new TimeoutError(), PROFILE_SAVE_TEXTS.timeout],
    ['permission-denied', new FunctionsError('permission-denied', 'no'), PROFILE_SAVE_TEXTS.denied],
    [
      'not-found',
      new FunctionsError('not-found', 'gone'),
      'Your signup profile was not found. Please sign in again.',
    ],
    [
      'a VPN refusal',
      new FunctionsError('anonymous-network', 'Turn off your VPN or proxy and try again.'),
      'Turn off your VPN or proxy and try again.',
    ],
    ['unavailable', new FunctionsError('unavailable', 'down'), PROFILE_SAVE_TEXTS.unavailable],
    ['an expired session', new AuthError('auth/user-token-expired', 'x'), PROFILE_SAVE_TEXTS.expired],
    ['an invalid token', new AuthError('auth/invalid-user-token', 'x'), PROFILE_SAVE_TEXTS.expired],
    [
      'a reserved name, in the backend’s words',
      new FunctionsError('invalid-argument', 'This name is reserved. Please choose another one.'),
      'This name is reserved. Please choose another one.',
    ],
    [
      'a limit, in the backend’s words',
      new FunctionsError('resource-exhausted', 'Too many attempts. Please wait a while and try again.'),
      'Too many attempts. Please wait a while and try again.',
    ],
    [
      'a refusal whose message is only its code',
      new FunctionsError('invalid-argument', 'INVALID_ARGUMENT'),
      "Couldn't save your profile (invalid-argument). Please try again.",
    ],
    [
      'an internal failure, whose message is not for people',
      new FunctionsError('internal', 'TypeError: x is undefined'),
      "Couldn't save your profile (internal). Please try again.",
    ],
    ['anything else', new TypeError('boom'), "Couldn't save your profile. Please try again."],
  ])('%s', (_name, error, text) => {
    expect(profileSaveErrorText(error)).toBe(text);
  });
});

/*
 * Table test of the form check: each row gives a mode, an e-mail and a password with the expected
 * text, or null when the form can be sent.
 */
import { describe, expect, it } from 'vitest';
import { SIGN_IN_TEXTS, signInFormProblem } from './sign-in-placeholder';

describe('signInFormProblem', () => {
  // The sign-up rows sit on both sides of 8 and 128, and eight spaces pass because passwords are
  // not trimmed.
  it.each<['signIn' | 'signUp', string, string, string | null]>([
    ['signIn', ' a@b.co ', 'x', null],
    ['signIn', 'a@b.co', '', SIGN_IN_TEXTS.noPassword],
    ['signIn', 'a@b', 'secret', SIGN_IN_TEXTS.badEmail],
    ['signIn', 'a b@c.co', 'secret', SIGN_IN_TEXTS.badEmail],
    ['signUp', 'a@b.co', '1234567', SIGN_IN_TEXTS.badPassword],
    ['signUp', 'a@b.co', '12345678', null],
    ['signUp', 'a@b.co', 'x'.repeat(128), null],
    ['signUp', 'a@b.co', 'x'.repeat(129), SIGN_IN_TEXTS.badPassword],
    ['signUp', 'a@b.co', '        ', null],
  ])('%s with %j / %j → %s', (mode, email, password, problem) => {
    expect(signInFormProblem(mode, email, password)).toBe(problem);
  });
});

/*
 * Pins the limits of the phone, e-mail and code patterns and of the password length check with
 * tables of accepted and refused inputs.
 */
import { describe, expect, it } from 'vitest';
import { CODE_PATTERN, EMAIL_PATTERN, newPasswordLengthOk, PHONE_PATTERN } from './contact-patterns';

describe('the contact input rules', () => {
  // The bounds count digits without the plus: 8 and 15 pass, 7 and 16 fail. Spaces, letters and a
  // leading 0 are refused as well.
  it.each([
    ['+923001234567', true],
    ['+12345678', true],
    ['+123456789012345', true],
    ['+1234567', false],
    ['+1234567890123456', false],
    ['923001234567', false],
    ['+0923001234567', false],
    ['+92 300 1234567', false],
    ['+92300123456a', false],
  ])('phone %s → %s', (phone, ok) => {
    expect(PHONE_PATTERN.test(phone)).toBe(ok);
  });

  it.each([
    ['ana@tavo.test', true],
    ['a@b.co', true],
    ['ana@tavo', false],
    ['ana tavo@test.pk', false],
    ['@tavo.test', false],
  ])('e-mail %s → %s', (email, ok) => {
    expect(EMAIL_PATTERN.test(email)).toBe(ok);
  });

  it.each([
    ['123456', true],
    ['12345', false],
    ['1234567', false],
    ['12 456', false],
  ])('code %s → %s', (code, ok) => {
    expect(CODE_PATTERN.test(code)).toBe(ok);
  });

  // Only the length counts, so eight spaces pass; 128 is the last accepted length.
  it.each([
    ['1234567', false],
    ['12345678', true],
    ['        ', true],
    ['x'.repeat(128), true],
    ['x'.repeat(129), false],
  ])('new password of %j → %s', (password, ok) => {
    expect(newPasswordLengthOk(password)).toBe(ok);
  });
});

/*
 * Pins down the validation of application fields and the choice of status buttons with tables of
 * inputs and expected results. Both subjects are pure functions, so the cases need no rendering,
 * account or stored data.
 */
import { describe, expect, it } from 'vitest';
import { applicationButtons } from './business-application-action';
import {
  BUSINESS_APPLICATION_FIELDS,
  businessFieldError,
  type BusinessFieldKey,
} from '../../shared/agencies/business-application-fields';

/**
 * The assertion holds as long as the key is in the field table.
 */
const spec = (key: BusinessFieldKey) => BUSINESS_APPLICATION_FIELDS.find((field) => field.key === key)!;
/**
 * The role is fixed to 'bd', which is why the motivation case below expects a label that mentions
 * a BD.
 */
const check = (key: BusinessFieldKey, value: string | undefined, answers = {}) =>
  businessFieldError(spec(key), 'bd', value, answers);

describe('business application fields', () => {
  // The cases sit on both sides of the limits: 8 and 15 digits pass, 7 and 16 fail. Spaces,
  // hyphens and brackets are tolerated, but the plus sign is required and a zero may not follow
  // it.
  it.each([
    ['+92 300 123-4567', null],
    ['+1 (415) 555-0100', null],
    ['+92300123', null],
    ['+123456789012345', null],
    ['03001234567', 'Enter a phone number with its country code.'],
    ['+0300123456', 'Enter a phone number with its country code.'],
    ['+1234567', 'Enter a phone number with its country code.'],
    ['+1234567890123456', 'Enter a phone number with its country code.'],
  ])('phone %j', (value, error) => {
    expect(check('phone', value)).toBe(error);
  });

  // Case and extra spaces are ignored on both sides, as the stored legal name has a double space
  // too. A longer name that merely starts the same is refused.
  it.each([
    [' Bea   KHAN ', null],
    ['bea khan', null],
    ['Bea Khanum', 'Full name must match the legal name.'],
  ])('signed name %j against "Bea Khan"', (value, error) => {
    expect(check('signedName', value, { fullName: 'Bea  Khan' })).toBe(error);
  });

  // An optional field passes when it is missing or empty, yet is still checked once filled in, as
  // the two whatsapp rows show.
  it.each<[BusinessFieldKey, string | undefined, string | null]>([
    ['whatsapp', undefined, null],
    ['whatsapp', '0300', 'Enter a phone number with its country code.'],
    ['fullName', 'B', 'Enter Full legal name.'],
    ['motivation', 'too short', 'Enter Why do you want to become a BD?.'],
    ['postalCode', 'x'.repeat(25), 'Use 24 characters or fewer.'],
    ['contactEmail', 'bea@example', 'Enter a valid email address.'],
    ['experience', '', null],
  ])('%s %j', (key, value, error) => {
    expect(check(key, value)).toBe(error);
  });
});

describe('the application status buttons', () => {
  // The three rejected rows show how the flags interact: hideWhenNone alone removes the second
  // button, and sellerCanReapply brings it back.
  it.each<[string | null, boolean, boolean, { primary: string; again: boolean } | null]>([
    [null, false, false, { primary: '', again: false }],
    [null, true, false, null],
    [null, true, true, { primary: 'Apply Again', again: false }],
    ['pending', true, false, { primary: 'View Application', again: false }],
    ['approved', false, false, { primary: 'View Application', again: false }],
    ['approved', true, true, { primary: 'View Application', again: true }],
    ['rejected', false, false, { primary: 'View Application', again: true }],
    ['rejected', true, false, { primary: 'View Application', again: false }],
    ['rejected', true, true, { primary: 'View Application', again: true }],
    ['withdrawn', true, false, { primary: 'View Application', again: false }],
  ])('status %s, hideWhenNone %s, sellerCanReapply %s', (status, hide, reapply, buttons) => {
    expect(applicationButtons(status, hide, reapply)).toEqual(buttons);
  });
});

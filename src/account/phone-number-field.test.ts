/*
 * Covers the number field's helpers without rendering it: building the complete number, judging
 * validity and listing or searching countries.
 */
import { describe, expect, it } from 'vitest';
import {
  completePhoneNumber,
  countryMatches,
  isValidTypedNumber,
  phoneCountries,
} from './phone-number-field';

describe('the phone number field', () => {
  // The leading 0 goes only when the digits are valid in the country; '300' is not, so it is
  // simply put behind +92.
  it.each([
    ['PK', '3001234567', '+923001234567'],
    ['PK', '0300 123-4567', '+923001234567'],
    ['PK', '300', '+92300'],
    ['PK', '', '+92'],
    ['GB', '07400 123456', '+447400123456'],
    ['US', '(201) 555-0123', '+12015550123'],
  ] as const)('in %s, %j is the complete number %s', (country, typed, complete) => {
    expect(completePhoneNumber(country, typed)).toBe(complete);
  });

  it.each([
    ['PK', '3001234567', true],
    ['PK', '30012345', false],
    ['PK', '', false],
    ['GB', '7400123456', true],
  ] as const)('in %s, %j is valid: %s', (country, typed, valid) => {
    expect(isValidTypedNumber(country, typed)).toBe(valid);
  });

  it('lists the countries by name and finds them by name, dial code or ISO code', () => {
    const countries = phoneCountries();
    const pakistan = countries.find((c) => c.code === 'PK')!;
    expect(pakistan).toMatchObject({ name: 'Pakistan', dialCode: '+92' });
    expect(countries.map((c) => c.name)).toEqual(
      [...countries.map((c) => c.name)].sort((a, b) => a.localeCompare(b, 'en')),
    );
    // '92' gains a plus before it is compared, 'pk' has to equal the ISO code, and 'paki' is found
    // inside the name.
    expect(['paki', '+92', '92', 'pk'].every((q) => countryMatches(pakistan, q))).toBe(true);
    expect(countryMatches(pakistan, 'india')).toBe(false);
  });
});

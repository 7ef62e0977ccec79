/*
 * Checks which entry lengths may close the dialog, and how raw typing is reduced to what the field
 * holds.
 */
import { describe, expect, it } from 'vitest';
import { roomPasswordEntry, roomPasswordField } from './room-password';

describe('room password entry', () => {
  it.each([
    ['123456', '123456'],
    ['12345678', '12345678'],
    ['1234567', null],
    ['', null],
  ])('closes the dialog for %j with %j', (typed, entry) => {
    expect(roomPasswordEntry(typed)).toBe(entry);
  });

  // The input holds nine digits among other characters; the 9 is cut.
  it('keeps digits only and no ninth digit', () => {
    expect(roomPasswordField('12a3-4 56789')).toBe('12345678');
  });
});

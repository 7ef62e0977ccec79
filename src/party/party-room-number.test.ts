/*
 * Checks that the room's number is its host's `userID`, given as text or number, and empty when
 * the host or the ID is absent.
 */
import { describe, expect, it } from 'vitest';
import { partyRoomNumber } from './party-room-number';

describe('partyRoomNumber', () => {
  it.each([
    ['the host’s ID as text', { userID: '1123460' }, '1123460'],
    ['the host’s ID as a number', { userID: 1123460 }, '1123460'],
    ['nothing for a host without one', { name: 'Zara' }, ''],
    ['nothing before the host is read', null, ''],
  ])('is %s', (_case, host, shown) => {
    expect(partyRoomNumber(host)).toBe(shown);
  });
});

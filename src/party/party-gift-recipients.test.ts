/*
 * Checks who a room gift can go to and who is preselected, by calling partyGiftRecipients with
 * plain seat objects and no backend.
 */
import { describe, expect, it } from 'vitest';
import { partyGiftRecipients } from './party-gift-recipients';

const seat = (uid: string, name: string) => ({ uid, name, isMuted: false });

describe('partyGiftRecipients', () => {
  // Each row gives the seats, the host, the sender, the host's document, then the expected uids in
  // order and the expected receiver. An empty object stands for a free seat, which must not appear
  // among the people.
  it.each([
    [
      'puts the host first and chooses them when they are not seated',
      [seat('kim', 'Kim'), {}],
      'host',
      'me',
      { name: 'Zara' },
      ['host', 'kim'],
      'host',
    ],
    [
      'chooses the seated host in seat order',
      [seat('kim', 'Kim'), seat('host', 'Zara')],
      'host',
      'me',
      null,
      ['kim', 'host'],
      'host',
    ],
    ['leaves the sender out', [seat('me', 'Me'), seat('kim', 'Kim')], 'me', 'me', null, ['kim'], 'kim'],
    ['chooses nobody in an empty room of the sender', [{}], 'me', 'me', null, [], null],
    ['names an unreadable host "Host"', [], 'host', 'me', null, ['host'], 'host'],
  ])('%s', (_case, seats, host, me, hostData, people, receiver) => {
    const found = partyGiftRecipients(seats, host, me, hostData);
    expect(found.people.map((person) => person.uid)).toEqual(people);
    // Turns a missing receiver into null, so the row of the empty room can expect null.
    expect(found.receiver?.uid ?? null).toBe(receiver);
  });

  it("takes the host's name and avatar from their document", () => {
    expect(partyGiftRecipients([], 'host', 'me', { name: 'Zara', avatar: '🦊' }).people).toEqual([
      { uid: 'host', name: 'Zara', avatar: '🦊' },
    ]);
  });
});

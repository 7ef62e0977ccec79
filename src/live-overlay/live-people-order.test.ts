/*
 * Checks the two pure functions behind the order of a room's people: how a user document becomes
 * three levels, and how those levels sort a list. Both take the present time as an argument, so
 * the fixed `NOW` decides which VIPs still run.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/firestore/firestore';
import { orderPeopleByLevel, personLevels } from './live-people-order';

const NOW = 1_800_000_000_000;
/**
 * The expiry is relative to `NOW`: one day ahead by default, while an `expiresIn` of -1 gives a
 * VIP that ended a millisecond ago.
 */
const vip = (level: number, expiresIn = 86_400_000) => ({
  vipLevel: level,
  vipExpiresAt: Timestamp.fromMillis(NOW + expiresIn),
});
const levels = (sendingLevel: number, receivingLevel = 1) => ({
  tavoLevelVersion: 1,
  sendingLevel,
  receivingLevel,
});

describe('personLevels', () => {
  it.each([
    ['no document yet', undefined, { vipLevel: 0, sendingLevel: 1, receivingLevel: 1 }],
    [
      'a running VIP',
      { ...vip(7), ...levels(30, 12) },
      { vipLevel: 7, sendingLevel: 30, receivingLevel: 12 },
    ],
    ['an expired VIP', vip(7, -1), { vipLevel: 0, sendingLevel: 1, receivingLevel: 1 }],
    [
      'levels of an older level table',
      { sendingLevel: 90, receivingLevel: 90 },
      { vipLevel: 0, sendingLevel: 1, receivingLevel: 1 },
    ],
    ['a banned VIP', { ...vip(9), isBanned: true }, { vipLevel: 0, sendingLevel: 1, receivingLevel: 1 }],
  ])('reads %s', (_name, user, expected) => {
    expect(personLevels(user, NOW)).toEqual(expected);
  });
});

describe('orderPeopleByLevel', () => {
  it('puts the higher VIP first, then the higher of the two levels, then the order given', () => {
    const users = new Map<string, Record<string, unknown>>([
      ['plain', {}],
      ['sender', levels(40)],
      ['charmer', levels(2, 50)],
      ['vip3', { ...vip(3), ...levels(1) }],
      ['vip9', vip(9)],
    ]);
    // 'later' has no document and ranks like the empty one of 'plain', so only their given order
    // separates them. 'charmer' counts as max(2, 50) = 50 and passes 'sender' with 40.
    const people = ['plain', 'later', 'sender', 'charmer', 'vip3', 'vip9'].map((uid) => ({ uid }));
    expect(orderPeopleByLevel(people, users, NOW).map((p) => p.uid)).toEqual([
      'vip9',
      'vip3',
      'charmer',
      'sender',
      'plain',
      'later',
    ]);
  });
});

/*
 * Checks invitation freshness against a fixed time, including a future timestamp and a missing
 * one.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/firestore/firestore';
import { partyInvitationFresh } from './party-room-seats';

describe('partyInvitationFresh', () => {
  const now = 5_000_000;
  // 119 seconds truncate to 1 minute, under the limit of 2; 120 seconds reach it.
  it.each([
    [Timestamp.fromMillis(now - 119_000), true],
    [Timestamp.fromMillis(now - 120_000), false],
    [Timestamp.fromMillis(now + 30_000), true],
    [null, false],
  ])('judges an invitation made at %s', (createdAt, fresh) => {
    expect(partyInvitationFresh(createdAt, now)).toBe(fresh);
  });
});

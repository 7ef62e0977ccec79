import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/firestore/firestore';
import { partyBanRemaining, partyInvitationFresh, tavoPartyConnectWithSeat } from './party-room-state';

describe('partyBanRemaining', () => {
  it.each([
    [90 * 60_000, { hours: 1, minutes: 30 }],
    [59_000, { hours: 0, minutes: 0 }],
    [25 * 3_600_000 + 61_000, { hours: 25, minutes: 1 }],
  ])('reads %i ms as %j', (ms, remaining) => {
    expect(partyBanRemaining(ms)).toEqual(remaining);
  });
});

describe('partyInvitationFresh', () => {
  const now = 5_000_000;
  it.each([
    [Timestamp.fromMillis(now - 119_000), true],
    [Timestamp.fromMillis(now - 120_000), false],
    [Timestamp.fromMillis(now + 30_000), true],
    [null, false],
  ])('judges an invitation made at %s', (createdAt, fresh) => {
    expect(partyInvitationFresh(createdAt, now)).toBe(fresh);
  });
});

describe('tavoPartyConnectWithSeat', () => {
  it('hands on the seats once both are done', async () => {
    expect(
      await tavoPartyConnectWithSeat(
        async () => 'ignored',
        async () => 'seats',
      ),
    ).toBe('seats');
  });

  it('fails as a whole when the connect fails, even with the seats in hand', async () => {
    await expect(
      tavoPartyConnectWithSeat(
        () => {
          throw new Error('no media');
        },
        async () => 'seats',
      ),
    ).rejects.toThrow('no media');
  });
});

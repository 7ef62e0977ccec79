import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/firestore/firestore';
import { partyAudienceRow, partyMemberCount } from './party-room-people';

describe('partyAudienceRow', () => {
  it('orders the newest first, unstamped after stamped, ties by id from the last, and leaves out entries without joinedAt', () => {
    const at = (ms: number) => ({ joinedAt: Timestamp.fromMillis(ms) });
    const row = partyAudienceRow([
      { id: 'a', data: at(1_000) },
      { id: 'b', data: { joinedAt: null } },
      { id: 'c', data: at(3_000) },
      { id: 'd', data: at(3_000) },
      { id: 'e', data: {} },
      { id: 'f', data: { joinedAt: 'later' } },
    ]);
    expect(row.map((entry) => entry.id)).toEqual(['d', 'c', 'a', 'f', 'b']);
  });

  it('keeps 20', () => {
    const many = Array.from({ length: 25 }, (_, i) => ({
      id: `u${i}`,
      data: { joinedAt: Timestamp.fromMillis(i) },
    }));
    expect(partyAudienceRow(many)).toHaveLength(20);
  });
});

describe('partyMemberCount', () => {
  it('counts a member seated and in the audience once, and no empty seats', () => {
    expect(
      partyMemberCount([{ uid: 'a' }, { isLocked: true }, { uid: 'b' }, { uid: 'a' }, { uid: '' }]),
    ).toBe(2);
  });
});

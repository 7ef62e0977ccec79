import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/firestore/firestore';
import { isRecentPartyMark, tavoPartyOnlineUids } from '../../shared/party/party-room-occupancy';

describe('tavoPartyOnlineUids', () => {
  it.each([
    ['a missing node', null, []],
    ['a scalar', 'x', []],
    [
      'only children whose online is exactly true, sorted',
      {
        zed: { online: true },
        amy: { online: true },
        bob: { online: 'true' },
        cat: { online: false },
        dan: true,
        eve: {},
        kim: { online: true, lastSeen: 5 },
      },
      ['amy', 'kim', 'zed'],
    ],
  ])('reads %s', (_case, value, uids) => {
    expect(tavoPartyOnlineUids(value)).toEqual(uids);
  });
});

describe('isRecentPartyMark', () => {
  const now = 1_000_000_000;
  it.each([
    [Timestamp.fromMillis(now - 299_999), true],
    [Timestamp.fromMillis(now - 300_000), false],
    [Timestamp.fromMillis(now + 60_000), true],
    [now - 1_000, false],
    [undefined, false],
  ])('judges %s', (mark, recent) => {
    expect(isRecentPartyMark(mark, now)).toBe(recent);
  });
});

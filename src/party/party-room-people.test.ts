/*
 * Exercises the pure functions behind the room's people list, its audience strip and its kick
 * record, without a Firestore backend. Plain objects keyed by document id become fake query
 * snapshots, which go straight into the functions under test. Times are small fixed millisecond
 * values, so the expected order and remaining time don't depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, type QuerySnapshot } from '../platform/firestore/firestore';
import { partyAudienceStrip } from './party-audience-strip';
import { partyBanTimeLeft, runningPartyBans } from './party-banned-users-sheet';
import { partyRoomPeople, partyRoomPeopleCount } from './party-room-people';

type Rows = Record<string, Record<string, unknown>>;

/**
 * Offers just `docs` with `id`, `data` and `get`; the cast hides the rest, so code that reads
 * another snapshot member, such as `size`, would get undefined here.
 */
function snapshot(rows: Rows): QuerySnapshot {
  return {
    docs: Object.entries(rows).map(([id, data]) => ({
      id,
      data: () => data,
      get: (key: string) => data[key],
    })),
  } as unknown as QuerySnapshot;
}

const at = (ms: number) => Timestamp.fromMillis(ms);

describe('partyRoomPeople', () => {
  it('lists the seated in seat order, then listeners not seated, each once with the seat’s data', () => {
    const seats = snapshot({
      '0': { uid: 'kim', name: 'Kim on seat', isMuted: true },
      '1': { isLocked: true },
      '2': { uid: 'amy', name: 'Amy' },
    });
    // Kim is also seated, so her audience row is dropped; `old` has no `uid` and is listed under
    // its document id. Two seated plus two listeners make 4.
    const audience = snapshot({
      kim: { uid: 'kim', name: 'Kim listening' },
      zed: { uid: 'zed', name: 'Zed' },
      old: { name: 'No uid field' },
    });
    const people = partyRoomPeople(seats, audience);
    expect(people.map((p) => [p.uid, p.name])).toEqual([
      ['kim', 'Kim on seat'],
      ['amy', 'Amy'],
      ['zed', 'Zed'],
      ['old', 'No uid field'],
    ]);
    expect(people[0].isMuted).toBe(true);
    expect(partyRoomPeopleCount(seats, audience)).toBe(4);
    expect(partyRoomPeopleCount(null, null)).toBe(0);
  });
});

describe('partyAudienceStrip', () => {
  // `b` and `e` tie at 300, so `e` comes first; `c` has a null join time and goes last, while `d`
  // lacks the field and is left out.
  it('shows those with a join time, newest first, unstamped ones last, ties by id descending', () => {
    const rows: Rows = {
      a: { joinedAt: at(100) },
      b: { joinedAt: at(300) },
      c: { joinedAt: null },
      d: { name: 'never joined' },
      e: { joinedAt: at(300) },
    };
    const docs = snapshot(rows).docs;
    expect(partyAudienceStrip(docs).map((entry) => entry.id)).toEqual(['e', 'b', 'a', 'c']);
  });

  it('shows at most twenty', () => {
    const rows: Rows = Object.fromEntries(
      Array.from({ length: 25 }, (_, i) => [`u${i}`, { joinedAt: at(i) }]),
    );
    expect(partyAudienceStrip(snapshot(rows).docs)).toHaveLength(20);
  });
});

describe('the kick record', () => {
  // Part minutes are cut off, so 59 min 30 s reads 59m, and hours run past 24 instead of turning
  // into days.
  it.each([
    [2 * 3_600_000 + 5 * 60_000, '2h 5m baaki'],
    [59 * 60_000 + 30_000, '0h 59m baaki'],
    [25 * 3_600_000, '25h 0m baaki'],
  ])('reads %i ms left as %s', (left, text) => {
    expect(partyBanTimeLeft(left)).toBe(text);
  });

  // A ban ending exactly at `now` is already over, and `odd` is skipped because its expiry is a
  // plain number, not a Timestamp.
  it('lists only bans that still run, with "User" for a ban without a name', () => {
    const now = 10_000_000;
    const bans = snapshot({
      gone: { expiresAt: at(now - 60_000), name: 'Gone' },
      now: { expiresAt: at(now), name: 'Ends now' },
      kim: { expiresAt: at(now + 59 * 60_000), name: 'Kim' },
      anon: { expiresAt: at(now + 1000) },
      odd: { expiresAt: now + 1000, name: 'Number' },
    });
    expect(runningPartyBans(bans, now).map((ban) => [ban.uid, ban.name])).toEqual([
      ['kim', 'Kim'],
      ['anon', 'User'],
    ]);
  });
});

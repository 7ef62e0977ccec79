/*
 * Covers the ranking as a pure function with a fixed clock, and the loader through a fake fetch
 * that records the batches it was asked for. The recorded batches show what is requested again and
 * what is not.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/firestore/firestore';
import { TavoRoomPeopleLoader, rankRoomPeople, type RoomPeopleFetch } from './tavo-level-room-people';

const NOW = Date.UTC(2026, 5, 1);
/**
 * Expires a day after NOW; the ranking is given NOW as well, so the result does not depend on the
 * real date.
 */
const vip = (level: number) => ({ vipLevel: level, vipExpiresAt: Timestamp.fromMillis(NOW + 86_400_000) });
const people = (...uids: string[]) => uids.map((uid) => ({ uid, name: uid.toUpperCase() }));

describe('rankRoomPeople', () => {
  it('ranks by VIP level, then the higher user level, then the given order', () => {
    const users = new Map<string, Record<string, unknown>>([
      ['amy', { tavoLevelVersion: 1, sendingLevel: 3, receivingLevel: 12 }],
      ['bob', { ...vip(5), tavoLevelVersion: 1, sendingLevel: 2 }],
      ['cat', { tavoLevelVersion: 1, receivingLevel: 12.7 }],
      ['dan', { sendingLevel: 40, receivingLevel: 40 }],
    ]);
    // Amy and cat tie: cat's 12.7 is truncated to 12, amy's higher level is 12, and cat stands
    // first in the given list. Dan's 40s do not count without the level version.
    const ranked = rankRoomPeople(people('dan', 'cat', 'amy', 'bob', 'eve'), users, NOW);
    expect(ranked.map((p) => [p.uid, p.vipLevel, p.sendingLevel, p.receivingLevel])).toEqual([
      ['bob', 5, 2, 1],
      ['cat', 0, 1, 12],
      ['amy', 0, 3, 12],
      // Levels of a document of another level scheme, and of a missing document, count as 1.
      ['dan', 0, 1, 1],
      ['eve', 0, 1, 1],
    ]);
    expect(ranked[0].name).toBe('BOB');
  });
});

describe('TavoRoomPeopleLoader', () => {
  // The batch is recorded before the failure is thrown, so failed requests appear in `batches`
  // too. The person `ghost` is left out of the answer, as someone without a document would be.
  function loader(fail: (batch: readonly string[]) => boolean = () => false) {
    const batches: string[][] = [];
    const fetch: RoomPeopleFetch = async (uids) => {
      batches.push([...uids]);
      if (fail(uids)) throw new Error('offline');
      return new Map(uids.filter((uid) => uid !== 'ghost').map((uid) => [uid, { name: uid }]));
    };
    return { batches, loader: new TavoRoomPeopleLoader(fetch) };
  }

  it('loads 65 new people in batches of 30, 30 and 5, reporting after each', async () => {
    const { batches, loader: l } = loader();
    let reports = 0;
    const many = Array.from({ length: 65 }, (_, i) => ({ uid: `u${i}` }));
    // Of the 68 entries, the repeated u3, the empty uid and the entry without a uid are skipped,
    // which leaves 65.
    await l.load(
      [...many, many[3], { uid: '' }, { name: 'no uid' }],
      () => true,
      () => reports++,
    );
    expect(batches.map((batch) => batch.length)).toEqual([30, 30, 5]);
    expect([reports, l.users.size]).toEqual([3, 65]);
  });

  it('never asks again for people already asked for, a person without a document included', async () => {
    const { batches, loader: l } = loader();
    await l.load(
      people('amy', 'ghost'),
      () => true,
      () => {},
    );
    // `ghost` never reached `users`, so only the loader's record of requested uids keeps it out of
    // this second load.
    await l.load(
      people('ghost', 'amy', 'kim'),
      () => true,
      () => {},
    );
    expect(batches).toEqual([['amy', 'ghost'], ['kim']]);
  });

  it('forgets the whole load after a failed batch, so the next list asks again', async () => {
    let offline = true;
    // The second batch holds u30 alone and fails. The 30 people of the first batch were already
    // stored, yet they are forgotten as requested too, hence 30, 1, 30, 1.
    const { batches, loader: l } = loader((batch) => offline && batch.includes('u30'));
    const many = Array.from({ length: 31 }, (_, i) => ({ uid: `u${i}` }));
    await l.load(
      many,
      () => true,
      () => {},
    );
    offline = false;
    await l.load(
      many,
      () => true,
      () => {},
    );
    expect(batches.map((batch) => batch.length)).toEqual([30, 1, 30, 1]);
    expect(l.users.size).toBe(31);
  });

  it('stops once the view is gone', async () => {
    const { loader: l } = loader();
    let reports = 0;
    // The view is checked after the fetch returns, so the answer is dropped: nothing is stored and
    // nothing is reported.
    await l.load(
      people('amy'),
      () => false,
      () => reports++,
    );
    expect([reports, l.users.size]).toEqual([0, 0]);
  });
});

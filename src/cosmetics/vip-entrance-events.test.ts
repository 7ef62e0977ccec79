/*
 * Checks the path of a VIP entrance: a join row read into an event, snapshots filtered down to new
 * entrances, and the bus that broadcasts them. Small builders make rows in the party and the live
 * shape and wrap them in snapshots holding just the fields the tracker reads. The tracker cases
 * depend on call order, because the first server snapshot sets the state against which later ones
 * are judged.
 */
import { firstValueFrom, take, toArray } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/firestore/firestore';
import {
  TavoVipEntranceBus,
  TavoVipEntranceEvent,
  TavoVipEntranceTracker,
  type RoomMessagesSnapshot,
} from './vip-entrance-events';

interface Row {
  id: string;
  data: Record<string, unknown>;
  /**
   * Becomes hasPendingWrites; left out, the row counts as confirmed.
   */
  pending?: boolean;
}

const snapshot = (rows: Row[], fromCache = false): RoomMessagesSnapshot => ({
  metadata: { fromCache },
  docs: rows.map((row) => ({
    id: row.id,
    metadata: { hasPendingWrites: row.pending ?? false },
    data: () => row.data,
  })),
});

/**
 * A real Timestamp is needed, since joinRowTime reads any other value as 0 and the tracker then
 * drops the row.
 */
const at = (ms: number) => Timestamp.fromMillis(ms);
/**
 * The extra fields are spread last, so a case can replace or blank any default; the default level
 * 8 lies within 4 to 20.
 */
const partyJoin = (id: string, ms: number, level = 8, extra: Record<string, unknown> = {}): Row => ({
  id,
  data: {
    type: 'room_join',
    senderUid: `u-${id}`,
    senderName: `N${id}`,
    senderVipLevel: level,
    createdAt: at(ms),
    ...extra,
  },
});
/**
 * Live rows use other keys than party rows, and the text ends in a space so that the trim in
 * isJoinRow is exercised.
 */
const liveJoin = (id: string, ms: number, extra: Record<string, unknown> = {}): Row => ({
  id,
  data: {
    isSystem: true,
    text: 'Ayesha joined ',
    uid: 'u1',
    name: 'Ayesha',
    vipLevel: 12,
    timestamp: at(ms),
    ...extra,
  },
});

describe('TavoVipEntranceEvent.fromData', () => {
  // Each case changes one field of a valid join. Fractions are cut off before the range check, so
  // 20.9 counts as 20 and passes, while the text '8' is refused because nothing converts it.
  it.each([
    ['a VIP 3 join', { senderVipLevel: 3 }, true, false],
    ['a VIP 21 join', { senderVipLevel: 21 }, true, false],
    ['a VIP 20.9 join', { senderVipLevel: 20.9 }, true, true],
    ['a text level', { senderVipLevel: '8' }, true, false],
    ['a message of another type', { type: 'text' }, true, false],
    ['no user id', { senderUid: null }, true, false],
    ['an empty user id', { senderUid: '' }, true, false],
  ])('party: %s', (_name, change, party, shown) => {
    const row = partyJoin('m', 1000, 8, change);
    expect(TavoVipEntranceEvent.fromData('m', row.data, party) !== null).toBe(shown);
  });

  // The system flag is compared strictly with true, so the text 'true' fails.
  it.each([
    ['a join comment', {}, true],
    ['a system row not ending in " joined"', { text: 'Ayesha left' }, false],
    ['a gift comment', { isGift: true }, false],
    ['a row that is not a system row', { isSystem: 'true' }, false],
  ])('live: %s', (_name, change, shown) => {
    expect(TavoVipEntranceEvent.fromData('c', liveJoin('c', 1, change).data, false) !== null).toBe(shown);
  });

  it('names a nameless joiner "User" with no avatar', () => {
    const event = TavoVipEntranceEvent.fromData(
      'm',
      { type: 'room_join', senderUid: 'u', senderVipLevel: 9 },
      true,
    )!;
    expect([event.displayName, event.avatarUrl, event.vipLevel]).toEqual(['User', '', 9]);
  });
});

describe('TavoVipEntranceTracker', () => {
  it('primes on the first server snapshot and shows only rows added afterwards', () => {
    const tracker = new TavoVipEntranceTracker();
    // Times run from 100 to 109, so priming leaves 109 as the newest time and the row at 500 lies
    // beyond it.
    const old = Array.from({ length: 10 }, (_, i) => partyJoin(`old${i}`, 100 + i));
    expect(tracker.ingest(snapshot(old, true), true)).toEqual([]);
    expect(tracker.ingest(snapshot(old), true)).toEqual([]);
    const shown = tracker.ingest(snapshot([...old, partyJoin('new', 500)]), true);
    expect(shown.map((e) => e.messageId)).toEqual(['new']);
  });

  it('does not prime on a cached snapshot', () => {
    const tracker = new TavoVipEntranceTracker();
    // Had this cached snapshot primed the tracker, "b" at 200 would come back as a new entrance
    // below.
    tracker.ingest(snapshot([partyJoin('a', 100)], true), true);
    // Still unprimed: this first server snapshot primes, so "b" is not shown.
    expect(tracker.ingest(snapshot([partyJoin('b', 200)]), true)).toEqual([]);
  });

  it('orders one snapshot by time, keeps rows at the newest time and drops older or pending ones', () => {
    const tracker = new TavoVipEntranceTracker();
    tracker.ingest(snapshot([partyJoin('a', 800)]), true);
    // Rows are compared with the newest time before this snapshot, 800, so "y" at 900 passes
    // although "x" at 1000 comes first. "untimed" has a plain number for its time, which reads as
    // 0.
    const shown = tracker.ingest(
      snapshot([
        partyJoin('x', 1000),
        partyJoin('y', 900),
        partyJoin('same', 800),
        partyJoin('older', 700),
        { ...partyJoin('mine', 1200), pending: true },
        partyJoin('untimed', 0, 8, { createdAt: 12 }),
      ]),
      true,
    );
    expect(shown.map((e) => e.messageId)).toEqual(['same', 'y', 'x']);
  });

  it('claims an entrance once, so the bus and the stream show it once', () => {
    const tracker = new TavoVipEntranceTracker();
    expect(tracker.claim('m1')).toBe(true);
    expect(tracker.claim('m1')).toBe(false);
  });

  it('remembers at most 256 seen ids', () => {
    const tracker = new TavoVipEntranceTracker();
    // Of 300 ids the set keeps r44 to r299. All rows share time 100, so the time check lets them
    // through and only the seen ids decide.
    const rows = Array.from({ length: 300 }, (_, i) => partyJoin(`r${i}`, 100));
    tracker.ingest(snapshot(rows), true);
    // The first ids were forgotten: seen again at the same time they count as new.
    expect(tracker.ingest(snapshot([partyJoin('r0', 100)]), true)).toHaveLength(1);
    // Adding r0 again pushed out just r44, so r299 is still remembered.
    expect(tracker.ingest(snapshot([partyJoin('r299', 100)]), true)).toHaveLength(0);
  });
});

describe('TavoVipEntranceBus', () => {
  it('broadcasts records of levels 4 to 20 to listeners that joined before them', async () => {
    // Subscribing comes before publishing because the stream does not replay. The level 3 record
    // is dropped by publish, so the two that complete take(2) are "b" and "c", the ends of the
    // allowed range.
    const received = firstValueFrom(TavoVipEntranceBus.stream.pipe(take(2), toArray()));
    TavoVipEntranceBus.publish('party:r1', new TavoVipEntranceEvent('a', 'A', '', 3));
    TavoVipEntranceBus.publish('party:r1', new TavoVipEntranceEvent('b', 'B', '', 4));
    TavoVipEntranceBus.publish('live:h1', new TavoVipEntranceEvent('c', 'C', '', 20));
    const records = await received;
    expect(records.map((r) => [r.scope, r.event.messageId])).toEqual([
      ['party:r1', 'b'],
      ['live:h1', 'c'],
    ]);
  });
});

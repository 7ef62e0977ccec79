/*
 * Pins how room visits are counted, ranked, saved as one JSON file per account and read back.
 * Every test starts with empty in-memory files installed as the platform's and a clock set by
 * hand, and many compare the list in memory with the saved file. A second history over the same
 * files plays a later run of the app. A test that swaps `files` has to install the platform again
 * before recording.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAppSupportFiles } from '../platform/files/memory-app-support-files';
import { resetPlatform, setPlatform } from '../platform/platform';
import { RoomVisitHistory, rankRoomVisits, roomVisitsFileName, type RoomVisit } from './room-visit-history';

let files: MemoryAppSupportFiles;
let debug: { mock: { calls: unknown[][] } };
let clock: number;

/**
 * The clock is read when the history asks for the time, so a test moves time by assigning `clock`.
 * Options are spread last and can replace it.
 */
function history(options: ConstructorParameters<typeof RoomVisitHistory>[0] = {}): RoomVisitHistory {
  return new RoomVisitHistory({ now: () => clock, ...options });
}

/**
 * Gives undefined when the account has no file, which differs from a saved empty list.
 */
function fileOf(uid: string): unknown {
  const text = files.files.get(roomVisitsFileName(uid));
  return text === undefined ? undefined : JSON.parse(text);
}

function visit(kind: 'live' | 'party', id: string, count: number, lastAt: number): RoomVisit {
  return { kind, id, count, lastAt };
}

beforeEach(() => {
  files = new MemoryAppSupportFiles();
  setPlatform({ files });
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  clock = 1_000;
});

afterEach(() => {
  resetPlatform();
  vi.restoreAllMocks();
});

describe('rankRoomVisits', () => {
  it('ranks by count, then by the more recent visit', () => {
    // Count decides first: `often` leads with 5 although its time is 1, and `rare` comes last
    // although its time is 900. `new` and `old` tie at 2, so 500 beats 100.
    const ranked = rankRoomVisits([
      visit('party', 'old', 2, 100),
      visit('live', 'rare', 1, 900),
      visit('party', 'new', 2, 500),
      visit('live', 'often', 5, 1),
    ]);
    expect(ranked.map((v) => v.id)).toEqual(['often', 'new', 'old', 'rare']);
  });
});

describe('RoomVisitHistory', () => {
  it('counts repeated visits of one room in one entry with the latest time', async () => {
    const h = history();
    for (const at of [1_000, 2_000, 3_000]) {
      clock = at;
      await h.record('u1', 'party', 'room-a');
    }
    expect(h.forUser('u1')).toEqual([visit('party', 'room-a', 3, 3_000)]);
    expect(fileOf('u1')).toEqual([{ kind: 'party', id: 'room-a', count: 3, lastAt: 3_000 }]);
  });

  it('writes the file in rank order with its keys in order, and reads it back in a later run', async () => {
    const h = history();
    await h.record('u1', 'live', 'host-1');
    clock = 2_000;
    await h.record('u1', 'party', 'room-a');
    await h.record('u1', 'party', 'room-a');
    // Compared as raw text, because `toEqual` on parsed objects would not notice a change in key
    // order.
    expect(files.files.get(roomVisitsFileName('u1'))).toBe(
      '[{"kind":"party","id":"room-a","count":2,"lastAt":2000},{"kind":"live","id":"host-1","count":1,"lastAt":1000}]',
    );

    // This instance has recorded nothing itself, so what it returns after loading comes from the
    // file.
    const nextRun = history();
    await nextRun.load('u1');
    expect(nextRun.forUser('u1')).toEqual(h.forUser('u1'));
  });

  it('keeps the 100 best rooms, forgetting the oldest of equal ones in memory and in the file', async () => {
    const h = history();
    // Makes 101 rooms with one visit each, at times 1000 to 1100. All counts are equal, so the
    // earliest, `room-0`, is the one dropped.
    for (let i = 0; i <= 100; i++) {
      clock = 1_000 + i;
      await h.record('u1', 'party', `room-${i}`);
    }
    const kept = h.forUser('u1');
    expect(kept).toHaveLength(100);
    expect(kept.some((v) => v.id === 'room-0')).toBe(false);
    expect(kept[0].id).toBe('room-100');
    const file = fileOf('u1') as RoomVisit[];
    expect(file).toHaveLength(100);
    expect(file.some((v) => v.id === 'room-0')).toBe(false);
    // Forgotten for good: a new visit starts it again at one.
    clock = 5_000;
    await h.record('u1', 'party', 'room-0');
    // It leads although its count is 1, because the other rooms also have 1 and their times end at
    // 1100.
    expect(h.forUser('u1')[0]).toEqual(visit('party', 'room-0', 1, 5_000));
  });

  // The last column tells whether the read is logged: text that is not valid JSON is, while valid
  // JSON of the wrong shape is passed over silently.
  it.each([
    ['a torn JSON text', '[{"kind":"party","id":"r', true],
    ['an empty file', '', true],
    ['a map instead of a list', '{"kind":"party","id":"r","count":1,"lastAt":1}', false],
    ['a number', '7', false],
  ])('reads %s as an empty history', async (_label, text, logged) => {
    files.files.set(roomVisitsFileName('u1'), text);
    const h = history();
    await h.load('u1');
    expect(h.forUser('u1')).toEqual([]);
    const readLines = debug.mock.calls.filter(([line]) =>
      String(line).startsWith('Room visit history read: '),
    );
    expect(readLines).toHaveLength(logged ? 1 : 0);
  });

  it('skips malformed entries one by one and lets a later duplicate win', async () => {
    // Each bad entry breaks a single rule, so a check that went missing would let its own entry
    // through and show up in the result.
    files.files.set(
      roomVisitsFileName('u1'),
      JSON.stringify([
        { kind: 'party', id: 'zero', count: 0, lastAt: 1 },
        { kind: 'party', id: 'fraction', count: 1.5, lastAt: 1 },
        { kind: 'party', id: 'late-fraction', count: 2, lastAt: 1.25 },
        { kind: 'game', id: 'wrong-kind', count: 1, lastAt: 1 },
        { kind: 'live', id: '', count: 1, lastAt: 1 },
        { kind: 'live', id: 7, count: 1, lastAt: 1 },
        { kind: 'live', id: 'no-time', count: 1 },
        'not a map',
        null,
        ['party', 'list', 1, 1],
        { kind: 'live', id: 'host', count: 2, lastAt: 10 },
        { kind: 'party', id: 'room', count: 1, lastAt: 20 },
        { kind: 'live', id: 'host', count: 4, lastAt: 30 },
      ]),
    );
    const h = history();
    await h.load('u1');
    // The later `host` entry replaces the earlier one instead of adding to it: the count is 4, not
    // 6.
    expect(h.forUser('u1')).toEqual([visit('live', 'host', 4, 30), visit('party', 'room', 1, 20)]);
  });

  it('reads the file once per run, even for loads asked at the same time', async () => {
    // Takes the place of reading the file and returns the list already parsed.
    const read = vi.fn(async () => [{ kind: 'party', id: 'r', count: 1, lastAt: 1 }]);
    const h = history({ read });
    const notified = vi.fn();
    h.addListener(notified);
    // Two loads and a record start together and share one read. The record keeps what was loaded,
    // so `r` is still there beside `host`.
    await Promise.all([h.load('u1'), h.load('u1'), h.record('u1', 'live', 'host')]);
    await h.load('u1');
    expect(read).toHaveBeenCalledTimes(1);
    expect(notified).toHaveBeenCalled();
    expect(h.forUser('u1').map((v) => v.id)).toEqual(['host', 'r']);
  });

  it('loads the file before the first record, so earlier visits are kept', async () => {
    files.files.set(
      roomVisitsFileName('u1'),
      JSON.stringify([{ kind: 'party', id: 'room-a', count: 4, lastAt: 500 }]),
    );
    const h = history();
    await h.record('u1', 'party', 'room-a');
    // The stored 4 becomes 5, and the time moves from 500 to the clock's 1000.
    expect(h.forUser('u1')).toEqual([visit('party', 'room-a', 5, 1_000)]);
  });

  it.each([
    ['an empty uid', '', 'party', 'r'],
    ['an empty id', 'u1', 'party', ''],
    ['an unknown kind', 'u1', 'game', 'r'],
  ])('records nothing for %s', async (_label, uid, kind, id) => {
    const h = history();
    await h.record(uid, kind, id);
    // Not even an empty list is saved for a refused visit.
    expect(files.files.size).toBe(0);
    expect(h.forUser(uid)).toEqual([]);
  });

  it('keeps accounts apart, and a uid with "/" in it is still one file of its own', async () => {
    const h = history();
    await h.record('a/b', 'party', 'r1');
    await h.record('a', 'party', 'r2');
    // The slash is stored as `%2F`, so the uid cannot turn into a folder, and it sorts before the
    // dot of the other name.
    expect([...files.files.keys()].sort()).toEqual([
      'tavo_room_visits_a%2Fb.json',
      'tavo_room_visits_a.json',
    ]);
    const nextRun = history();
    await nextRun.load('a/b');
    expect(nextRun.forUser('a/b').map((v) => v.id)).toEqual(['r1']);
    // Account `a` does have a file, but this run has not loaded it, so its list is still empty.
    expect(nextRun.forUser('a')).toEqual([]);
  });

  it('lands writes in the order they were made, even when an earlier one is slower', async () => {
    const landed: number[] = [];
    let slow = true;
    files = new MemoryAppSupportFiles({
      beforeWrite: async (_name, text) => {
        // The flag is taken and cleared before the wait, so only the first write is slow. A second
        // write that did not queue behind it would land first and break the order below.
        const first = slow;
        slow = false;
        // The first write waits long enough for every later record to have queued its own.
        if (first) await new Promise((resolve) => setTimeout(resolve, 20));
        // The sum of all counts tells how many visits a written text contains. Each record adds
        // one, so writes landing in order give 1 to 5.
        landed.push((JSON.parse(text) as RoomVisit[]).reduce((sum, v) => sum + v.count, 0));
      },
    });
    setPlatform({ files });
    const h = history();
    await Promise.all(
      ['r1', 'r2', 'r1', 'r3', 'r1'].map((id, i) => {
        clock = 1_000 + i;
        return h.record('u1', 'party', id);
      }),
    );
    expect(landed).toEqual([1, 2, 3, 4, 5]);
    // The expected list is taken from memory, so this checks that the last write to land carried
    // the final state.
    expect(fileOf('u1')).toEqual(
      h.forUser('u1').map(({ kind, id, count, lastAt }) => ({ kind, id, count, lastAt })),
    );
  });

  it('leaves the previous file whole when a write fails, and the next record writes everything', async () => {
    let fail = false;
    files = new MemoryAppSupportFiles({
      beforeWrite: () => {
        if (fail) throw new Error('disk full');
      },
    });
    // The setup before each test installed a different file store, so the failing one has to be
    // put in its place.
    setPlatform({ files });
    const h = history();
    await h.record('u1', 'party', 'r1');
    fail = true;
    clock = 2_000;
    // This resolves although its save fails: the error is only logged, and the visit stays in
    // memory.
    await h.record('u1', 'party', 'r2');
    expect(debug).toHaveBeenCalledWith('Room visit history save: disk full');
    expect(h.forUser('u1').map((v) => v.id)).toEqual(['r2', 'r1']);
    expect(fileOf('u1')).toEqual([{ kind: 'party', id: 'r1', count: 1, lastAt: 1_000 }]);

    fail = false;
    clock = 3_000;
    await h.record('u1', 'live', 'host');
    // A save writes the whole list, not just the new visit, so `r2` reaches the file now although
    // its own save failed.
    expect((fileOf('u1') as RoomVisit[]).map((v) => v.id)).toEqual(['host', 'r2', 'r1']);
  });

  it('starts empty and logs when the files cannot be reached at all', async () => {
    // Undoes the setup, so both the read and the save fail. The visit is still counted in memory,
    // and each failure leaves its own log line.
    resetPlatform();
    const h = history();
    await h.record('u1', 'party', 'r1');
    expect(h.forUser('u1')).toEqual([visit('party', 'r1', 1, 1_000)]);
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^Room visit history read: /));
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^Room visit history save: /));
  });
});

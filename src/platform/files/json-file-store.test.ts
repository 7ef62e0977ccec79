/*
 * Checks how `JsonFileStore` turns stored text into values and in what order its operations take
 * effect. Most tests run over files in memory, where text can be planted directly and a write held
 * back by a deferred promise; the last group uses a real directory to see what a failed rename
 * leaves behind. Values come back through `readVisits`, which throws on a wrong shape, so the
 * tests cover both bad JSON and good JSON of the wrong kind.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InvalidFileNameError } from './app-support-file-name';
import { MemoryAppSupportFiles } from './memory-app-support-files';
import { NodeAppSupportFiles } from './node-app-support-files';
import { JsonFileStore } from './json-file-store';
import { testDeferred } from '../../core/test-deferred';

interface Visits {
  rooms: string[];
}

/**
 * Throws unless `rooms` is an array, which also covers a raw null, and drops items that aren't
 * strings: `{"rooms":["r1",2]}` gives `['r1']`, while `{"rooms":"r1"}` throws.
 */
function readVisits(raw: unknown): Visits {
  const rooms = (raw as { rooms?: unknown } | null)?.rooms;
  if (!Array.isArray(rooms)) throw new Error('not a visit list');
  return { rooms: rooms.filter((r): r is string => typeof r === 'string') };
}

let debug: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
// Also undoes the spies that single tests put on `readText` and `fs.rename`, so they don't leak
// into the next test.
afterEach(() => vi.restoreAllMocks());

describe('JsonFileStore reads', () => {
  it('reads back what it wrote through the reader, and a missing file as null', async () => {
    const store = new JsonFileStore(new MemoryAppSupportFiles());
    await store.write('tavo_room_visits_u1.json', { rooms: ['r1', 'r2'] });
    await expect(store.read('tavo_room_visits_u1.json', readVisits)).resolves.toEqual({
      rooms: ['r1', 'r2'],
    });
    await expect(store.read('tavo_room_visits_u2.json', readVisits)).resolves.toBeNull();
  });

  it.each([
    ['a torn JSON text', '{"rooms":["r1","r'],
    ['an empty file', ''],
    ['JSON the reader refuses', '{"rooms":"r1"}'],
  ])('reads %s as null and logs it', async (_label, text) => {
    const files = new MemoryAppSupportFiles();
    // Planted straight into the map, because a write through the store would produce valid JSON.
    files.files.set('a.json', text);
    const store = new JsonFileStore(files, 'ROOM_VISITS');
    await expect(store.read('a.json', readVisits)).resolves.toBeNull();
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^ROOM_VISITS: unreadable a\.json: /));
  });

  it('reads a file it cannot open as null and logs it', async () => {
    const files = new MemoryAppSupportFiles();
    vi.spyOn(files, 'readText').mockRejectedValue(new Error('EACCES: permission denied'));
    const store = new JsonFileStore(files);
    await expect(store.read('a.json', readVisits)).resolves.toBeNull();
    // `APP_FILES` is the label used when the constructor gets none; the test above passes its own.
    expect(debug).toHaveBeenCalledWith('APP_FILES: could not read a.json: EACCES: permission denied');
  });

  it('rejects an invalid name instead of reading it as missing', async () => {
    const store = new JsonFileStore(new MemoryAppSupportFiles());
    // A bad name is a caller's mistake and must surface, whereas unreadable content counts as no
    // record and gives null.
    await expect(store.read('../secrets.json', readVisits)).rejects.toThrow(InvalidFileNameError);
    await expect(store.write('a/b.json', {})).rejects.toThrow(InvalidFileNameError);
  });
});

describe('JsonFileStore writes', () => {
  it('lands concurrent writes of one file in the order they were made', async () => {
    const landed: string[] = [];
    const firstWrite = testDeferred();
    const files = new MemoryAppSupportFiles({
      beforeWrite: async (_name, text) => {
        // The first write is the slowest; without the per-file queue the later ones would pass it.
        if (text === '{"rooms":["r1"]}') await firstWrite.promise;
        landed.push(text);
      },
    });
    const store = new JsonFileStore(files);
    // The writes are started without awaiting, so all three are pending while the first is still
    // held back.
    const writes = [['r1'], ['r1', 'r2'], ['r1', 'r2', 'r3']].map((rooms) =>
      store.write('v.json', { rooms }),
    );
    // Asked for before any write has landed, yet expected to give the third value: a read waits
    // for the writes made before it on the same file.
    const read = store.read('v.json', readVisits);
    firstWrite.resolve();
    await Promise.all(writes);
    expect(landed.map((t) => readVisits(JSON.parse(t)).rooms.length)).toEqual([1, 2, 3]);
    await expect(read).resolves.toEqual({ rooms: ['r1', 'r2', 'r3'] });
  });

  it('does not hold a file back behind a slow write of another', async () => {
    const slow = testDeferred();
    const files = new MemoryAppSupportFiles({
      beforeWrite: (name) => (name === 'slow.json' ? slow.promise : undefined),
    });
    const store = new JsonFileStore(files);
    const slowWrite = store.write('slow.json', { rooms: [] });
    // With one queue for all files this await would never finish, since `slow` is resolved only
    // further down.
    await store.write('fast.json', { rooms: ['r'] });
    await expect(store.read('fast.json', readVisits)).resolves.toEqual({ rooms: ['r'] });
    slow.resolve();
    await slowWrite;
  });

  // `JSON.stringify` throws a TypeError for a BigInt or a cycle but merely returns undefined for
  // undefined, so the first case can't get its error from there.
  it.each([
    ['undefined', undefined],
    ['a BigInt', { coins: 10n }],
    [
      'a cycle',
      (() => {
        // Built in a function because the object has to exist before it can refer to itself.
        const a: Record<string, unknown> = {};
        a.self = a;
        return a;
      })(),
    ],
  ])('rejects a value that is %s and keeps the stored record', async (_label, value) => {
    const store = new JsonFileStore(new MemoryAppSupportFiles());
    await store.write('v.json', { rooms: ['kept'] });
    await expect(store.write('v.json', value)).rejects.toThrow(TypeError);
    await expect(store.read('v.json', readVisits)).resolves.toEqual({ rooms: ['kept'] });
  });

  it('deletes after the writes before it', async () => {
    const store = new JsonFileStore(new MemoryAppSupportFiles());
    // Left unawaited on purpose: if the delete overtook this write, the file would be created
    // after it and the read would find `['r']`.
    void store.write('v.json', { rooms: ['r'] });
    await store.delete('v.json');
    await expect(store.read('v.json', readVisits)).resolves.toBeNull();
  });
});

describe('JsonFileStore on disk', () => {
  let directory: string;
  beforeEach(async () => {
    // A fresh directory per test, so a file left by a failed write can't affect another test.
    directory = await fs.mkdtemp(path.join(os.tmpdir(), 'tavo-json-'));
  });
  afterEach(() => fs.rm(directory, { recursive: true, force: true }));

  it('keeps the old record readable when a write dies before its rename, and writes again after', async () => {
    const store = new JsonFileStore(new NodeAppSupportFiles(directory));
    await store.write('pending.json', { rooms: ['old'] });
    // Only the next rename fails. Later calls reach the real function again, which the last write
    // below depends on.
    vi.spyOn(fs, 'rename').mockRejectedValueOnce(new Error('power lost'));
    await expect(store.write('pending.json', { rooms: ['new'] })).rejects.toThrow('power lost');
    await expect(store.read('pending.json', readVisits)).resolves.toEqual({ rooms: ['old'] });
    // A failed write must not block the file's later ones, nor leave anything behind that makes
    // them fail.
    await store.write('pending.json', { rooms: ['newer'] });
    await expect(store.read('pending.json', readVisits)).resolves.toEqual({ rooms: ['newer'] });
  });
});

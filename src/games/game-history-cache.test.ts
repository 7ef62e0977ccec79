/*
 * Runs the history cache against in-memory files whose `beforeWrite` hook notes each file name and
 * can make the write fail. The cache keeps its state in static fields, so it is emptied before
 * each test along with the files. What a test then checks is which writes reached the files, what
 * they hold, and what `load` answers from memory.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryAppSupportFiles } from '../platform/files/memory-app-support-files';
import { resetPlatform, setPlatform } from '../platform/platform';
import { GameHistoryCache } from './game-history-cache';

let writes: string[];
let files: MemoryAppSupportFiles;

/**
 * Replaces `writes`, `files` and the platform's file service, but leaves the cache's memory alone.
 */
function useFiles(fail = false) {
  writes = [];
  files = new MemoryAppSupportFiles({
    beforeWrite: (name) => {
      // Noted before the throw, so a failed attempt still counts as a write.
      writes.push(name);
      if (fail) throw new Error('disk full');
    },
  });
  setPlatform({ files });
}

beforeEach(() => {
  GameHistoryCache.reset();
  useFiles();
});
afterEach(() => resetPlatform());

describe('GameHistoryCache', () => {
  it('writes the same results once, and two games in call order', async () => {
    await GameHistoryCache.save('lucky_cat', { results: ['corn'] });
    await GameHistoryCache.save('lucky_cat', { results: ['corn'] });
    // Not awaited: the next save joins the same chain, so awaiting that one also covers this
    // write.
    void GameHistoryCache.save('lucky_cat', { results: ['fish', 'corn'] });
    await GameHistoryCache.save('roulette', { epoch: 0, index: 5, results: [7] });
    expect(writes).toEqual([
      'tavo_live_history_v1_lucky_cat.json',
      'tavo_live_history_v1_lucky_cat.json',
      'tavo_live_history_v1_roulette.json',
    ]);
    expect(JSON.parse(files.files.get('tavo_live_history_v1_lucky_cat.json')!)).toEqual({
      results: ['fish', 'corn'],
    });
  });

  it('reads a stored object once per process and ignores files that are not objects', async () => {
    files.files.set('tavo_live_history_v1_roulette.json', '{"epoch":0,"index":3,"results":[1]}');
    files.files.set('tavo_live_history_v1_lucky_cat.json', '["corn"]');
    expect(await GameHistoryCache.load('roulette')).toEqual({ epoch: 0, index: 3, results: [1] });
    // With the file gone, the same answer can only come from the cache's memory.
    files.files.delete('tavo_live_history_v1_roulette.json');
    expect(await GameHistoryCache.load('roulette')).toEqual({ epoch: 0, index: 3, results: [1] });
    expect(await GameHistoryCache.load('lucky_cat')).toBeNull();
    files.files.set('tavo_live_history_v1_x.json', '{not json');
    expect(await GameHistoryCache.load('x')).toBeNull();
  });

  it('drops a failed write without failing, keeps the old file and skips the identical retry', async () => {
    files.files.set('tavo_live_history_v1_lucky_cat.json', '{"results":["corn"]}');
    const old = files;
    useFiles(true);
    // Setting the map directly bypasses the write hook, so this old content adds nothing to
    // `writes`.
    files.files.set(
      'tavo_live_history_v1_lucky_cat.json',
      old.files.get('tavo_live_history_v1_lucky_cat.json')!,
    );
    await expect(GameHistoryCache.save('lucky_cat', { results: ['fish'] })).resolves.toBeUndefined();
    // The failed save already put `fish` in memory, so this one compares equal and returns before
    // any write.
    await GameHistoryCache.save('lucky_cat', { results: ['fish'] });
    expect(writes).toHaveLength(1);
    expect(files.files.get('tavo_live_history_v1_lucky_cat.json')).toBe('{"results":["corn"]}');
    expect(await GameHistoryCache.load('lucky_cat')).toEqual({ results: ['fish'] });
  });
});

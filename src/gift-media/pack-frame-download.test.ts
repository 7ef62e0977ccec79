import { afterEach, describe, expect, it, vi } from 'vitest';
import { tavoOriginalGiftBundle } from '../ui/original-gift-bundle';
import { png } from './gift-package-test-kit';
import { json } from './gift-player-test-kit';
import { PackFrameDownload, sequenceCanStart } from './pack-frame-download';

const FOLDER = 'lib/assets/gifts/tavo_pack24/fireworks';

afterEach(() => {
  PackFrameDownload.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Ten pictures of 100 ms each, needed at 0, 100, … 900 ms. */
const TEN = Array.from({ length: 10 }, (_, i) => i * 100);
const first = (n: number) => TEN.map((_, i) => i < n);
/** 30 s of pictures, 100 ms each. */
const LONG = Array.from({ length: 300 }, (_, i) => i * 100);

describe('sequenceCanStart', () => {
  it.each([
    ['every picture is in', TEN, TEN.map(() => true), 1, true],
    ['nothing is in yet', TEN, first(0), 300, false],
    // 3 in 300 ms: at 80 % of that pace the 7th still to come is in by 875 ms, before its 900.
    ['the rest keeps ahead of its turns', TEN, first(3), 300, true],
    // 3 in 1 s: the next one would come after its turn at 300 ms.
    ['the rest would come too late', TEN, first(3), 1_000, false],
    ['the first picture to show is not in', TEN, TEN.map((_, i) => i > 0), 100, false],
    // 10 in 1 s, 30 s long: the pictures of the first 2 s come in time, the last ones would not.
    ['only the first stretch must come in time', LONG, LONG.map((_, i) => i < 10), 1_000, true],
    // Joined late: the two pictures before the offset are never shown, so they hold up nothing.
    [
      'pictures never shown hold up nothing',
      [Infinity, Infinity, ...TEN.slice(0, 8)],
      [false, false, ...first(8).slice(0, 8)],
      300,
      true,
    ],
  ])('%s', (_, neededAt, done, elapsedMs, expected) => {
    expect(sequenceCanStart(neededAt, done, elapsedMs)).toBe(expected);
  });
});

/**
 * Serves a frame list of `count` pictures of 100 ms each; each picture answers `delay(i)` ms after
 * it is asked for. Gives the pictures asked for so far.
 */
function serveSlowly(count: number, delay: (i: number) => number): string[] {
  const asked: string[] = [];
  const list = json({
    durationMs: count * 100,
    frames: Array.from({ length: count }, (_, i) => ({ end: (i + 1) * 100, file: `f${i}.png` })),
  });
  vi.spyOn(tavoOriginalGiftBundle, 'load').mockImplementation(async (key: string) => {
    if (key === `${FOLDER}/frames.json`) return list;
    const i = Number(/f(\d+)\.png$/.exec(key)?.[1]);
    asked.push(key);
    await new Promise((resolve) => setTimeout(resolve, delay(i)));
    if (Number.isNaN(i) || i >= count) throw new Error(`HTTP 404 for ${key}`);
    return png(1, 1);
  });
  return asked;
}

describe('PackFrameDownload', () => {
  it('is playable while pictures still come, once they come fast enough, and finishes later', async () => {
    vi.useFakeTimers();
    // 30 pictures, each 40 ms, four at a time: 100 a second against the 10 a second they show at.
    serveSlowly(30, () => 40);
    const download = PackFrameDownload.of(FOLDER);
    let playable = false;
    let finished = false;
    void download.playable(0).then(() => (playable = true));
    void download.finished.then(() => (finished = true));
    await vi.advanceTimersByTimeAsync(100);
    expect(playable).toBe(true);
    expect(finished).toBe(false);
    expect(download.sizes.size).toBeLessThan(31);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(finished).toBe(true);
  });

  it('waits while pictures that come slower than they show would be late', async () => {
    vi.useFakeTimers();
    // Four at a time, each 800 ms: 5 a second against the 10 a second they show at.
    serveSlowly(20, () => 800);
    const download = PackFrameDownload.of(FOLDER);
    let playable = false;
    let finished = false;
    void download.playable(0).then(() => (playable = true));
    void download.finished.then(() => (finished = true));
    await vi.advanceTimersByTimeAsync(2_500);
    // 12 of 20 in: at 80 % of that pace the last would come after its turn at 1.9 s.
    expect(download.sizes.size - 1).toBe(12);
    expect(playable).toBe(false);
    await vi.advanceTimersByTimeAsync(800);
    // 16 in: the last four come within a second, before theirs.
    expect(playable).toBe(true);
    expect(finished).toBe(false);
  });

  it('fails the waiting start when a picture fails before it could play, and one folder downloads once', async () => {
    vi.useFakeTimers();
    const asked = serveSlowly(3, () => 10);
    // The list names a fourth picture the server does not have.
    vi.mocked(tavoOriginalGiftBundle.load).mockImplementationOnce(async () =>
      json({ durationMs: 400, frames: [0, 1, 2, 3].map((i) => ({ end: (i + 1) * 100, file: `f${i}.png` })) }),
    );
    const one = PackFrameDownload.of(FOLDER);
    expect(PackFrameDownload.of(FOLDER)).toBe(one);
    const waiting = expect(one.playable(300)).rejects.toThrow('HTTP 404');
    await vi.advanceTimersByTimeAsync(50);
    await waiting;
    await expect(one.finished).rejects.toThrow('HTTP 404');
    expect(asked).toHaveLength(4);
    // A failed download is forgotten; the next asks again.
    expect(PackFrameDownload.of(FOLDER)).not.toBe(one);
  });
});

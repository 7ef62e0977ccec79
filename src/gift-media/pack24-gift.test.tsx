/*
 * Plays pack gifts from in-memory files, with a fake image decoder and a clock that moves when a
 * test advances it. One group renders the gift component through `show` and looks at its end, its
 * opacity and the files it asked for. The other drives `PackFramePlayback` without a view and
 * records which picture it holds at each change. The setup before a test installs the fakes and
 * starts a fresh list of log lines; the teardown puts shared state back, so the tests do not
 * depend on their order.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TAVO_PACK24_GIFTS, type TavoPackGift } from '../../shared/gifts/pack24-catalog';
import { LiveEffectPreferences } from './live-effect-preferences';
import { MusicClock } from '../party-engagement/music-clock';
import { FakeImageDecoder } from '../platform/image/fake-image-decoder';
import { resetPlatform, setPlatform } from '../platform/platform';
import { BOAT_IMAGE, CASTLE_IMAGE, TavoBoatCastleMedia } from './boat-castle-gift';
import { png } from './gift-package-test-kit';
import {
  effectSwitches,
  json,
  packScene,
  serveGiftAssets,
  serverTimeIs,
  useFakeFrames,
} from './gift-player-test-kit';
import { TavoPack24Gift } from './pack24-gift';
import { PackFramePlayback } from './pack24-frame-player';
import { TavoPack24Media } from './pack24-media';
import { tavoOriginalGiftBundle } from '../ui/original-gift-bundle';

/**
 * The `!` hides a missing id from the type checker: `FIREWORKS` and `ROSE` read a property of the
 * result at once, so without their catalog entries the whole file fails to load.
 */
const gift = (id: string): TavoPackGift => TAVO_PACK24_GIFTS.find((g) => g.id === id)!;
const FIREWORKS = gift('fireworks').folder;
const ROSE = gift('rose').animation;
let lines: string[];

beforeEach(() => {
  useFakeFrames();
  setPlatform({ imageDecoder: new FakeImageDecoder() });
  effectSwitches();
  serverTimeIs(null);
  lines = [];
  // Collects log lines, because playback reports a failure through the log and `onDone` and never
  // throws it to its caller.
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void lines.push(line));
});
// Static state and spies outlive a test. Restoring the mocks also gives back the real
// `tavoOriginalGiftBundle.load`, which one test below replaces.
afterEach(() => {
  TavoPack24Media.reset();
  TavoBoatCastleMedia.reset();
  LiveEffectPreferences.resetForTest();
  MusicClock.reset();
  resetPlatform();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Timers that fire here set React state, so `act` has the view up to date before the next
 * assertion. The playback tests render nothing and advance the clock directly.
 */
const run = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

function show(id: string, props: { syncStart?: number; followLiveEffects?: boolean } = {}) {
  const done = vi.fn();
  const view = render(<TavoPack24Gift gift={gift(id)} onDone={done} {...props} />);
  return { done, view };
}

/** A 3 s scene of one shape (30 fps, 90 frames). */
const ROSE_ASSETS = {
  [ROSE]: packScene({
    fr: 30,
    op: 90,
    layers: [
      {
        ty: 4,
        ks: {},
        shapes: [
          { ty: 'fl', c: [1, 0, 0] },
          {
            ty: 'sh',
            ks: {
              v: [
                [0, 0],
                [900, 0],
                [0, 900],
              ],
              c: true,
            },
          },
        ],
      },
    ],
  }),
};

describe('TavoPack24Gift', () => {
  it('plays a vector scene for its duration and ends once', async () => {
    const loads = serveGiftAssets(ROSE_ASSETS);
    const { done, view } = show('rose');
    await run(50);
    expect(view.getByTestId('pack-scene-gift')).toBeTruthy();
    // 90 frames at 30 fps last 3 000 ms: the gift must still run at 2 950 ms and be over at 3 150
    // ms.
    await run(2_900);
    expect(done).not.toHaveBeenCalled();
    await run(200);
    expect(done).toHaveBeenCalledOnce();
    expect(loads.every((key) => !key.endsWith('frames.json'))).toBe(true);
  });

  it('joins a scene half way when the room is 1.5 s into it', async () => {
    // The room is 11 500 − 10 000 = 1 500 ms in, which leaves 1 500 ms of the scene: not over
    // after 1 400 ms, over by 1 650 ms.
    serverTimeIs(11_500);
    serveGiftAssets(ROSE_ASSETS);
    const { done } = show('rose', { syncStart: 10_000 });
    await run(1_400);
    expect(done).not.toHaveBeenCalled();
    await run(250);
    expect(done).toHaveBeenCalledOnce();
  });

  it('ends at once, with a log line, when the scene is not of the pack format', async () => {
    // `decodeGiftScene` accepts a marker of exactly 1, so a 2 is refused although the rest unpacks
    // and parses.
    serveGiftAssets({ [ROSE]: packScene({ fr: 30, op: 90 }, { tavoGiftPack: 2 }) });
    const { done } = show('rose');
    await run(50);
    expect(done).toHaveBeenCalledOnce();
    expect(lines).toContain('TAVO gift pack: Unsupported gift pack format');
  });

  it('plays unseen with the gifts switch off, and is seen from the current frame once it is on', async () => {
    const preferences = effectSwitches({ gifts: false });
    serveGiftAssets(ROSE_ASSETS);
    const { done, view } = show('rose', { followLiveEffects: true });
    await run(50);
    expect(view.getByTestId('pack24-gift').style.opacity).toBe('0');
    act(() => {
      preferences.gifts = true;
      preferences.notifyListeners();
    });
    expect(view.getByTestId('pack24-gift').style.opacity).toBe('1');
    await run(3_100);
    expect(done).toHaveBeenCalledOnce();
  });

  it('ends a yacht joined 6 s late at once, without drawing it, and never reads a scene', async () => {
    serverTimeIs(16_000);
    const loads = serveGiftAssets({ [BOAT_IMAGE]: png(8, 8), [CASTLE_IMAGE]: png(8, 8) });
    const { done } = show('yacht', { syncStart: 10_000 });
    await run(20);
    expect(done).toHaveBeenCalledOnce();
    // An exact match: both pictures are asked for once, in this order, and nothing else is.
    expect(loads).toEqual([BOAT_IMAGE, CASTLE_IMAGE]);
  });

  it('starts a yacht joined 3 s late half way, and ends 3 s later', async () => {
    serverTimeIs(13_000);
    serveGiftAssets({ [BOAT_IMAGE]: png(8, 8), [CASTLE_IMAGE]: png(8, 8) });
    const { done } = show('yacht', { syncStart: 10_000 });
    await run(2_900);
    expect(done).not.toHaveBeenCalled();
    await run(200);
    expect(done).toHaveBeenCalledOnce();
  });

  it('ends a yacht whose pictures cannot be fetched, with a log line', async () => {
    // With no files served, preparation fails. `onDone` must still come, or whoever waits for the
    // gift's end would wait forever.
    serveGiftAssets({});
    const { done } = show('yacht');
    await run(20);
    expect(done).toHaveBeenCalledOnce();
    expect(lines.some((line) => line.startsWith('Boat & Castle gift preparation: '))).toBe(true);
  });
});

/** A frame list of `count` frames of 100 ms each, each its own picture. */
function frameList(count: number, change: (list: Record<string, unknown>) => void = () => {}) {
  const list: Record<string, unknown> = {
    durationMs: count * 100,
    frames: Array.from({ length: count }, (_, i) => ({
      end: (i + 1) * 100,
      file: `f${i}.png`,
      rect: [0, 0, 720, 720],
    })),
  };
  // Edits the list before it is encoded, so the change is in the served bytes; the picture files
  // are made for the full `count` either way.
  change(list);
  const files: Record<string, Uint8Array> = { [`${FIREWORKS}/frames.json`]: json(list) };
  // The width carries the frame's number: frame 7 is 9 pixels wide, and `playFrames` gets 7 back
  // by subtracting 2.
  for (let i = 0; i < count; i++) files[`${FIREWORKS}/f${i}.png`] = png(2 + i, 2);
  return files;
}

describe('PackFramePlayback', () => {
  function playFrames(elapsed = 0) {
    const done = vi.fn();
    const shown: (number | null)[] = [];
    const playback: PackFramePlayback = new PackFramePlayback(
      FIREWORKS,
      () => elapsed,
      done,
      () => shown.push(playback.image ? playback.image.width - 2 : null),
    );
    void playback.start();
    return { playback, done, shown };
  }

  it('fetches every frame first, shows each for its slot and ends at the list duration', async () => {
    const loads = serveGiftAssets(frameList(40));
    const { done, shown } = playFrames();
    await vi.advanceTimersByTimeAsync(50);
    // Counted as a set, so a picture read more than once still counts as one.
    expect(new Set(loads.filter((key) => key.endsWith('.png'))).size).toBe(40);
    expect(shown[0]).toBe(0);
    await vi.advanceTimersByTimeAsync(1_000);
    // At about 1 050 ms the first frame whose end lies later is the one ending at 1 100, index 10.
    expect(shown.at(-1)).toBe(10);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(done).toHaveBeenCalledOnce();
    expect(loads.some((key) => key.endsWith('animation.json.gz'))).toBe(false);
  });

  it('shows the first frame while later pictures still come, when they come in time', async () => {
    const files = frameList(40);
    let answered = 0;
    vi.spyOn(tavoOriginalGiftBundle, 'load').mockImplementation(async (key: string) => {
      // Four at a time at 20 ms each, 40 pictures take about 200 ms, so a frame shown within 100
      // ms proves an early start. With one picture in after 20 ms, `sequenceCanStart` reckons 1 /
      // 20 × 0.8 = 0.04 pictures per ms, or 25 ms apiece, against slots of 100 ms.
      if (!key.endsWith('frames.json')) await new Promise((resolve) => setTimeout(resolve, 20));
      answered++;
      return files[key];
    });
    const done = vi.fn();
    let answeredAtFirstFrame: number | null = null;
    const playback: PackFramePlayback = new PackFramePlayback(
      FIREWORKS,
      () => 0,
      done,
      () => (answeredAtFirstFrame ??= playback.image ? answered : null),
    );
    void playback.start();
    await vi.advanceTimersByTimeAsync(100);
    expect(answeredAtFirstFrame).not.toBeNull();
    // 41 answers would be the frame list and all 40 pictures.
    expect(answeredAtFirstFrame!).toBeLessThan(41);
    await vi.advanceTimersByTimeAsync(4_000);
    expect(done).toHaveBeenCalledOnce();
    playback.dispose();
  });

  it('joins 2 s into a 4 s list at the frame of that moment and ends 2 s later', async () => {
    serveGiftAssets(frameList(40));
    const { done, shown } = playFrames(2_000);
    await vi.advanceTimersByTimeAsync(50);
    // Frame 19 ends at exactly 2 000 and an end is exclusive, so `indexAt(2000)` gives 20.
    expect(shown[0]).toBe(20);
    await vi.advanceTimersByTimeAsync(1_900);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    expect(done).toHaveBeenCalledOnce();
  });

  it('skips the frames of a stall instead of showing each late', async () => {
    serveGiftAssets(frameList(40));
    const images = new FakeImageDecoder();
    setPlatform({ imageDecoder: images });
    // Bound before `decode` is replaced below; the replacement would otherwise call itself without
    // end.
    const decode = images.decode.bind(images);
    // The second frame takes half a second to decode, as on a stalled page.
    images.decode = async (bytes) => {
      // A PNG holds its width as a big-endian number at byte 16, and width 3 is frame 1.
      if (bytes.length > 0 && new DataView(bytes.buffer, bytes.byteOffset).getUint32(16) === 3)
        await new Promise((resolve) => setTimeout(resolve, 500));
      return decode(bytes);
    };
    const { shown } = playFrames();
    await vi.advanceTimersByTimeAsync(700);
    expect(shown.slice(0, 2)).toEqual([0, 1]);
    // Frame 1 arrives at about 500 ms, long after its slot ended at 200. The next tick reads the
    // stopwatch again and lands near frame 5, passing over 2 to 4.
    expect(shown[2]).toBeGreaterThanOrEqual(4);
  });

  it.each([
    ['a duration of 0', (l: Record<string, unknown>) => (l.durationMs = 0)],
    ['no frames', (l: Record<string, unknown>) => (l.frames = [])],
  ])('ends at once on %s', async (_, change) => {
    serveGiftAssets(frameList(3, change));
    const { done } = playFrames();
    await vi.advanceTimersByTimeAsync(20);
    expect(done).toHaveBeenCalledOnce();
    expect(lines).toContain(`Pack24 PNG playback ${FIREWORKS}: Empty gift timeline`);
  });

  it('leaves the square empty for a frame without a picture or a place', async () => {
    serveGiftAssets(
      frameList(3, (l) => {
        const frames = l.frames as Record<string, unknown>[];
        delete frames[1].rect;
        delete frames[2].file;
      }),
    );
    const { shown } = playFrames();
    await vi.advanceTimersByTimeAsync(350);
    // Frame 1 has a picture but no rectangle, frame 2 a rectangle but no picture; both report an
    // empty square. The end at 300 ms calls `onDone` without another change, so there are exactly
    // three entries.
    expect(shown).toEqual([0, null, null]);
  });

  it('never calls back when thrown away while the frames are fetched', async () => {
    serveGiftAssets(frameList(4));
    const { playback, done } = playFrames();
    // Comes while `start` still waits for the frame list. When that wait ends, the `gone` check
    // returns before any timer is set, and 1 000 ms is well past the 400 ms this list would play.
    playback.dispose();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(done).not.toHaveBeenCalled();
  });
});

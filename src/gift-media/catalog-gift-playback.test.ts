/*
 * Exercises `CatalogGiftPlayback` from preparation to the end of a run on simulated time, with
 * fakes for the network, image decoding and sound. `play` starts a run, `run` moves time on, and
 * the checks read the frame shown, the `done` callback, the fake players and the captured log
 * lines. The cache, the warm start and the sound clock keep state outside the playback, so it is
 * reset around the tests to keep one run from leaking into the next. The second group runs the
 * silent tile form.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../core/change-notifier';
import { LiveEffectPreferences } from './live-effect-preferences';
import { MusicClock } from '../party-engagement/music-clock';
import { FakePlayers } from '../platform/audio/fake-audio-player';
import { memoryFileCaches } from '../platform/file-cache/file-caches';
import { FakeHttpClient } from '../platform/http/fake-http-client';
import { FakeImageDecoder } from '../platform/image/fake-image-decoder';
import { resetPlatform, setPlatform } from '../platform/platform';
import { TavoCatalogGiftCache } from './catalog-gift-cache';
import { CatalogGiftPlayback, type CatalogGiftOptions } from './catalog-gift-playback';
import { TavoCatalogGiftStartup } from './catalog-gift-startup';
import { resetGiftSoundAddresses } from './gift-disk';
import { catalogMovie, effectSwitches, MP3, serverTimeIs, useFakeFrames } from './gift-player-test-kit';
import { TavoGiftUiActivity } from './gift-ui-activity';
import type { TavoCatalogMovie } from './tavo-catalog-gift';

let images: FakeImageDecoder;
let players: FakePlayers;
let lines: string[];

beforeEach(() => {
  useFakeFrames();
  images = new FakeImageDecoder();
  players = new FakePlayers();
  const http = new FakeHttpClient();
  setPlatform({ http, fileCache: memoryFileCaches(http), imageDecoder: images, audio: players });
  effectSwitches();
  serverTimeIs(null);
  TavoGiftUiActivity.reset();
  lines = [];
  // Collects the debug output in `lines`, which is how the tests see what the playback logs.
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void lines.push(line));
});

afterEach(() => {
  LiveEffectPreferences.resetForTest();
  TavoCatalogGiftCache.reset();
  TavoCatalogGiftStartup.reset();
  resetGiftSoundAddresses();
  MusicClock.reset();
  resetPlatform();
  // Comes after the resets, so the cache clears its timers while the fake clock that made them is
  // still installed.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** `count` frames of their own picture each: "f0", "f1", … */
const frames = (count: number) => Array.from({ length: count }, (_, i) => `f${i}`);

function play(movie: TavoCatalogMovie, options: CatalogGiftOptions = {}, tile = false) {
  const done = vi.fn();
  const playback = new CatalogGiftPlayback({ movie, ...options }, done, tile);
  playback.start();
  // Gives null both before any frame is chosen and on an empty frame, so tests that care about the
  // difference also look at the clock.
  const shown = () => playback.shownFrame?.file ?? null;
  return { playback, done, shown };
}

/**
 * The async form lets promises settle between timers; preparation and decoding are chains of
 * awaits and would not move on otherwise.
 */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('CatalogGiftPlayback', () => {
  it('plays the movie on a clock of its duration, reports the end once and leaves the coordinator', async () => {
    const { playback, done, shown } = play(catalogMovie(frames(90)));
    await run(20);
    expect(TavoGiftUiActivity.active.value).toBe(true);
    expect(shown()).toBe('frames/f0.png');
    await run(1_500);
    // 90 frames last 3 s here, so after about 1.5 s the index is near 45; the bound of 40 leaves
    // room for a late start.
    expect(Number(shown()?.match(/f(\d+)/)?.[1])).toBeGreaterThanOrEqual(40);
    // The playback wants four files at a time, the current index and three ahead, and also keeps
    // the one shown, so the count must stay small however long the movie is.
    expect(playback.decodedFiles.length).toBeLessThanOrEqual(9);
    await run(1_600);
    expect(done).toHaveBeenCalledOnce();
    expect(TavoGiftUiActivity.active.value).toBe(false);
    playback.dispose();
    expect(done).toHaveBeenCalledOnce();
    // Finishing leaves the decoded images alone; it is `dispose` that releases them.
    expect(images.live).toEqual([]);
  });

  it('joins a gift 1 s after it began at frame 30, with the sound sought to 1 s', async () => {
    serverTimeIs(101_000);
    const { playback, shown } = play(catalogMovie(frames(90), { audio: MP3 }), { syncStart: 100_000 });
    await run(20);
    expect(shown()).toBe('frames/f30.png');
    // The offset is 101,000 − 100,000 = 1,000 ms, which is frame 30 at 30 frames a second and a
    // third of the 3 s clock. One decimal of precision absorbs the 20 ms already played.
    expect(playback.clock.value).toBeCloseTo(1 / 3, 1);
    const sound = players.made[0];
    expect(sound.positionMs).toBe(1_000);
    expect(sound.calls).toContain('play');
  });

  it.each([
    ['3 s late, when the gift is over for everybody', 103_000, 100_000],
    ['with no server time yet', null, 100_000],
  ])('plays from the first frame %s', async (_, now, start) => {
    serverTimeIs(now);
    const { shown } = play(catalogMovie(frames(90)), { syncStart: start });
    await run(20);
    expect(shown()).toBe('frames/f0.png');
  });

  it('starts its clock only once the first frame with a picture is decoded; the empty frames paint nothing', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const decode = images.decode.bind(images);
    // Holds every decode until `release` is called. The 500 ms spent waiting stay far below the 30
    // s limit on the first frames, so the run is not ended by a timeout.
    images.decode = async (bytes) => (await gate, decode(bytes));
    const { playback, shown } = play(catalogMovie([...Array<null>(10).fill(null), ...frames(20)]));
    await run(500);
    expect(playback.clock.value).toBe(0);
    expect(shown()).toBeNull();
    release();
    await run(20);
    expect(playback.clock.isAnimating).toBe(true);
    expect(shown()).toBeNull();
    // Ten empty frames out of 30 take a third of the 1 s movie, so at about 360 ms the index is
    // 10, the first frame with a picture.
    await run(340);
    expect(shown()).toBe('frames/f0.png');
  });

  it('holds the last decoded frame of a run while the decoder is behind, but not across an empty frame', async () => {
    const movie = catalogMovie(['a', 'b', 'c', null, 'd', 'e'], { fps: 10 });
    let slow = false;
    const decode = images.decode.bind(images);
    images.decode = async (bytes) => {
      if (slow) await new Promise((resolve) => setTimeout(resolve, 1_000));
      return decode(bytes);
    };
    const { playback, shown } = play(movie);
    await run(20);
    // Slowed only now, so `a`, `b` and `c` are already decoded while `d` will take a second.
    slow = true;
    await run(250);
    expect(shown()).toMatch(/frames\/[abc]\.png/);
    // At about 420 ms the index is 4, the undecoded `d`. The search backwards stops at the empty
    // frame before it, so `c` must not reappear.
    await run(150);
    expect(playback.shownFrame?.file ?? null).toBeNull();
    expect(playback.shownImage).toBeNull();
  });

  it('follows the sound switch and the room mute at once, while the picture keeps playing', async () => {
    const muted = new ValueNotifier(false);
    const preferences = effectSwitches();
    const { playback } = play(catalogMovie(frames(60), { audio: MP3 }), { followLiveEffects: true, muted });
    await run(20);
    const sound = players.made[0];
    expect(sound.volume).toBe(1);
    preferences.sound = false;
    preferences.notifyListeners();
    expect(sound.volume).toBe(0);
    preferences.sound = true;
    preferences.notifyListeners();
    // The switch is on again, so the mute alone has to bring the volume to 0. No time passes
    // between change and check, because the listeners run synchronously.
    muted.value = true;
    expect(sound.volume).toBe(0);
    expect(playback.clock.isAnimating).toBe(true);
  });

  it('plays invisibly with the gifts switch off and still ends on time', async () => {
    effectSwitches({ gifts: false });
    const { playback, done } = play(catalogMovie(frames(30)), { followLiveEffects: true });
    await run(20);
    expect(playback.pictureVisible).toBe(false);
    await run(1_100);
    expect(done).toHaveBeenCalledOnce();
  });

  it('takes the warm start over: its frames are not decoded again and its sound player is used', async () => {
    const movie = catalogMovie(frames(30), { audio: MP3 });
    await TavoCatalogGiftStartup.prepare(movie);
    const decodes = images.made.length;
    const warmed = players.made[0];
    play(movie);
    await run(20);
    // One extra decode is accepted for a frame ahead of the warmed ones; more would mean that
    // warmed frames were decoded again.
    expect(images.made.length - decodes).toBeLessThanOrEqual(1);
    expect(players.made).toEqual([warmed]);
    expect(warmed.calls).toContain('play');
  });

  it('never calls back when thrown away while preparing, and releases the sound it took', async () => {
    const movie = catalogMovie(frames(30), { audio: MP3 });
    await TavoCatalogGiftStartup.prepare(movie);
    const warmed = players.made[0];
    images.decode = () => new Promise(() => {});
    const { playback, done } = play(movie);
    await run(20);
    playback.dispose();
    // Goes past the 30 s limit on the first frames, so a timeout arriving after `dispose` would
    // show up as a call of `done`.
    await run(31_000);
    expect(done).not.toHaveBeenCalled();
    expect(warmed.disposed).toBe(true);
  });

  it('never makes a sound player for a silent package', async () => {
    play(catalogMovie(frames(10)), { withSound: true });
    await run(500);
    expect(players.made).toEqual([]);
  });

  it('ends with a log line when a frame cannot be decoded', async () => {
    const { done } = play(catalogMovie(['a', 'b', 'c', 'd', 'e', 'f', 'g']));
    images.onDecode = (bytes) => {
      // Four images are what the first pump wants, index 0 to 3, so the failure comes only after
      // that many were made.
      if (images.made.length >= 4 && bytes) throw new Error('bad frame');
    };
    await run(1_000);
    expect(done).toHaveBeenCalledOnce();
    expect(lines).toContain('Catalog gift frame: bad frame');
  });

  it('logs the stall check a second after it starts', async () => {
    play(catalogMovie(frames(60)));
    await run(1_100);
    expect(
      lines.some((line) =>
        /^TAVO_GIFT_PLAY progress=0\.\d{3} index=\d+ visible=true ticker=true$/.test(line),
      ),
    ).toBe(true);
    // The first pump decodes frames 0 to 3 before the clock starts, hence four at second 0.
    expect(lines).toContain('TAVO_GIFT_PLAY second=0 index=0 visible=true decoded=4');
  });
});

describe('CatalogGiftPlayback as a tile', () => {
  it('plays once from the first frame, silently, even when the room joined late', async () => {
    serverTimeIs(101_000);
    const { done, shown } = play(catalogMovie(frames(30), { audio: MP3 }), { syncStart: 100_000 }, true);
    await run(20);
    expect(shown()).toBe('frames/f0.png');
    expect(TavoGiftUiActivity.active.value).toBe(false);
    await run(1_100);
    expect(done).toHaveBeenCalledOnce();
    expect(players.made).toEqual([]);
  });

  it('calls back once when its package cannot be loaded', async () => {
    const done = vi.fn();
    new CatalogGiftPlayback({ url: 'https://gifts.example/missing.tavogift' }, done, true).start();
    // Gives 60 s of simulated time, well over the 2 s and 4 s pauses the cache makes between
    // attempts, so the rejection has reached `prepare`.
    for (let i = 0; i < 20; i++) await run(3_000);
    expect(done).toHaveBeenCalledOnce();
    expect(lines.some((line) => line.startsWith('Catalog gift playback: '))).toBe(true);
  });
});

/*
 * Renders FullScreenVideoGift on a fake platform with fake time and watches when, and how often,
 * it calls onDone. Each test prepares its players, downloads and switches before rendering,
 * because the gift starts loading as soon as it is mounted. Time then moves through run, and the
 * test sends player events or checks just before and just after a deadline. Plain videos end by
 * completion or by a timer from their length, alpha videos also by app state or a failed start,
 * and gifts that never load by a safety limit.
 */
import { act, render } from '@testing-library/react';
import { Subject, type BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../core/change-notifier';
import { LiveEffectPreferences } from './live-effect-preferences';
import { MusicClock } from '../party-engagement/music-clock';
import { FakePlayers, type FakePlayer } from '../platform/audio/fake-audio-player';
import type { PlayerState } from '../platform/audio/audio-player';
import { memoryFileCaches } from '../platform/file-cache/file-caches';
import { FakeHttpClient } from '../platform/http/fake-http-client';
import { FakeImageDecoder } from '../platform/image/fake-image-decoder';
import { resetPlatform, setPlatform } from '../platform/platform';
import { AppLifecycle } from '../ui/app-lifecycle';
import { FullScreenVideoGift, fullScreenGiftKind, FULL_SCREEN_SAFETY_MS } from './full-screen-video-gift';
import { GiftVideoPreloader } from './gift-downloads';
import { tavoOriginalGiftBundle } from '../ui/original-gift-bundle';
import { effectSwitches, serverTimeIs, useFakeFrames } from './gift-player-test-kit';
import { TavoGiftUiActivity } from './gift-ui-activity';
import { resetTavoVapLoads } from './vap-file';
import { vapFile, vapInfo } from './vap-test-kit';
import { tavoVapControllers, type TavoVapController, type VapEvent } from './vap-view';

const VIDEO = 'https://gifts.example/lion.mp4';
/**
 * The .vap.mp4 ending is what routes this address to the alpha player; VIDEO, with a bare .mp4,
 * goes to the ordinary one.
 */
const VAP = 'https://gifts.example/car.vap.mp4';
let players: FakePlayers;
let http: FakeHttpClient;
let lines: string[];

// The same FakePlayers object serves sound and video, so players.made lists both in order of
// creation. Its first item is the picture in the plain video tests and the sound in the alpha
// ones.
beforeEach(() => {
  useFakeFrames();
  players = new FakePlayers();
  http = new FakeHttpClient();
  setPlatform({
    http,
    fileCache: memoryFileCaches(http),
    audio: players,
    video: players,
    imageDecoder: new FakeImageDecoder(),
  });
  effectSwitches();
  serverTimeIs(null);
  TavoGiftUiActivity.reset();
  AppLifecycle.reset();
  lines = [];
  // Debug output is collected in lines, so that tests can check what was logged when a gift ends
  // or fails.
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void lines.push(line));
});
// Preloads, preferences, the clock, the app state and the platform are shared beyond one test, so
// they are reset here; otherwise a finished download or a changed switch could decide the next
// test.
afterEach(() => {
  GiftVideoPreloader.reset();
  resetTavoVapLoads();
  LiveEffectPreferences.resetForTest();
  MusicClock.reset();
  AppLifecycle.reset();
  resetPlatform();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The async form lets promises settle between timers, which loading needs, and act applies the
 * React updates they cause before the test goes on.
 */
const run = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Pushes the completed state straight into the fake's subject, as if playback had reached its end.
 */
const ends = (player: FakePlayer) =>
  (player as unknown as { state: BehaviorSubject<PlayerState> }).state.next('completed');

function show(props: Partial<Parameters<typeof FullScreenVideoGift>[0]> & { url: string }) {
  const done = vi.fn();
  // The props come after onDone, so a test could pass its own callback in place of the spy.
  const view = render(<FullScreenVideoGift onDone={done} {...props} />);
  return { done, view };
}

describe('fullScreenGiftKind', () => {
  // The rows cover the edges of the matching: for web addresses, letter case, a query and an
  // encoded dot do not hide the .vap.mp4 ending, whereas LOVE_HEART in capitals is not the
  // built-in heart and falls through to an ordinary video. Null means that kind has no fixed
  // safety limit.
  it.each([
    ['https://g.example/a/CAR.VAP.MP4?x=1', 'vap', 180_000],
    ['https://g.example/a/car%2Evap.mp4', 'vap', 180_000],
    ['https://g.example/rose.tavogift', 'package', 65_000],
    ['tavogift://pack24/rocket.mp4', 'pack', 25_000],
    ['tavogift://yacht_glow.mp4', 'pack', 25_000],
    ['tavogift://vip_yacht_svga.mp4', 'pack', 25_000],
    ['tavogift://love_heart.mp4', 'loveHeart', 20_000],
    ['tavogift://LOVE_HEART.mp4', 'video', null],
    [VIDEO, 'video', null],
  ])('%s plays as %s with a safety timer of %s ms', (url, kind, safety) => {
    expect(fullScreenGiftKind(url)).toBe(kind);
    expect(FULL_SCREEN_SAFETY_MS[fullScreenGiftKind(url)]).toBe(safety);
  });
});

describe('FullScreenVideoGift with a plain video', () => {
  it('joins an 8 s video 3 s late at 3 s and ends 5.5 s later by its timer', async () => {
    players.setUp = (player) => (player.durationMs = 8_000);
    serverTimeIs(13_000);
    // The room is at 13,000 and the gift began at 10,000, so playback joins at 3,000. 5,000 ms
    // remain, and with half a second of slack the timer ends it after 5,500. The checks fall at
    // about 5,410 and 5,610.
    const { done } = show({ url: VIDEO, syncStart: 10_000 });
    await run(10);
    const video = players.made[0];
    expect(video.positionMs).toBe(3_000);
    expect(video.calls).toContain('play');
    expect(TavoGiftUiActivity.active.value).toBe(true);
    await run(5_400);
    expect(done).not.toHaveBeenCalled();
    await run(200);
    expect(done).toHaveBeenCalledOnce();
    expect(TavoGiftUiActivity.active.value).toBe(false);
  });

  it('plays from the start when the room is past its end, and ends at its completion once', async () => {
    players.setUp = (player) => (player.durationMs = 8_000);
    serverTimeIs(30_000);
    // The room is 20 s past the start of an 8 s video, so there is no position left to join and it
    // plays from 0.
    const { done } = show({ url: VIDEO, syncStart: 10_000 });
    await run(10);
    const video = players.made[0];
    expect(video.positionMs).toBe(0);
    act(() => ends(video));
    // Runs past the 8.5 s at which the length timer would have fired, to show that completion has
    // already settled the end and no second call follows.
    await run(9_000);
    expect(done).toHaveBeenCalledOnce();
  });

  it('shows nothing with the gifts switch off, yet plays and ends; a vehicle follows the vehicles switch', async () => {
    effectSwitches({ gifts: false });
    const gift = show({ url: VIDEO, followLiveEffects: true });
    // The query gives the vehicle an address of its own. The vehicles switch is still on, so its
    // picture shows while the gift's does not.
    const vehicle = show({ url: `${VIDEO}?car`, followLiveEffects: true, isVehicle: true });
    await run(10);
    expect(gift.view.container.querySelectorAll('[style*="aspect-ratio"]')).toHaveLength(0);
    expect(vehicle.view.container.querySelectorAll('[style*="aspect-ratio"]')).toHaveLength(1);
    await run(1_600);
    // A hidden gift must still finish, or whoever waits for onDone would wait forever.
    expect(gift.done).toHaveBeenCalledOnce();
  });

  it('follows the room mute at once, and the sound switch while it follows the viewer', async () => {
    const muted = new ValueNotifier(false);
    const preferences = effectSwitches();
    show({ url: VIDEO, muted, followLiveEffects: true });
    await run(10);
    const video = players.made[0];
    expect(video.volume).toBe(1);
    act(() => void (muted.value = true));
    expect(video.volume).toBe(0);
    act(() => {
      preferences.sound = false;
      muted.value = false;
    });
    // The room is audible again, but the sound switch went off while it was muted. The volume
    // stays 0 because lifting the mute evaluates the switches too.
    expect(video.volume).toBe(0);
    act(() => {
      preferences.sound = true;
      // With the room mute unchanged, this notification is what tells the player that the switch
      // is back on.
      preferences.notifyListeners();
    });
    expect(video.volume).toBe(1);
  });

  it('disposes a video that arrives after the gift was removed, and never calls back', async () => {
    // The promise's executor runs at once, so release is set before anything uses it.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    players.setUp = (player) => {
      // The original method is bound before it is replaced, so the wrapper can wait for the gate
      // and then run the real preparation on the same player.
      const prepare = player.prepare.bind(player);
      player.prepare = async () => (await gate, prepare());
    };
    const { done, view } = show({ url: VIDEO });
    await run(10);
    // Removal comes while the video is still preparing. The late player must then be disposed
    // without starting, since no view is left to do it.
    view.unmount();
    release();
    await run(10);
    expect(players.made[0].disposed).toBe(true);
    expect(done).not.toHaveBeenCalled();
    expect(TavoGiftUiActivity.active.value).toBe(false);
  });

  it('ends with a log line when the video cannot be loaded', async () => {
    players.setUp = (player) => (player.failLoad = true);
    const { done } = show({ url: VIDEO });
    await run(10);
    expect(done).toHaveBeenCalledOnce();
    // The callback still comes, so a broken video does not hold up what follows it.
    expect(lines.some((line) => line.startsWith('⚠️ Video error: '))).toBe(true);
  });
});

describe('FullScreenVideoGift safety timers', () => {
  it.each([
    ['https://g.example/stuck.tavogift', 65_000],
    ['tavogift://love_heart.mp4', 20_000],
  ])('ends %s after %i ms when its player never does', async (url, ms) => {
    // Both sources are left hanging, the response by a stall and the bundle by a promise that
    // never settles, so the time limit is all that can end the gift.
    http.serve(url, { stallHead: true });
    vi.spyOn(tavoOriginalGiftBundle, 'load').mockReturnValue(new Promise(() => {}));
    const { done } = show({ url });
    await run(ms - 100);
    expect(done).not.toHaveBeenCalled();
    await run(200);
    expect(done).toHaveBeenCalledOnce();
  });
});

/** An alpha-video player for tests: it reports what the test sends and records what it is told. */
class FakeVap implements TavoVapController {
  readonly events = new Subject<VapEvent>();
  initialised = false;
  calls: string[] = [];
  /**
   * A mock on each instance, so a test can replace it with one that never finishes.
   */
  initialise = vi.fn(async () => {
    this.initialised = true;
  });
  attach() {}
  async play() {
    this.calls.push('play');
    // Reports the start at once, within the call, so tests need not send that event themselves.
    this.events.next('started');
  }
  async stop() {
    this.calls.push('stop');
  }
  dispose() {
    this.calls.push('dispose');
  }
}

describe('FullScreenVideoGift with an alpha video', () => {
  // Lists the players in order of creation, which gives a test the one its gift uses.
  let vaps: FakeVap[];
  beforeEach(() => {
    vaps = [];
    vi.spyOn(tavoVapControllers, 'create').mockImplementation(() => {
      const vap = new FakeVap();
      vaps.push(vap);
      return vap;
    });
  });

  // The whole file arrives in one chunk. Options choose whether it has sound, a configuration or
  // other frame data.
  const serveVap = (options: Parameters<typeof vapFile>[0] = {}) =>
    http.serve(VAP, { chunks: [vapFile(options)] });
  /** A 6 s gift (180 frames at 30 fps). */
  const sixSeconds = vapInfo((i) => (i.f = 180));

  it("ends on the player's completion, and stops it", async () => {
    serveVap({ info: sixSeconds });
    const { done, view } = show({ url: VAP });
    await run(50);
    expect(view.getByTestId('vap-gift')).toBeTruthy();
    expect(lines).toContain('VAP gift playing 540x960, 180 frames');
    // Sent by hand long before the 6 s are over, so the end comes from the event and not from a
    // timer.
    act(() => vaps[0].events.next('completed'));
    expect(done).toHaveBeenCalledOnce();
    expect(vaps[0].calls).toContain('stop');
  });

  // 180 frames at 30 fps last 6 s, and the gift allows 5 s more. The checks at 10.9 s and 11.1 s
  // lie on either side of that limit.
  it('ends 11 s after play when a 6 s gift never reports its end', async () => {
    serveVap({ info: sixSeconds });
    const { done } = show({ url: VAP });
    await run(10_900);
    expect(done).not.toHaveBeenCalled();
    await run(200);
    expect(done).toHaveBeenCalledOnce();
  });

  it('ends at once when the app goes to the background', async () => {
    serveVap();
    const { done } = show({ url: VAP });
    await run(50);
    // The player has sent no completion, so leaving the foreground alone ends the gift.
    act(() => AppLifecycle.instance.setState('paused'));
    expect(done).toHaveBeenCalledOnce();
  });

  it('plays the sound with the picture, silences it with the room mute and restores it by the rules', async () => {
    serveVap({ audio: true });
    const muted = new ValueNotifier(false);
    // The gifts switch is off, yet the sound plays at full volume: a vehicle obeys the vehicles
    // switch instead.
    const preferences = effectSwitches({ gifts: false });
    show({ url: VAP, muted, followLiveEffects: true, isVehicle: true });
    await run(50);
    const sound = players.made[0];
    expect(sound.calls).toContain('play');
    expect(sound.volume).toBe(1);
    act(() => void (muted.value = true));
    expect(sound.volume).toBe(0);
    act(() => {
      // Switched off while the room is muted, so lifting the mute must look at the switch again
      // and not simply restore the earlier volume.
      preferences.vehicles = false;
      muted.value = false;
    });
    expect(sound.volume).toBe(0);
  });

  it('keeps a non-vehicle gift silent while the gifts switch is off, but shows it', async () => {
    serveVap({ audio: true });
    effectSwitches({ gifts: false });
    const { view } = show({ url: VAP, followLiveEffects: true });
    await run(50);
    expect(players.made[0].volume).toBe(0);
    // Unlike a plain video, which hides its picture in this state, an alpha gift loses just its
    // sound.
    expect(view.getByTestId('vap-gift')).toBeTruthy();
  });

  it('makes no sound player for a gift that may not sound', async () => {
    serveVap({ audio: true });
    show({ url: VAP, withSound: false });
    await run(50);
    // The file does contain sound, so the empty list shows that withSound prevents the player from
    // being made, not merely from being heard.
    expect(players.made).toEqual([]);
  });

  it('plays silently when its sound cannot be loaded, and still ends normally', async () => {
    serveVap({ audio: true, info: sixSeconds });
    players.setUp = (player) => (player.failLoad = true);
    const { done } = show({ url: VAP });
    await run(50);
    expect(lines).toContain('VAP audio unavailable; animation can still play');
    // A failed sound does not count as a failed start: the picture plays and completion ends it as
    // usual.
    expect(vaps[0].calls).toContain('play');
    act(() => vaps[0].events.next('completed'));
    expect(done).toHaveBeenCalledOnce();
  });

  // Null leaves the address unserved, so the download itself fails; the other case delivers a file
  // that lacks its configuration. Both go through the same failed start and differ in the reason
  // logged.
  it.each([
    [
      'an MP4 without configuration',
      { config: false },
      'VAP gift could not start: Incomplete or invalid VAP download',
    ],
    ['a refused download', null, 'VAP gift could not start: VAP download failed or exceeds 20 MB'],
  ])('ends at once on %s', async (_, file, line) => {
    if (file) serveVap(file);
    const { done } = show({ url: VAP });
    await run(50);
    expect(done).toHaveBeenCalledOnce();
    expect(lines).toContain(line);
  });

  it('ends by the safety timer when the player never gets ready', async () => {
    serveVap();
    vi.spyOn(tavoVapControllers, 'create').mockImplementation(() => {
      const vap = new FakeVap();
      // Replaced before the gift receives the player, so it waits on a promise that never settles.
      vap.initialise = vi.fn(() => new Promise<void>(() => {}));
      return vap;
    });
    const { done } = show({ url: VAP });
    // Getting ready has its own limit of 20 s, far below the 180 s for this kind of gift, and
    // running out of it is logged as a failed start.
    await run(19_900);
    expect(done).not.toHaveBeenCalled();
    await run(200);
    expect(done).toHaveBeenCalledOnce();
    expect(lines).toContain('VAP gift could not start: The operation timed out.');
  });

  it('never calls back when removed while the file downloads', async () => {
    http.serve(VAP, { stallHead: true });
    const { done, view } = show({ url: VAP });
    await run(1_000);
    view.unmount();
    // Goes beyond the 180 s safety limit as well, to show that removal cancels that timer along
    // with the download's outcome.
    await run(200_000);
    expect(done).not.toHaveBeenCalled();
  });
});

import { gzipSync } from 'fflate';
import { vi } from 'vitest';
import { LiveEffectPreferences, type LiveEffectKey } from './live-effect-preferences';
import { MusicClock } from '../party-engagement/music-clock';
import type { Auth } from '../platform/auth/auth-types';
import { setPlatform } from '../platform/platform';
import { FrameScheduler } from '../ui/frame-scheduler';
import { png } from './gift-package-test-kit';
import { tavoOriginalGiftBundle } from '../ui/original-gift-bundle';
import { TavoCatalogFrame, TavoCatalogMovie } from './tavo-catalog-gift';

/**
 * Fake timers and clocks, and a display frame every 16 ms of them, so players run on the test's
 * own time (Node has no display frames of its own). Undo with `vi.useRealTimers()` and
 * `vi.unstubAllGlobals()`.
 */
export function useFakeFrames(): void {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance', 'Date'],
  });
  FrameScheduler.reset();
  vi.stubGlobal('requestAnimationFrame', (callback: (now: number) => void) =>
    setTimeout(() => callback(performance.now()), 16),
  );
  vi.stubGlobal('cancelAnimationFrame', (id: number) => clearTimeout(id));
}

/** The viewer's effect switches, set as given (all on by default), without a backend. */
export function effectSwitches(values: Partial<Record<LiveEffectKey, boolean>> = {}): LiveEffectPreferences {
  setPlatform({ auth: { onAuthStateChanged: () => () => {} } as unknown as Auth });
  LiveEffectPreferences.resetForTest();
  const preferences = LiveEffectPreferences.instance;
  Object.assign(preferences, { gifts: true, vehicles: true, sound: true, ...values });
  preferences.notifyListeners();
  return preferences;
}

/** Makes the music clock read `serverMs` now (and move on with the fake performance clock). */
export function serverTimeIs(serverMs: number | null): void {
  MusicClock.reset();
  if (serverMs !== null) MusicClock.sample = { serverMs, at: MusicClock.stopwatch() };
}

/**
 * A decoded movie of `files.length` frames on a 20 × 20 canvas: each entry names a frame's file
 * (a 10 × 10 picture of that name) or null for an empty frame.
 */
export function catalogMovie(
  files: readonly (string | null)[],
  { fps = 30, audio = null as Uint8Array | null, bottomCover = false } = {},
): TavoCatalogMovie {
  const frames = files.map((file) =>
    file === null
      ? new TavoCatalogFrame(null, 0, 0, 1, 1)
      : new TavoCatalogFrame(`frames/${file}.png`, 5, 5, 10, 10),
  );
  const names = new Set(frames.flatMap((frame) => (frame.file === null ? [] : [frame.file])));
  const bytes = new Map([...names].map((name) => [name, png(10, 10)]));
  return new TavoCatalogMovie(20, 20, fps, frames, bytes, png(4, 4), audio, bottomCover);
}

/** The sound of a package: an ID3 tag and a few bytes. */
export const MP3 = new Uint8Array([0x49, 0x44, 0x33, 3, 0, 0, 0, 0]);

/**
 * Serves gift assets from `files` (by asset key) through the app-wide bundle; every load is
 * listed, a missing key fails as a download would. Undo with `vi.restoreAllMocks()`.
 */
export function serveGiftAssets(files: Record<string, Uint8Array>): string[] {
  const loads: string[] = [];
  vi.spyOn(tavoOriginalGiftBundle, 'load').mockImplementation(async (key: string) => {
    loads.push(key);
    await Promise.resolve();
    if (!Object.hasOwn(files, key)) throw new Error(`HTTP 404 for ${key}`);
    return files[key];
  });
  return loads;
}

/** A pack scene file: GZip of the scene's JSON, marked as the pack format unless `meta` says otherwise. */
export const packScene = (scene: Record<string, unknown>, meta: unknown = { tavoGiftPack: 1 }): Uint8Array =>
  gzipSync(new TextEncoder().encode(JSON.stringify({ meta, assets: [], layers: [], ...scene })));

export const json = (value: unknown): Uint8Array => new TextEncoder().encode(JSON.stringify(value));

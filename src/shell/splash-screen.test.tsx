/*
 * Runs the splash screen inside a real Navigator, with the clock, the setting read, the poster
 * download and the destination all under the test's control. Each test picks the answer of the
 * setting read first, then mounts, then moves the fake clock or resolves the destination by hand.
 * Checks go through the rendered text, the poster's src, the in-memory files and the captured log
 * lines. The poster cache keeps its state in static fields, so it is reset around each test and
 * one test's poster cannot reach the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetRuntimeConfig, setRuntimeConfig } from '../../shared/core/runtime-config';
import type { TavoApp } from '../platform/app/app';
import { MemoryAppSupportFiles } from '../platform/files/memory-app-support-files';
import { FirestoreError, getDocFromServer } from '../platform/firestore/firestore';
import { encodeBase64 } from '../../protocol/firestore/bytes';
import { resetPlatform, setPlatform } from '../platform/platform';
import { Navigator } from '../ui/navigator';
import { createNavigatorKey } from '../ui/navigator-state';
import { splashDestination, type SplashDestination } from './splash-hand-over';
import { SPLASH_POSTER_FILE, TavoSplashPosterCache, type PosterDownload } from './splash-poster-cache';
import { SplashScreen } from './splash-screen';

vi.mock('./splash-hand-over', () => ({ splashDestination: vi.fn() }));
vi.mock('../account/auth-screen', () => ({ AuthScreen: () => <p>Sign-in page</p> }));
vi.mock('./main-nav-screen', () => ({ MainNavScreen: () => <p>Main navigation</p> }));
vi.mock('../account/complete-profile-screen', () => ({
  CompleteProfileScreen: ({ name }: { name?: string }) => <p>{`Complete profile ${name ?? ''}`}</p>,
}));
// The rest of the module stays real, so the FirestoreError built in a test is the class the screen
// checks with instanceof. Replacing doc lets an empty object serve as the database.
vi.mock('../platform/firestore/firestore', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  doc: (_db: unknown, collection: string, id: string) => ({ path: `${collection}/${id}` }),
  getDocFromServer: vi.fn(),
}));

/**
 * Has to match what the cache builds from httpBase and uploadAccountName in beforeEach; otherwise
 * validUrl refuses CONFIGURED and nothing is downloaded.
 */
const PREFIX = 'http://cdn.test/api/uploads/media/tavo-local/image/upload/';
const CONFIGURED = `${PREFIX}v2/summer.jpg`;

let files: MemoryAppSupportFiles;
let downloads: string[];
let lines: string[];
/**
 * Filled in when the screen calls splashDestination, so resolve it only after mounting; earlier it
 * is unset or still belongs to the previous test.
 */
let destination: { resolve: (d: SplashDestination) => void };

type Setting = Record<string, unknown> | 'missing' | Error | 'never';

/**
 * Call this before mount, because the screen reads the setting as soon as it mounts. 'never'
 * leaves the read pending, an Error rejects it, 'missing' gives a snapshot that does not exist,
 * and a map becomes the document's data.
 */
function setting(value: Setting) {
  vi.mocked(getDocFromServer).mockImplementation(() => {
    if (value === 'never') return new Promise(() => {});
    if (value instanceof Error) return Promise.reject(value);
    return Promise.resolve({
      exists: () => value !== 'missing',
      data: () => (value === 'missing' ? undefined : value),
    } as never);
  });
}

beforeEach(() => {
  vi.clearAllMocks();
  vi.useFakeTimers();
  files = new MemoryAppSupportFiles();
  downloads = [];
  lines = [];
  // The log lines arrive here as 'TAVO_SPLASH: …', which is how tests tell apart outcomes that
  // look the same on screen.
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void lines.push(line));
  setRuntimeConfig({ uploadAccountName: 'tavo-local' });
  setPlatform({ app: { httpBase: 'http://cdn.test' } as TavoApp, files, firestore: {} as never });
  TavoSplashPosterCache.reset({
    get: async (address): Promise<PosterDownload> => {
      downloads.push(address);
      return { status: 200, bytes: async () => Uint8Array.of(0xff, address.length) };
    },
    // Differs from the downloaded bytes, so the shipped and the configured poster never share a
    // digest. It must not be empty, or the cache's size check would refuse it.
    loadAsset: async () => Uint8Array.of(1, 2, 3),
    // Writes the bytes into the src, so a test can see which poster is drawn: the 71 characters of
    // CONFIGURED give 'poster-255-71'.
    decode: async (bytes) => ({ src: `poster-${bytes.join('-')}` }),
  });
  // Each call stays pending until the test resolves it, which lets a test hold the screen between
  // the end of the countdown and the next page.
  vi.mocked(splashDestination).mockImplementation(
    () => new Promise((resolve) => (destination = { resolve })),
  );
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  TavoSplashPosterCache.reset();
  resetPlatform();
  resetRuntimeConfig();
});

async function mount(): Promise<void> {
  render(<Navigator home={<SplashScreen />} navigatorKey={createNavigatorKey()} browserHistory={false} />);
  // Advancing by zero lets settled promises and their state updates run inside act without using
  // up any of the countdown.
  await act(async () => vi.advanceTimersByTimeAsync(0));
}

async function seconds(count: number): Promise<void> {
  await act(async () => vi.advanceTimersByTimeAsync(count * 1000));
}

const skip = () => screen.queryByTestId('splash-skip');
const poster = () => screen.getByTestId('splash-poster').getAttribute('src');

describe('SplashScreen', () => {
  // The destination is known from the start here, so the countdown alone holds the screen back. A
  // missing setting neither clears the shown poster nor cuts its time short.
  it('shows the shipped poster at once and opens 5 s later while the setting is missing', async () => {
    setting('missing');
    await mount();
    destination.resolve({ kind: 'signIn' });
    expect(poster()).toBe('/assets/splash/live_default.jpg');
    const counts: string[] = [];
    // Reads the label before each of four seconds passes, giving 5, 4, 3 and 2; the read after the
    // loop gives 1, and one more second opens the page.
    for (let i = 0; i < 4; i++) {
      counts.push(skip()!.textContent!);
      await seconds(1);
    }
    counts.push(skip()!.textContent!);
    expect(counts).toEqual(['Skip · 5 s', 'Skip · 4 s', 'Skip · 3 s', 'Skip · 2 s', 'Skip · 1 s']);
    expect(screen.queryByText('Sign-in page')).toBeNull();
    await seconds(1);
    expect(screen.getByText('Sign-in page')).toBeTruthy();
    expect(lines).toContain('TAVO_SPLASH: announcement setting missing');
  });

  // The lookup begins on mount and "Skip" waits for that same promise, so splashDestination is
  // called once even with two presses.
  it('opens the destination once however often "Skip" is pressed', async () => {
    setting('never');
    await mount();
    fireEvent.click(skip()!);
    fireEvent.click(skip()!);
    expect(skip()!.textContent).toBe('Opening…');
    expect((skip() as HTMLButtonElement).disabled).toBe(true);
    await act(async () => destination.resolve({ kind: 'completeProfile', name: 'Sana' }));
    expect(screen.getByText('Complete profile Sana')).toBeTruthy();
    expect(splashDestination).toHaveBeenCalledTimes(1);
  });

  // Six seconds outlast the five-second countdown, so only the pending destination keeps the
  // screen up.
  it('waits for the destination before it opens', async () => {
    setting('missing');
    await mount();
    await seconds(6);
    expect(skip()!.textContent).toBe('Opening…');
    await act(async () => destination.resolve({ kind: 'main' }));
    expect(screen.getByText('Main navigation')).toBeTruthy();
  });

  it('downloads a newly configured poster, shows it with a fresh countdown and saves it', async () => {
    // Holds the answer back so that it arrives in the middle of the shipped poster's countdown,
    // with 3 s left.
    let answer!: (value: never) => void;
    vi.mocked(getDocFromServer).mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await mount();
    await seconds(2);
    expect(skip()!.textContent).toBe('Skip · 3 s');
    await act(async () =>
      answer({ exists: () => true, data: () => ({ enabled: true, imageUrl: CONFIGURED }) } as never),
    );
    // The answer sets off a chain of download, decode, save and render; this lets the rest of it
    // settle before the checks.
    await seconds(0);
    expect(downloads).toEqual([CONFIGURED]);
    expect(poster()).toBe(`poster-255-${CONFIGURED.length}`);
    expect(skip()!.textContent).toBe('Skip · 5 s');
    expect(JSON.parse(files.files.get(SPLASH_POSTER_FILE)!).url).toBe(CONFIGURED);
    expect(lines).toContain('TAVO_SPLASH: Dode announcement ready and saved');
  });

  it('keeps the shown poster when the configured one is the same poster', async () => {
    setting({ enabled: true, imageUrl: CONFIGURED });
    // The same two bytes the fake download returns for CONFIGURED, so the saved and the refreshed
    // poster agree in both address and digest.
    const bytes = Uint8Array.of(0xff, CONFIGURED.length);
    files.files.set(SPLASH_POSTER_FILE, JSON.stringify({ url: CONFIGURED, bytes: encodeBase64(bytes) }));
    // Restoring before the mount makes the saved poster the ready one, so the screen starts with
    // it instead of the shipped poster.
    await TavoSplashPosterCache.restore();
    await mount();
    await seconds(2);
    // The countdown went on: the same address and digest start no new one.
    expect(skip()!.textContent).toBe('Skip · 3 s');
  });

  // Only the boolean true switches the announcement on; an absent switch or the text 'true' counts
  // as off.
  it.each([
    ['switched off', { enabled: false, imageUrl: CONFIGURED }],
    ['without the switch', { imageUrl: CONFIGURED }],
    ['switched on with a text', { enabled: 'true', imageUrl: CONFIGURED }],
  ])('clears the poster and opens at once when the announcement is %s', async (_case, value) => {
    setting(value);
    await mount();
    await act(async () => destination.resolve({ kind: 'signIn' }));
    expect(screen.getByText('Sign-in page')).toBeTruthy();
    // Clearing saves an empty string, whose JSON form is two quotes. The file stays in place, so a
    // later start can tell a cleared poster from one that was never saved.
    expect(files.files.get(SPLASH_POSTER_FILE)).toBe('""');
    expect(downloads).toEqual([]);
    expect(lines).toContain('TAVO_SPLASH: announcement unavailable or off');
  });

  // The address is refused before any request is made, and the shipped poster stays up for its
  // countdown.
  it('never downloads a configured address outside the CDN prefix', async () => {
    setting({ enabled: true, imageUrl: 'https://elsewhere.test/p.jpg' });
    await mount();
    expect(downloads).toEqual([]);
    expect(lines).toContain('TAVO_SPLASH: invalid image address');
    expect(screen.getByTestId('splash-poster')).toBeTruthy();
  });

  // A Firestore error is logged by its code and other errors by their kind. Neither counts as
  // switched off, so the poster stays.
  it.each([
    [new FirestoreError('unavailable', 'offline'), 'TAVO_SPLASH: setting read failed (unavailable)'],
    [new TypeError('boom'), 'TAVO_SPLASH: setting read failed (TypeError)'],
  ])('keeps a shown poster when the setting cannot be read', async (error, line) => {
    setting(error);
    await mount();
    expect(lines).toContain(line);
    expect(screen.getByTestId('splash-poster')).toBeTruthy();
  });

  // The countdown ends after 5 s, but the destination is never resolved, so the screen is still
  // waiting when the read gives up.
  it('gives the setting read 8 s', async () => {
    setting('never');
    await mount();
    await seconds(8);
    expect(lines).toContain('TAVO_SPLASH: setting read timed out');
  });

  it('shows the loading text without a poster and opens once the setting is read', async () => {
    // After a clear the cache has no ready image and its restore yields null, so not even the
    // shipped poster appears.
    await TavoSplashPosterCache.clear();
    setting('missing');
    await mount();
    expect(screen.getByText('Loading Dode announcement…')).toBeTruthy();
    await act(async () => destination.resolve({ kind: 'main' }));
    expect(screen.getByText('Main navigation')).toBeTruthy();
  });

  // The destination is resolved beforehand and no time passes, so the drawing error alone must end
  // the announcement.
  it('opens right away when the poster cannot be drawn', async () => {
    setting('missing');
    await mount();
    destination.resolve({ kind: 'signIn' });
    fireEvent.error(screen.getByTestId('splash-poster'));
    await seconds(0);
    expect(screen.getByText('Sign-in page')).toBeTruthy();
  });
});

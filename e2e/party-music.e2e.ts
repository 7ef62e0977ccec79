import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import type { RemoteBackend } from './remote-backend';
import { tab } from './account-flows';
import { enterFromDirectory, openRoomApp, sitDown } from './party-flows';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { HEARD } from './live-flows';
import { seedAccount, signInAs } from './seeded-accounts';
import { closeOpenedContexts } from './browser-contexts';
import { tap } from './tap';

/*
 * Three people in a voice room: the seated host picks a song from this computer and plays it to
 * the room; the member in the room and one who enters later hear it at the same moment of the
 * song, and the host's pause, resume and seek reach both.
 */

let stack: EmbeddedStack;
let backend: RemoteBackend;
let appUrl: string;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('party-music');
  ({ backend, appUrl } = stack);
});

test.afterAll(() => stack?.close());

test.afterEach(closeOpenedContexts);

/** How far two members' songs may stand apart while they play: the corrector seeks beyond it. */
const TOLERANCE_MS = 250;
const SONG_SECONDS = 90;

/** A mono 16-bit WAV of a 440 Hz tone, loud enough to be heard. */
function toneWav(seconds: number): Buffer {
  const rate = 8_000;
  const samples = rate * seconds;
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write('RIFF', 0);
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write('WAVEfmt ', 8);
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36);
  wav.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) {
    wav.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 12_000), 44 + i * 2);
  }
  return wav;
}

/**
 * From now on the page remembers the room songs it plays (streamed from the music store) and
 * listens to each through Web Audio's analyser; `tavoMusicPeak` is the loudest moment heard.
 */
async function watchMusic(page: Page): Promise<void> {
  await page.evaluate((size) => {
    const w = window as unknown as { tavoMusic?: HTMLMediaElement[]; tavoMusicPeak?: number };
    if (w.tavoMusic) return;
    const music: HTMLMediaElement[] = (w.tavoMusic = []);
    w.tavoMusicPeak = 0;
    let context: AudioContext | null = null;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (this.currentSrc.includes('/music/') && !music.includes(this)) {
        music.push(this);
        context ??= new AudioContext();
        void context.resume();
        // The element plays through the analyser to the speakers from now on.
        const analyser = context.createAnalyser();
        analyser.fftSize = size;
        context.createMediaElementSource(this).connect(analyser);
        analyser.connect(context.destination);
        const wave = new Float32Array(size);
        setInterval(() => {
          analyser.getFloatTimeDomainData(wave);
          let sum = 0;
          for (const value of wave) sum += value * value;
          w.tavoMusicPeak = Math.max(w.tavoMusicPeak ?? 0, Math.sqrt(sum / wave.length));
        }, 20);
      }
      return play.call(this);
    };
  }, 2048);
}

/** The loudest moment of the room songs this page played so far (RMS, 0…1). */
function musicLevel(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { tavoMusicPeak?: number }).tavoMusicPeak ?? 0);
}

interface Heard {
  /** The song's position (ms) minus the wall clock (ms) when it was read: equal for two members in step. */
  readonly offset: number;
  readonly position: number;
  readonly paused: boolean;
}

/**
 * Where this page's room song stands, read from its newest player whose time moves (a player
 * left behind by an earlier song, or one the browser stopped feeding, stands still and says
 * nothing about the room); the newest player when none moves; null while it has none.
 */
function heard(page: Page): Promise<Heard | null> {
  return page.evaluate(async () => {
    const music = (window as unknown as { tavoMusic?: HTMLMediaElement[] }).tavoMusic ?? [];
    if (music.length === 0) return null;
    const before = music.map((element) => element.currentTime);
    await new Promise((resolve) => setTimeout(resolve, 150));
    const moving = music.filter((element, i) => !element.paused && element.currentTime !== before[i]);
    const element = moving.at(-1) ?? music.at(-1)!;
    const position = element.currentTime * 1000;
    return { offset: position - Date.now(), position, paused: element.paused };
  });
}

/** Waits until every page plays the room song and all stand within the tolerance of each other. */
async function expectInStep(pages: readonly Page[], check: (position: number) => boolean = () => true) {
  await expect(async () => {
    const states = await Promise.all(pages.map(heard));
    for (const state of states) {
      expect(state?.paused).toBe(false);
      expect(check(state?.position ?? -1)).toBe(true);
    }
    const offsets = states.map((state) => state?.offset ?? 0);
    expect(Math.max(...offsets) - Math.min(...offsets)).toBeLessThanOrEqual(TOLERANCE_MS);
  }).toPass({ timeout: 30_000 });
}

/** How many pixels of a canvas hold some colour now. */
function paintedPixels(canvas: Locator): Promise<number> {
  return canvas.evaluate((element: HTMLCanvasElement) => {
    const ctx = element.getContext('2d');
    if (!ctx || element.width === 0) return 0;
    const { data } = ctx.getImageData(0, 0, element.width, element.height);
    let painted = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) painted++;
    return painted;
  });
}

async function enterRoom(page: Page, hostName: string): Promise<void> {
  await watchMusic(page);
  await enterFromDirectory(page, hostName);
}

const signIn = (browser: Browser, email: string) => signInAs(browser, appUrl, email, { welcome: 'expected' });

test('a song the seated host plays is heard in step by the room, by a late member too, and follows pause, resume and seek', async ({
  browser,
}) => {
  test.setTimeout(300_000);
  const hostAccount = await seedAccount(backend, { name: 'Nadia', age: 30 });
  const memberAccount = await seedAccount(backend, { name: 'Karim', age: 31 });
  const lateAccount = await seedAccount(backend, { name: 'Sofia', age: 27 });

  // Nadia opens her room and sits down; only then does the room offer her its music.
  const nadia = await signIn(browser, hostAccount.email);
  await tap(tab(nadia, 'Me'));
  await tap(nadia.getByRole('button', { name: 'My Room' }));
  await expect(nadia.getByTestId('seat-0')).toBeVisible({ timeout: 30_000 });
  await openRoomApp(nadia, 'Music');
  await expect(nadia.getByText('Total: 0 songs')).toHaveCount(0);
  await sitDown(nadia, 0, 'Nadia');
  await watchMusic(nadia);

  const karim = await signIn(browser, memberAccount.email);
  await enterRoom(karim, 'Nadia');
  // A member is offered no music.
  await tap(karim.getByRole('button', { name: 'Room apps' }));
  const karimApps = karim.getByRole('group', { name: 'Room apps' });
  await expect(karimApps.getByRole('button', { name: 'Counter', exact: true })).toBeVisible();
  await expect(karimApps.getByRole('button', { name: 'Music', exact: true })).toHaveCount(0);
  // A tap above the sheet closes it.
  await karim.mouse.click(195, 60);
  await expect(karimApps).toHaveCount(0);

  // Nadia adds a song from this computer to her playlist and plays it to the room.
  await openRoomApp(nadia, 'Music');
  await expect(nadia.getByText('Total: 0 songs')).toBeVisible({ timeout: 20_000 });
  const chooser = nadia.waitForEvent('filechooser');
  await tap(nadia.getByRole('button', { name: 'Local songs' }));
  await (
    await chooser
  ).setFiles({ name: 'Evening tone.wav', mimeType: 'audio/wav', buffer: toneWav(SONG_SECONDS) });
  await expect(nadia.getByText('Added 1 song(s) to this phone.')).toBeVisible({ timeout: 20_000 });
  const songs = nadia.getByRole('list', { name: 'Music' });
  await expect(songs.getByRole('listitem')).toHaveText(['Evening tone.wavPlay']);
  await tap(songs.getByRole('button', { name: 'Play' }));
  await expect(nadia.getByText('Starting Evening tone.wav…')).toBeVisible({ timeout: 30_000 });
  const miniPlayer = nadia.getByRole('region', { name: 'Playing music' });
  await expect(miniPlayer).toContainText('Evening tone.wav');
  // Once it plays, it is no longer "Starting".
  await expect(nadia.getByText('Starting Evening tone.wav…')).toHaveCount(0, { timeout: 20_000 });

  // Karim hears it, in step with Nadia.
  await expectInStep([nadia, karim]);
  await expect.poll(() => musicLevel(karim), { timeout: 20_000 }).toBeGreaterThan(HEARD);
  // Nadia's seat ripples on Karim's screen while her music plays.
  const nadiaRipple = karim.getByRole('button', { name: 'Seat 1: Nadia' }).getByTestId('seat-ripple');
  await expect(nadiaRipple).toHaveAttribute('data-speaking', 'true', { timeout: 20_000 });
  await expect.poll(() => paintedPixels(nadiaRipple), { timeout: 20_000 }).toBeGreaterThan(50);

  // Sofia enters once the song is well under way and joins it where the room stands.
  await expect
    .poll(async () => (await heard(karim))?.position ?? 0, { timeout: 30_000 })
    .toBeGreaterThan(5_000);
  const sofia = await signIn(browser, lateAccount.email);
  await enterRoom(sofia, 'Nadia');
  await expectInStep([nadia, karim, sofia], (position) => position > 5_000);
  await expect.poll(() => musicLevel(sofia), { timeout: 20_000 }).toBeGreaterThan(HEARD);

  // Pause stops every player at the moment Nadia's stood on.
  await tap(miniPlayer.getByRole('button', { name: 'Pause' }));
  await expect(async () => {
    const states = await Promise.all([nadia, karim, sofia].map(heard));
    expect(states.map((state) => state?.paused)).toEqual([true, true, true]);
    const positions = states.map((state) => state?.position ?? 0);
    expect(Math.max(...positions) - Math.min(...positions)).toBeLessThanOrEqual(TOLERANCE_MS);
  }).toPass({ timeout: 30_000 });
  const pausedAt = (await heard(karim))?.position ?? 0;

  // Play resumes everyone from there.
  await tap(miniPlayer.getByRole('button', { name: 'Play' }));
  await expectInStep([nadia, karim, sofia], (position) => position >= pausedAt);

  // A seek near the end of the song moves the whole room there.
  const bar = miniPlayer.getByRole('slider', { name: 'Position' });
  const box = await bar.boundingBox();
  if (!box) throw new Error('The seek bar is not shown.');
  await tap(bar, { position: { x: box.width * 0.8, y: box.height / 2 } });
  const far = SONG_SECONDS * 1000 * 0.6;
  await expectInStep([nadia, karim, sofia], (position) => position > far);

  // Stop ends the song everywhere.
  await tap(miniPlayer.getByRole('button', { name: 'Stop music' }));
  await expect(miniPlayer).toHaveCount(0, { timeout: 20_000 });
  await expect(async () => {
    const states = await Promise.all([karim, sofia].map(heard));
    expect(states.map((state) => state?.paused)).toEqual([true, true]);
  }).toPass({ timeout: 20_000 });
});

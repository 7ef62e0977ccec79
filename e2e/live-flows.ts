import { expect, type Locator, type Page } from '@playwright/test';
import type { RemoteBackend } from './remote-backend';
import { randomUserID, seedAccount } from './seeded-accounts';
import { tap } from './tap';

/** Live flows several specs share: hosts who may go live, going live, opening a live, and hearing it. */

/** A member of an agency (so it may go live) with a completed adult profile. */
export function liveHost(backend: RemoteBackend, name: string) {
  return seedAccount(backend, { name, age: 27, userID: randomUserID(), fields: { agencyId: 'agency-e2e' } });
}

/** From the Home tab: the go-live page, a title, "Start LIVE", until the live stage shows. */
export async function goLive(page: Page, title: string): Promise<void> {
  await tap(page.getByRole('button', { name: 'Go Dode' }));
  await page.getByRole('textbox', { name: 'Add a title for your live...' }).fill(title, { timeout: 30_000 });
  await tap(page.getByRole('button', { name: 'Start LIVE' }), { timeout: 30_000 });
  await expect(page.getByRole('button', { name: 'End live' })).toBeVisible({ timeout: 30_000 });
}

/** From the Home tab: the live card of that title, until the host's header shows. */
export async function openLive(page: Page, title: string, hostName: string): Promise<void> {
  await tap(page.getByRole('button', { name: title }), { timeout: 30_000 });
  await expect(page.getByTestId('live-header-name')).toHaveText(hostName, { timeout: 30_000 });
}

/**
 * The host opens the viewer `name` from the Online list of its header and removes him from the
 * live, until the host's notice shows; the viewer's page shows its own.
 */
export async function removeFromLive(hostPage: Page, viewerPage: Page, name: string): Promise<void> {
  await tap(hostPage.getByRole('button', { name: /1 viewers/ }), { timeout: 30_000 });
  await tap(hostPage.getByRole('list', { name: 'Online viewers' }).getByRole('button', { name }), {
    timeout: 20_000,
  });
  await tap(hostPage.getByRole('button', { name: 'Remove from live' }));
  await expect(hostPage.getByText(`${name} was removed from your live.`)).toBeVisible({ timeout: 20_000 });
  await expect(viewerPage.getByText('The host has removed you from this live.')).toBeVisible({
    timeout: 20_000,
  });
}

/** Waits until the video shows a picture and plays, as a person watching would see it. */
export async function expectVideoPlaying(video: Locator): Promise<void> {
  await expect
    .poll(
      () =>
        video.evaluate((element: HTMLVideoElement) =>
          element.readyState >= 2 && !element.paused ? element.videoWidth : 0,
        ),
      { timeout: 30_000 },
    )
    .toBeGreaterThan(0);
}

/**
 * How much picture the page's videos show now: the largest spread of brightness (standard
 * deviation, 0…255) over a frame of any video that has one; 0 when none does. Chromium's fake
 * camera paints a moving pattern, far above a black or absent picture.
 */
export function videoEnergy(page: Page): Promise<number> {
  return page.evaluate(() => {
    let most = 0;
    for (const video of document.querySelectorAll('video')) {
      if (video.readyState < 2 || video.videoWidth === 0) continue;
      const canvas = new OffscreenCanvas(64, 64);
      const context = canvas.getContext('2d')!;
      context.drawImage(video, 0, 0, 64, 64);
      const pixels = context.getImageData(0, 0, 64, 64).data;
      const luma: number[] = [];
      for (let i = 0; i < pixels.length; i += 4)
        luma.push(0.299 * pixels[i] + 0.587 * pixels[i + 1] + 0.114 * pixels[i + 2]);
      const mean = luma.reduce((sum, value) => sum + value, 0) / luma.length;
      const spread = Math.sqrt(luma.reduce((sum, value) => sum + (value - mean) ** 2, 0) / luma.length);
      most = Math.max(most, spread);
    }
    return most;
  });
}

/** The host's picture plays on this page. */
export function expectHostVideo(page: Page): Promise<void> {
  return expectVideoPlaying(page.getByTestId('host-video'));
}

/** How bright the host's picture is (0…255) and how many of its pixels change over a second. */
export function pictureMoves(page: Page): Promise<{ brightness: number; changed: number }> {
  return page.evaluate(async () => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid="host-video"]');
    if (!video) return { brightness: 0, changed: 0 };
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 64;
    const context = canvas.getContext('2d', { willReadFrequently: true })!;
    const look = () => {
      context.drawImage(video, 0, 0, 64, 64);
      return context.getImageData(0, 0, 64, 64).data;
    };
    const first = look();
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const second = look();
    let brightness = 0;
    let changed = 0;
    for (let i = 0; i < first.length; i += 4) {
      brightness += (second[i] + second[i + 1] + second[i + 2]) / 3;
      if (Math.abs(first[i] - second[i]) + Math.abs(first[i + 1] - second[i + 1]) > 30) changed++;
    }
    return { brightness: brightness / (first.length / 4), changed };
  });
}

/**
 * The host's camera picture arrives on this page, pixels and all: Chromium's fake camera draws a
 * moving pattern on green, never black, never still.
 */
export async function expectHostPictureMoving(page: Page, timeout = 30_000): Promise<void> {
  await expect
    .poll(
      async () => {
        const { brightness, changed } = await pictureMoves(page);
        return brightness > 20 && changed > 0;
      },
      { timeout },
    )
    .toBe(true);
}

const ANALYSER_SIZE = 2048;

/**
 * The loudest moment (RMS of the waveform, 0…1) over about 1.5 s of a participant's microphone as
 * this page receives it, measured with Web Audio's analyser; -1 while no such track arrives.
 * Chromium's fake microphone beeps, so a received microphone is loud in some of the frames.
 */
export function soundLevel(page: Page, identity: string): Promise<number> {
  return page.evaluate(
    async ({ identity, size }) => {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      const load = (path: string): Promise<any> => import(/* @vite-ignore */ path);
      const { LiveKitService } = await load('/src/room-media/livekit-service.ts');
      const participant = LiveKitService.instance.room.remoteParticipants.get(identity);
      const track = (participant?.tracks ?? []).find(
        (t: { kind: string; mediaStreamTrack: MediaStreamTrack | null }) =>
          t.kind === 'audio' && t.mediaStreamTrack?.readyState === 'live',
      );
      if (!track) return -1;
      const context = new AudioContext();
      await context.resume();
      const analyser = context.createAnalyser();
      analyser.fftSize = size;
      context.createMediaStreamSource(new MediaStream([track.mediaStreamTrack])).connect(analyser);
      const wave = new Float32Array(size);
      let peak = 0;
      const until = performance.now() + 1500;
      while (performance.now() < until) {
        await new Promise((resolve) => setTimeout(resolve, 40));
        analyser.getFloatTimeDomainData(wave);
        let sum = 0;
        for (const value of wave) sum += value * value;
        peak = Math.max(peak, Math.sqrt(sum / wave.length));
      }
      await context.close();
      return peak;
    },
    { identity, size: ANALYSER_SIZE },
  );
}

/**
 * From now on, every sound the app plays from one of its packaged effects (the address contains
 * `fragment`) is listened to through Web Audio's analyser; `playedLevel` tells the loudest moment.
 */
export async function listenToPlayers(page: Page, fragment: string): Promise<void> {
  await page.evaluate(
    ({ fragment, size }) => {
      const w = window as unknown as { tavoPlayedPeak?: number; tavoContext?: AudioContext };
      if (w.tavoPlayedPeak !== undefined) return;
      w.tavoPlayedPeak = 0;
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        const started = play.call(this);
        const element = this as HTMLMediaElement & { captureStream(): MediaStream };
        void started.then(async () => {
          if (!element.currentSrc.includes(fragment)) return;
          const context = (w.tavoContext ??= new AudioContext());
          await context.resume();
          const analyser = context.createAnalyser();
          analyser.fftSize = size;
          context.createMediaStreamSource(element.captureStream()).connect(analyser);
          const wave = new Float32Array(size);
          const sample = setInterval(() => {
            analyser.getFloatTimeDomainData(wave);
            let sum = 0;
            for (const value of wave) sum += value * value;
            w.tavoPlayedPeak = Math.max(w.tavoPlayedPeak ?? 0, Math.sqrt(sum / wave.length));
            if (element.paused || element.ended) clearInterval(sample);
          }, 20);
        });
        return started;
      };
    },
    { fragment, size: ANALYSER_SIZE },
  );
}

/** The loudest moment of the sounds `listenToPlayers` heard so far. */
export function playedLevel(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { tavoPlayedPeak?: number }).tavoPlayedPeak ?? 0);
}

/** Above the noise floor of silence; Chromium's fake microphone's beep is far louder. */
export const HEARD = 0.01;

/**
 * Runs in the page: why the row holding `newest` is not in sight at the bottom of the comment list
 * with the row holding `before` above it, or '' when it is. The list's visible box is the part of
 * it that every box around it that clips lets through, within the viewport.
 */
export function commentInSight(page: Page, newest: string, before: string | null): Promise<string> {
  return page.evaluate(
    ({ newest, before }) => {
      const list = document.querySelector('[aria-label="Live comments"]');
      if (!list) return 'no comment list';
      const rows = [...list.querySelectorAll(':scope > li')];
      const row = (text: string) => rows.find((li) => (li.textContent ?? '').includes(text)) ?? null;
      const target = row(newest);
      if (!target) return `no row "${newest}" in the list`;
      const visible = { top: 0, bottom: innerHeight, left: 0, right: innerWidth };
      for (let box: Element | null = list; box; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (box !== list && style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const r = box.getBoundingClientRect();
        visible.top = Math.max(visible.top, r.top);
        visible.bottom = Math.min(visible.bottom, r.bottom);
        visible.left = Math.max(visible.left, r.left);
        visible.right = Math.min(visible.right, r.right);
      }
      const box = target.getBoundingClientRect();
      const where = (r: { top: number; bottom: number }) => `y ${Math.round(r.top)}–${Math.round(r.bottom)}`;
      const slack = 1;
      if (
        box.top < visible.top - slack ||
        box.bottom > visible.bottom + slack ||
        box.left < visible.left - slack ||
        box.right > visible.right + slack
      ) {
        return `"${newest}" at ${where(box)}, the list shows ${where(visible)} of ${innerWidth}×${innerHeight}`;
      }
      const lowest = Math.max(...rows.map((li) => li.getBoundingClientRect().bottom));
      if (box.bottom < lowest - slack)
        return `"${newest}" at ${where(box)} is not the bottom row (${lowest})`;
      const x = (box.left + Math.min(box.right, box.left + 60)) / 2;
      const hit = document.elementFromPoint(x, (box.top + box.bottom) / 2);
      if (!hit || !target.contains(hit)) return `"${newest}" is covered by <${hit?.tagName.toLowerCase()}>`;
      if (before !== null) {
        const above = row(before);
        if (!above) return `no row "${before}" in the list`;
        if (above.getBoundingClientRect().bottom > box.top + slack)
          return `"${before}" is not above "${newest}"`;
      }
      return '';
    },
    { newest, before },
  );
}

/** Writes a comment from the room's input, as a finger does, until the input empties. */
export async function writeComment(page: Page, text: string): Promise<void> {
  const field = page.getByRole('textbox', { name: 'Type a comment...' });
  await tap(field);
  await field.fill(text);
  await field.press('Enter');
  await expect(field).toHaveValue('');
}

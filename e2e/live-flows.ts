import { expect, type Page } from '@playwright/test';
import type { Backend } from '../backend/engine/backend';
import { randomUserID, seedAccount } from './seeded-accounts';

/** Live flows several specs share: hosts who may go live, going live, opening a live, and hearing it. */

/** A member of an agency (so it may go live) with a completed adult profile. */
export function liveHost(backend: Backend, name: string) {
  return seedAccount(backend, { name, age: 27, userID: randomUserID(), fields: { agencyId: 'agency-e2e' } });
}

/** From the Home tab: the go-live page, a title, "Start LIVE", until the live stage shows. */
export async function goLive(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Go Dode' }).click();
  await page.getByRole('textbox', { name: 'Add a title for your live...' }).fill(title, { timeout: 30_000 });
  await page.getByRole('button', { name: 'Start LIVE' }).click({ timeout: 30_000 });
  await expect(page.getByRole('button', { name: 'End live' })).toBeVisible({ timeout: 30_000 });
}

/** From the Home tab: the live card of that title, until the host's header shows. */
export async function openLive(page: Page, title: string, hostName: string): Promise<void> {
  await page.getByRole('button', { name: title }).click({ timeout: 30_000 });
  await expect(page.getByTestId('live-header-name')).toHaveText(hostName, { timeout: 30_000 });
}

/** The host's picture plays on this page. */
export async function expectHostVideo(page: Page): Promise<void> {
  const picture = page.getByTestId('host-video');
  await expect
    .poll(
      () =>
        picture.evaluate((video: HTMLVideoElement) =>
          video.readyState >= 2 && !video.paused ? video.videoWidth : 0,
        ),
      { timeout: 30_000 },
    )
    .toBeGreaterThan(0);
}

/** Where a page's sound is measured: a participant's microphone as received, or the app's own players. */
export type SoundSource = { identity: string } | { players: true };

/**
 * The loudest moment (RMS of the waveform, 0…1) of a sound on the page over about 1.5 s, measured
 * with Web Audio's analyser; -1 when there is no such sound. Chromium's fake microphone beeps, so
 * a received microphone is loud in some of the frames.
 */
export function soundLevel(page: Page, source: SoundSource): Promise<number> {
  return page.evaluate(async (source) => {
    let stream: MediaStream | null = null;
    if ('identity' in source) {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      const load = (path: string): Promise<any> => import(/* @vite-ignore */ path);
      const { LiveKitService } = await load('/src/live/livekit-service.ts');
      const participant = LiveKitService.instance.room.remoteParticipants.get(source.identity);
      const track = (participant?.tracks ?? []).find(
        (t: { kind: string; mediaStreamTrack: MediaStreamTrack | null }) =>
          t.kind === 'audio' && t.mediaStreamTrack?.readyState === 'live',
      );
      if (track) stream = new MediaStream([track.mediaStreamTrack]);
    } else {
      const played = (window as unknown as { tavoPlayed?: HTMLMediaElement[] }).tavoPlayed ?? [];
      const playing = played.filter((element) => !element.paused && !element.ended);
      const element = playing.at(-1) as (HTMLMediaElement & { captureStream(): MediaStream }) | undefined;
      if (element) stream = element.captureStream();
    }
    if (!stream || stream.getAudioTracks().length === 0) return -1;
    const context = new AudioContext();
    await context.resume();
    const analyser = context.createAnalyser();
    analyser.fftSize = 2048;
    context.createMediaStreamSource(stream).connect(analyser);
    const wave = new Float32Array(analyser.fftSize);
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
  }, source);
}

/** Remembers every media element the page plays, so `soundLevel` can listen to the app's players. */
export async function recordPlayers(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { tavoPlayed?: HTMLMediaElement[] };
    if (w.tavoPlayed) return;
    w.tavoPlayed = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      w.tavoPlayed!.push(this);
      return play.call(this);
    };
  });
}

/** Above the noise floor of silence; Chromium's fake microphone's beep is far louder. */
export const HEARD = 0.01;

import type { Page } from '@playwright/test';

/**
 * The loudest level (0…1) this page's room plays of one member's voice over a stretch long
 * enough to hold a beep of the browser's fake microphone: 0 while their voice arrives silent, -1
 * while none of theirs has arrived at all (so silence is never mistaken for a track not yet there).
 */
export function heardLevel(page: Page, uid: string): Promise<number> {
  return page.evaluate(async (uid) => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const load = (path: string): Promise<any> => import(/* @vite-ignore */ path);
    const { LiveKitService } = await load('/src/room-media/livekit-service.ts');
    const { WebAudioLevelMeter } = await load('/src/platform/media/audio-level-meter.ts');
    const member = LiveKitService.instance.room.remoteParticipants.get(uid);
    const voice = member?.tracks.find(
      (track: { kind: string; mediaStreamTrack: MediaStreamTrack | null }) =>
        track.kind === 'audio' && track.mediaStreamTrack,
    );
    if (!voice) return -1;
    const meter = new WebAudioLevelMeter(voice.mediaStreamTrack);
    let loudest = 0;
    try {
      // Each reading spans about 21 ms, as long as one beep: read often enough to miss none.
      for (let i = 0; i < 150; i++) {
        await new Promise((resolve) => setTimeout(resolve, 10));
        loudest = Math.max(loudest, meter.level());
      }
    } finally {
      meter.close();
    }
    return loudest;
  }, uid);
}

/**
 * Starts recording, on this page, when one member's voice plays above silence in its room: a
 * reading every 10 ms, following whichever audio track of theirs arrives (a new one after they
 * come back too); `loudTimes` answers the times of the loud readings.
 */
export async function recordVoice(page: Page, uid: string): Promise<{ loudTimes(): Promise<number[]> }> {
  await page.evaluate(async (uid) => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const load = (path: string): Promise<any> => import(/* @vite-ignore */ path);
    const { LiveKitService } = await load('/src/room-media/livekit-service.ts');
    const { WebAudioLevelMeter } = await load('/src/platform/media/audio-level-meter.ts');
    const loud: number[] = [];
    (window as unknown as { __voiceLoud: number[] }).__voiceLoud = loud;
    let metered: MediaStreamTrack | null = null;
    let meter: { level(): number; close(): void } | null = null;
    const timer = setInterval(() => {
      const member = LiveKitService.instance.room.remoteParticipants.get(uid);
      const voice = member?.tracks.find(
        (track: { kind: string; mediaStreamTrack: MediaStreamTrack | null }) =>
          track.kind === 'audio' && track.mediaStreamTrack,
      );
      const track: MediaStreamTrack | null = voice?.mediaStreamTrack ?? null;
      if (track !== metered) {
        meter?.close();
        metered = track;
        meter = track ? new WebAudioLevelMeter(track) : null;
      }
      if (meter && meter.level() > 0) loud.push(Date.now());
    }, 10);
    setTimeout(() => {
      clearInterval(timer);
      meter?.close();
    }, 90_000);
  }, uid);
  return {
    loudTimes: () => page.evaluate(() => [...(window as unknown as { __voiceLoud: number[] }).__voiceLoud]),
  };
}

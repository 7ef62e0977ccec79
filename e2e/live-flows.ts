import { expect, type Locator } from '@playwright/test';

/** What people see of a live: a video element that has frames and plays. */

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

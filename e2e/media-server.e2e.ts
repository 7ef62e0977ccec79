import { expect, test, type Page } from '@playwright/test';
import type { RemoteBackend } from './remote-backend';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { goLive, liveHost, openLive, pictureMoves } from './live-flows';
import { heardLevel } from './party-audio';
import { enterFromDirectory, openOwnRoom, sitDown } from './party-flows';
import { seedAccount, signInAs } from './seeded-accounts';

/*
 * Rooms through the backend's media server: a host goes live and three viewers watch; each
 * viewer's picture moves (frames presented, pixels changing), the host uploads its camera once
 * however many watch, and when the media server crashes every viewer is watching again within
 * 10 s without reloading. In a party room four speakers on seats are heard by a listener and by
 * one another.
 */

let stack: EmbeddedStack;
let backend: RemoteBackend;
let appUrl: string;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('media-server');
  ({ backend, appUrl } = stack);
});

test.afterAll(() => stack?.close());

test.beforeEach(() => {
  test.skip(!stack.mediaServer, 'the media server is not installed (or TAVO_MEDIA_SERVER=mesh)');
});

/**
 * Keeps counting the frames the page presents of the host's picture, whichever video element and
 * track show it, and when the last one came.
 */
async function watchFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as {
      tavoFrames: { count: number; lastAt: number; tracks: MediaStreamTrack[] };
    };
    w.tavoFrames = { count: 0, lastAt: 0, tracks: [] };
    let watched: HTMLVideoElement | null = null;
    const onFrame = (video: HTMLVideoElement) => {
      if (video !== watched) return;
      w.tavoFrames.count++;
      w.tavoFrames.lastAt = Date.now();
      video.requestVideoFrameCallback(() => onFrame(video));
    };
    setInterval(() => {
      const video = document.querySelector<HTMLVideoElement>('[data-testid="host-video"]');
      const track = (video?.srcObject as MediaStream | null)?.getVideoTracks()[0];
      if (track && !w.tavoFrames.tracks.includes(track)) w.tavoFrames.tracks.push(track);
      if (!video || video === watched) return;
      watched = video;
      video.requestVideoFrameCallback(() => onFrame(video));
    }, 100);
  });
}

/** Frames presented in the next second, when one came since `since` (ms since the epoch); else 0. */
function framesSince(page: Page, since: number): Promise<number> {
  return page.evaluate(async (since) => {
    const w = window as unknown as { tavoFrames: { count: number; lastAt: number } };
    if (w.tavoFrames.lastAt < since) return 0;
    const before = w.tavoFrames.count;
    await new Promise((resolve) => setTimeout(resolve, 1000));
    return w.tavoFrames.count - before;
  }, since);
}

/** Bytes a second the host's camera sends (all its copies together), and how many copies. */
function hostUpload(page: Page): Promise<{ rate: number; copies: number }> {
  return page.evaluate(async () => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const load = (path: string): Promise<any> => import(/* @vite-ignore */ path);
    const { LiveKitService } = await load('/src/room-media/livekit-service.ts');
    const local = LiveKitService.instance.room.localParticipant;
    const camera = local.tracks.find((t: { source: string }) => t.source === 'camera');
    const sent = async () => {
      const layers = (await local.senderStats(camera.sid)) as Array<{ bytesSent: number | null }>;
      return { bytes: layers.reduce((sum, l) => sum + (l.bytesSent ?? 0), 0), copies: layers.length };
    };
    const first = await sent();
    const started = performance.now();
    await new Promise((resolve) => setTimeout(resolve, 4000));
    const second = await sent();
    return {
      rate: ((second.bytes - first.bytes) * 1000) / (performance.now() - started),
      copies: second.copies,
    };
  });
}

/**
 * The host's upload once its encoder has settled: a new viewer's key frame and the encoder's own
 * ramp-up move the rate for a while, so it is measured until two stretches in a row agree.
 */
async function settledHostUpload(page: Page): Promise<{ rate: number; copies: number }> {
  let last = await hostUpload(page);
  for (let i = 0; i < 6; i++) {
    const next = await hostUpload(page);
    if (Math.abs(next.rate - last.rate) <= 0.15 * Math.max(next.rate, last.rate)) return next;
    last = next;
  }
  return last;
}

async function expectWatching(page: Page, since = 0): Promise<void> {
  await expect.poll(() => framesSince(page, since), { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
}

test('a host goes live, three viewers see it move, and the host uploads once however many watch', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const host = await liveHost(backend, 'Hira');
  const viewers = await Promise.all(['Ali', 'Bilal', 'Dua'].map((name) => liveHost(backend, name)));
  const hostPage = await signInAs(browser, appUrl, host.email, { welcome: 'expected' });
  const pages: Page[] = [];
  try {
    await goLive(hostPage, 'Crowd night');
    const first = await signInAs(browser, appUrl, viewers[0].email, { welcome: 'expected' });
    pages.push(first);
    await openLive(first, 'Crowd night', 'Hira');
    await watchFrames(first);
    await expectWatching(first);
    const alone = await settledHostUpload(hostPage);

    for (const viewer of viewers.slice(1)) {
      const page = await signInAs(browser, appUrl, viewer.email, { welcome: 'expected' });
      pages.push(page);
      await openLive(page, 'Crowd night', 'Hira');
      await watchFrames(page);
    }
    for (const page of pages) {
      await expectWatching(page);
      const picture = await pictureMoves(page);
      // Chromium's fake camera draws a moving pattern on green: never black, never still.
      expect(picture.brightness).toBeGreaterThan(20);
      expect(picture.changed).toBeGreaterThan(0);
    }
    expect(await backend.media.participants(`live_${host.uid}`)).toHaveLength(4);

    // Three viewers cost the host no more upload than one: it sends its copies to the media server once.
    const crowd = await settledHostUpload(hostPage);
    expect(crowd.copies).toBe(alone.copies);
    expect(alone.rate).toBeGreaterThan(10_000);
    expect(crowd.rate).toBeLessThan(alone.rate * 1.6);

    // A viewer whose picture is drawn small receives a smaller copy of the host's camera than one
    // who watches it full screen (the smallest is a quarter of the full size, the next a half).
    const received = (page: Page) =>
      page.evaluate(() => document.querySelector<HTMLVideoElement>('[data-testid="host-video"]')!.videoWidth);
    await pages[0].evaluate(() => {
      document.querySelector<HTMLVideoElement>('[data-testid="host-video"]')!.style.width = '120px';
    });
    await expect
      .poll(async () => (await received(pages[1])) / Math.max(1, await received(pages[0])), {
        timeout: 20_000,
      })
      .toBeGreaterThanOrEqual(1.5);
  } finally {
    for (const page of [hostPage, ...pages]) await page.context().close();
  }
});

test('a second media server process takes the viewers past the first one’s share: they see the host move too', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  // One viewer is the first process's share here, so the second viewer is linked through the second.
  const shared = await startEmbeddedStack('media-server-shared', { servers: 2, spreadAfter: 1 });
  const pages: Page[] = [];
  try {
    const host = await liveHost(shared.backend, 'Sana');
    const viewers = await Promise.all(['Taha', 'Umar'].map((name) => liveHost(shared.backend, name)));
    const hostPage = await signInAs(browser, shared.appUrl, host.email, { welcome: 'expected' });
    pages.push(hostPage);
    await goLive(hostPage, 'Shared night');
    for (const viewer of viewers) {
      const page = await signInAs(browser, shared.appUrl, viewer.email, { welcome: 'expected' });
      pages.push(page);
      await openLive(page, 'Shared night', 'Sana');
      await watchFrames(page);
      await expectWatching(page);
      // The second process is up before the next viewer comes.
      await expect.poll(() => shared.mediaServer!.linkedServers(), { timeout: 20_000 }).toEqual([0, 1]);
    }
    expect((await shared.mediaServer!.viewersPerServer())[1]).toBe(1);
    for (const page of pages.slice(1)) {
      const picture = await pictureMoves(page);
      expect(picture.brightness).toBeGreaterThan(20);
      expect(picture.changed).toBeGreaterThan(0);
    }

    // The second process crashes: its viewer is linked again and watches again within 10 s.
    const pid = (await shared.mediaServer!.pid(1))!;
    process.kill(pid, 'SIGKILL');
    const killedAt = Date.now();
    await expect
      .poll(() => framesSince(pages[2], killedAt + 500), { timeout: 10_000, intervals: [200] })
      .toBeGreaterThanOrEqual(2);
    await expect.poll(() => shared.mediaServer!.pid(1), { timeout: 10_000 }).not.toBe(pid);
  } finally {
    for (const page of pages) await page.context().close();
    await shared.close();
  }
});

test('the media server crashes during a live: every viewer watches again within 10 s, without a reload', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const host = await liveHost(backend, 'Zoya');
  const viewers = await Promise.all(['Emaan', 'Faris', 'Gul'].map((name) => liveHost(backend, name)));
  const hostPage = await signInAs(browser, appUrl, host.email, { welcome: 'expected' });
  const pages: Page[] = [];
  try {
    await goLive(hostPage, 'Steady night');
    for (const viewer of viewers) {
      const page = await signInAs(browser, appUrl, viewer.email, { welcome: 'expected' });
      pages.push(page);
      await openLive(page, 'Steady night', 'Zoya');
      await watchFrames(page);
    }
    for (const page of pages) {
      await expectWatching(page);
      await page.evaluate(() => Object.assign(window, { tavoNotReloaded: true }));
    }

    const pid = (await stack.mediaServer!.pid())!;
    process.kill(pid, 'SIGKILL');
    const killedAt = Date.now();
    await expect.poll(() => stack.mediaServer!.pid(), { timeout: 10_000 }).not.toBe(pid);
    // Frames presented after the restart, of a new received track (the old link died with the server).
    for (const page of pages) {
      const remaining = Math.max(1_000, killedAt + 10_000 - Date.now());
      await expect
        .poll(() => framesSince(page, killedAt + 500), { timeout: remaining, intervals: [200] })
        .toBeGreaterThanOrEqual(2);
      const state = await page.evaluate(() => {
        const w = window as unknown as { tavoNotReloaded?: boolean; tavoFrames: { tracks: unknown[] } };
        return { notReloaded: w.tavoNotReloaded === true, tracks: w.tavoFrames.tracks.length };
      });
      expect(state).toEqual({ notReloaded: true, tracks: 2 });
    }
    console.log(`every viewer watched again ${Date.now() - killedAt} ms after the media server was killed`);
  } finally {
    for (const page of [hostPage, ...pages]) await page.context().close();
  }
});

test('four speakers on the seats of a party room are heard by a listener and by one another', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const names = ['Noor', 'Owais', 'Pari', 'Qasim', 'Rida'];
  const accounts = await Promise.all(names.map((name) => seedAccount(backend, { name, age: 29 })));
  const [owner, ...others] = accounts;
  const pages: Page[] = [];
  try {
    const ownerPage = await signInAs(browser, appUrl, owner.email, { welcome: 'expected' });
    pages.push(ownerPage);
    await openOwnRoom(ownerPage);
    await sitDown(ownerPage, 0, 'Noor');
    for (const account of others) {
      const page = await signInAs(browser, appUrl, account.email, { welcome: 'expected' });
      pages.push(page);
      await enterFromDirectory(page, 'Noor');
    }
    // Seats 1 to 3 take three of them; the last one listens.
    for (const [index, page] of pages.slice(1, 4).entries()) await sitDown(page, index + 1, names[index + 1]);
    const speakers = accounts.slice(0, 4);
    const listener = pages[4];
    for (const speaker of speakers)
      await expect.poll(() => heardLevel(listener, speaker.uid), { timeout: 30_000 }).toBeGreaterThan(0);
    for (const [index, page] of pages.slice(0, 4).entries()) {
      for (const speaker of speakers) {
        if (speaker === speakers[index]) continue;
        await expect.poll(() => heardLevel(page, speaker.uid), { timeout: 30_000 }).toBeGreaterThan(0);
      }
    }
  } finally {
    for (const page of pages) await page.context().close();
  }
});

import { expect, test, type Page, type Request } from '@playwright/test';
import type { RemoteBackend } from './remote-backend';
import { HostIncomeEngine } from '../shared/host-income/host-income-engine';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { goLive, liveHost, openLive } from './live-flows';
import { signInAs } from './seeded-accounts';
import { closeOpenedContexts } from './browser-contexts';
import { tap } from './tap';

/*
 * A host is live and two viewers watch, every one of them on a fresh device (nothing cached) on a
 * slow link (each frame picture takes 40 ms more to come). Omar picks the Fireworks, a gift of 264
 * frame pictures, and taps Send 0.8 s later, while his tile is still downloading them.
 * Lina's and the host's devices started fetching the pictures, several at a time, when Omar picked
 * the gift, not when it arrived, and both see it painted over the room while the later pictures
 * still come: nobody waits for the whole gift before it starts. The time from Omar's tap on Send
 * to the first painted picture on each screen is reported.
 */

let stack: EmbeddedStack;
let backend: RemoteBackend;
let appUrl: string;
const PRICE = 9_500;
const FRAMES = 264;
const FRAME_FILE = /\/tavo_pack24\/fireworks\/frame_\d{4}\.png$/;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('live-frame-gift');
  ({ backend, appUrl } = stack);
  const db = backend.firestore.admin;
  await db.doc('host_settings/main').set({ enabled: true, terms: HostIncomeEngine.defaults() });
  await db.doc('gift_catalog/tavo_pack24_fireworks').set({
    name: 'Fireworks',
    emoji: '🎆',
    coinPrice: PRICE,
    category: 'Hot',
    imageUrl: 'lib/assets/gifts/tavo_pack24/fireworks/thumbnail.png',
    videoUrl: 'tavogift://pack24/fireworks.mp4',
    hasSound: false,
    isGlobal: false,
    vehicle: false,
    format: 'procedural_pack24',
    sortOrder: 1,
  });
});

test.afterAll(() => stack?.close());

test.afterEach(closeOpenedContexts);

/** Extra time each frame picture takes to come, as on a slow link. */
const SLOW_LINK_MS = 40;

interface FrameTraffic {
  /** When the first frame picture was asked for (ms since the epoch), or null. */
  first(): number | null;
  /** Frame pictures answered by `at` (ms since the epoch). */
  doneBy(at: number): number;
  /** The most frame pictures in flight at one time. */
  peak(): number;
  /** Frame pictures answered. */
  done(): number;
}

/** Follows the frame pictures this page fetches from the gift asset server. */
function frameTraffic(page: Page): FrameTraffic {
  let first: number | null = null;
  let inFlight = 0;
  let peak = 0;
  let done = 0;
  const answered: number[] = [];
  const frame = (request: Request) => FRAME_FILE.test(new URL(request.url()).pathname);
  page.on('request', (request) => {
    if (!frame(request)) return;
    first ??= Date.now();
    peak = Math.max(peak, ++inFlight);
  });
  const ended = (request: Request) => {
    if (!frame(request)) return;
    inFlight--;
    done++;
    answered.push(Date.now());
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return {
    first: () => first,
    doneBy: (at) => answered.filter((t) => t <= at).length,
    peak: () => peak,
    done: () => done,
  };
}

/** From now on, the moment (ms since the epoch) the frame gift first paints pixels on `page`. */
async function watchFirstPaint(page: Page): Promise<() => Promise<number | null>> {
  await page.evaluate(() => {
    const store = window as unknown as { frameGiftPaintedAt: number | null };
    store.frameGiftPaintedAt = null;
    const probe = document.createElement('canvas');
    const ctx = probe.getContext('2d', { willReadFrequently: true })!;
    const sample = () => {
      for (const source of document.querySelectorAll<HTMLCanvasElement>(
        '[data-testid="pack-frame-gift"] canvas',
      )) {
        if (source.width === 0 || source.height === 0) continue;
        probe.width = source.width;
        probe.height = source.height;
        ctx.drawImage(source, 0, 0);
        const { data } = ctx.getImageData(0, 0, probe.width, probe.height);
        for (let i = 3; i < data.length; i += 4) {
          if (data[i] !== 0) {
            store.frameGiftPaintedAt = Date.now();
            return;
          }
        }
      }
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  return () =>
    page.evaluate(() => (window as unknown as { frameGiftPaintedAt: number | null }).frameGiftPaintedAt);
}

test('the first send of a frame gift shows for the others in the room: their devices fetched it when it was picked', async ({
  browser,
}) => {
  test.setTimeout(420_000);
  const host = await liveHost(backend, 'Sana');
  const sender = await liveHost(backend, 'Omar');
  const watcher = await liveHost(backend, 'Lina');
  await backend.firestore.admin.doc(`tavo_wallets/${sender.uid}`).set({ coins: 2 * PRICE }, { merge: true });

  const hostPage = await signInAs(browser, appUrl, host.email, { welcome: 'expected' });
  await goLive(hostPage, 'Fireworks night');
  const senderPage = await signInAs(browser, appUrl, sender.email, { welcome: 'expected' });
  await openLive(senderPage, 'Fireworks night', 'Sana');
  const watcherPage = await signInAs(browser, appUrl, watcher.email, { welcome: 'expected' });
  await openLive(watcherPage, 'Fireworks night', 'Sana');
  for (const page of [senderPage, watcherPage]) {
    await expect(hostPage.getByRole('list', { name: 'Live comments' })).toContainText(
      `${page === senderPage ? 'Omar' : 'Lina'} joined`,
      { timeout: 30_000 },
    );
  }

  for (const page of [hostPage, senderPage, watcherPage]) {
    await page.route(FRAME_FILE, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, SLOW_LINK_MS));
      await route.continue();
    });
  }
  const receivers = [
    { name: 'Lina', page: watcherPage },
    { name: 'Sana', page: hostPage },
  ];
  const traffic = new Map<Page, FrameTraffic>();
  const painted = new Map<Page, () => Promise<number | null>>();
  for (const { page } of receivers) {
    traffic.set(page, frameTraffic(page));
    painted.set(page, await watchFirstPaint(page));
  }

  await tap(senderPage.getByRole('button', { name: 'Gifts', exact: true }));
  const sheet = senderPage.getByTestId('send-gift-sheet');
  await tap(sheet.getByRole('button', { name: /^Fireworks, / }), { timeout: 20_000 });
  const picked = Date.now();
  // The tile shows the download's progress while the pictures come to Omar's device; he does not
  // wait for it, and sends as a person would, a moment after picking.
  await expect(sheet.getByRole('img', { name: 'Downloading gift' })).toBeVisible({ timeout: 20_000 });
  const send = sheet.getByRole('button', { name: 'Send', exact: true });
  await expect(send).toBeEnabled();
  await senderPage.waitForTimeout(Math.max(0, 800 - (Date.now() - picked)));
  const tapped = Date.now();
  await tap(send);

  for (const { name, page } of receivers) {
    await expect
      .poll(painted.get(page)!, { timeout: 60_000, message: `${name} sees the Fireworks` })
      .not.toBeNull();
    const frames = traffic.get(page)!;
    const paintedAt = (await painted.get(page)!())!;
    const shownAfter = paintedAt - tapped;
    const first = frames.first();
    const measured = `${name}: painted ${shownAfter} ms after the tap on Send with ${frames.doneBy(paintedAt)} of ${FRAMES} pictures in; first picture asked for ${first === null ? 'never' : `${first - tapped} ms`} from the tap; at most ${frames.peak()} in flight`;
    test.info().annotations.push({ type: 'measure', description: measured });
    console.log(measured);
    // The pictures were asked for when Omar picked the gift, not when it arrived.
    expect(first, `${name} fetched the pictures`).not.toBeNull();
    expect(first!, `${name} started before the send`).toBeLessThan(tapped);
    // Several at a time, never one by one.
    expect(frames.peak(), `${name}'s pictures in flight at once`).toBeGreaterThan(1);
    // The gift started while its later pictures were still on their way.
    expect(frames.doneBy(paintedAt), `${name}'s pictures in at the first paint`).toBeLessThan(FRAMES);
  }
});

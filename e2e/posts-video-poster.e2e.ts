/*
 * Checks, pixel by pixel, the poster that a posted video gets. In both tests Ana uploads a fixture
 * and waits for her card, then a script run inside Bob's page loads the video itself next to the
 * poster and measures the two on canvases. The script answers with a short phrase, polled until it
 * is the expected one, so a failure names what was seen. The tests share one stack, so the first
 * one's post is still there during the second.
 */
import { expect, test, type Browser } from '@playwright/test';
import type { RemoteBackend } from './remote-backend';
import { tab } from './account-flows';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { seedAccount, signInAs } from './seeded-accounts';
import { closeOpenedContexts } from './browser-contexts';
import { tap } from './tap';

/*
 * Ana posts a video from the Post tab; Bob's feed shows its poster before anyone taps play: the
 * first frame Ana's browser drew, stored beside the video, painted with the video's own pixels;
 * of a video that starts on black, the first frame that shows its picture.
 */

const VIDEO = 'e2e/fixtures/gift-media/plain.mp4';
const DARK_START_VIDEO = 'e2e/fixtures/gift-media/dark-start.mp4';

let stack: EmbeddedStack;
let backend: RemoteBackend;
let appUrl: string;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('plaza-poster');
  ({ backend, appUrl } = stack);
});

test.afterAll(() => stack?.close());

test.afterEach(closeOpenedContexts);

const account = (name: string) =>
  seedAccount(backend, { name, birthdate: '1997-05-05', fields: { freeItemsShown: true } });

const signIn = (browser: Browser, email: string) => signInAs(browser, appUrl, email);

test('a posted video shows another member its first frame as the poster', async ({ browser }) => {
  test.setTimeout(180_000);
  const ana = await account('Ana');
  const bob = await account('Bob');
  const caption = `Waves ${Date.now()}`;

  const anaPage = await signIn(browser, ana.email);
  await tap(tab(anaPage, 'Post'));
  await tap(anaPage.getByRole('button', { name: 'Create photo or video post' }));
  await anaPage.getByRole('textbox', { name: 'Caption' }).fill(caption);
  const chooser = anaPage.waitForEvent('filechooser');
  await tap(anaPage.getByRole('button', { name: 'Add photo or video' }));
  await (await chooser).setFiles(VIDEO);
  await expect(anaPage.getByText('Video selected • Up to 50 MB')).toBeVisible();
  await tap(anaPage.getByRole('button', { name: 'Create' }));
  await expect(anaPage.getByTestId('post-card').filter({ hasText: caption })).toBeVisible({
    timeout: 60_000,
  });

  const bobPage = await signIn(browser, bob.email);
  await tap(tab(bobPage, 'Post'));
  const card = bobPage.getByTestId('post-card').filter({ hasText: caption });
  await expect(card).toBeVisible({ timeout: 30_000 });
  const poster = card.getByTestId('plaza-video-poster');
  // The poster is a file of its own, named by 32 hex digits, in the video folder under Ana's uid.
  // The backslash before the dot is doubled because the template string uses up one before RegExp
  // sees it.
  await expect(poster).toHaveAttribute(
    'src',
    new RegExp(`tavo_users%2F${ana.uid}%2Fvideo%2F[0-9a-f]{32}\\.jpg`),
  );
  // Unfiltered, so this relies on Ana's post being the only one in the stack; the next test, which
  // finds this post already there, has to look up its own by caption.
  const [post] = (await backend.firestore.admin.collection('plaza_posts').get()).docs;
  const videoUrl = post!.get('videoUrl') as string;
  expect(videoUrl).toMatch(/\.mp4\?/);

  // The poster's pixels, beside the video's first frame decoded in Bob's page the same way.
  await expect
    .poll(
      () =>
        poster.evaluate(async (image: HTMLImageElement, video: string) => {
          // A failed decode is swallowed; a picture that has not loaded then has width 0 and gives
          // an answer the poll can retry.
          await image.decode().catch(() => {});
          if (image.naturalWidth === 0) return 'not painted';
          const draw = (source: CanvasImageSource, width: number, height: number) => {
            const canvas = new OffscreenCanvas(width, height);
            const context = canvas.getContext('2d')!;
            context.drawImage(source, 0, 0, width, height);
            return context.getImageData(0, 0, width, height).data;
          };
          const player = document.createElement('video');
          player.muted = true;
          player.src = video;
          // Resolves on seeked, not on loadeddata: the seek to 0 is asked for once there is data,
          // and seeked says that frame is ready to draw. The handlers may be set after src because
          // media events arrive in later tasks. onerror rejects, so a broken video does not leave
          // the promise pending.
          await new Promise((resolve, reject) => {
            player.onloadeddata = () => (player.currentTime = 0);
            player.onseeked = resolve;
            player.onerror = reject;
          });
          const { videoWidth: width, videoHeight: height } = player;
          // The comparison below pairs bytes by index, which means nothing unless both pictures
          // have the same width and height.
          if (image.naturalWidth !== width || image.naturalHeight !== height) return 'another size';
          const shown = draw(image, width, height);
          const frame = draw(player, width, height);
          let difference = 0;
          let low = 255;
          let high = 0;
          for (let i = 0; i < frame.length; i += 4) {
            for (let c = 0; c < 3; c++) difference += Math.abs(shown[i + c]! - frame[i + c]!);
            low = Math.min(low, frame[i]!);
            high = Math.max(high, frame[i]!);
          }
          // A frame of almost one colour would match a blank poster of that colour, so the frame's
          // red values must spread by at least 40: 100 to 139 still counts as flat.
          if (high - low < 40) return 'the frame is flat';
          // The average per colour channel, alpha left out: a 10 × 10 frame has 400 bytes and 300
          // summed channels, so a sum of 2100 gives 7 and passes, while 2400 gives 8 and fails.
          // The margin leaves room for JPEG loss.
          const mean = difference / ((frame.length / 4) * 3);
          return mean < 8 ? 'the first frame' : `other pixels (${mean.toFixed(1)})`;
        }, videoUrl),
      { timeout: 20_000 },
    )
    .toBe('the first frame');
  await expect(card.getByTestId('plaza-video-film-icon')).toHaveCount(0);
  await bobPage.screenshot({ path: 'test-results/posts-video-poster.png' });
});

test('a video that starts on black frames shows another member a poster with its picture', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const ana = await account('Ana');
  const bob = await account('Bob');
  const caption = `Night to day ${Date.now()}`;

  const anaPage = await signIn(browser, ana.email);
  await tap(tab(anaPage, 'Post'));
  await tap(anaPage.getByRole('button', { name: 'Create photo or video post' }));
  await anaPage.getByRole('textbox', { name: 'Caption' }).fill(caption);
  const chooser = anaPage.waitForEvent('filechooser');
  await tap(anaPage.getByRole('button', { name: 'Add photo or video' }));
  await (await chooser).setFiles(DARK_START_VIDEO);
  await expect(anaPage.getByText('Video selected • Up to 50 MB')).toBeVisible();
  await tap(anaPage.getByRole('button', { name: 'Create' }));
  await expect(anaPage.getByTestId('post-card').filter({ hasText: caption })).toBeVisible({
    timeout: 60_000,
  });

  const bobPage = await signIn(browser, bob.email);
  await tap(tab(bobPage, 'Post'));
  const card = bobPage.getByTestId('post-card').filter({ hasText: caption });
  const poster = card.getByTestId('plaza-video-poster');
  await expect(poster).toBeInViewport({ timeout: 30_000 });
  const [post] = (
    await backend.firestore.admin.collection('plaza_posts').where('caption', '==', caption).get()
  ).docs;
  const videoUrl = post!.get('videoUrl') as string;

  // The share of clearly lit pixels: in the poster, and in the video's very first frame.
  await expect
    .poll(
      () =>
        poster.evaluate(async (image: HTMLImageElement, video: string) => {
          await image.decode().catch(() => {});
          if (image.naturalWidth === 0) return 'not painted';
          // Either source is squeezed into 36 × 64 whatever its shape, since only a share of the
          // 2304 pixels is wanted, not a match by position.
          const lit = (source: CanvasImageSource) => {
            const canvas = new OffscreenCanvas(36, 64);
            const context = canvas.getContext('2d')!;
            context.drawImage(source, 0, 0, 36, 64);
            const data = context.getImageData(0, 0, 36, 64).data;
            let count = 0;
            for (let i = 0; i < data.length; i += 4) {
              // Brightness is weighted by channel: full red gives about 76 and counts as lit, full
              // blue about 29 and does not.
              if (0.299 * data[i]! + 0.587 * data[i + 1]! + 0.114 * data[i + 2]! > 40) count++;
            }
            return count / (data.length / 4);
          };
          const player = document.createElement('video');
          player.muted = true;
          player.src = video;
          await new Promise((resolve, reject) => {
            player.onloadeddata = () => (player.currentTime = 0);
            player.onseeked = resolve;
            player.onerror = reject;
          });
          // Guards the fixture: if the first frame were not black, a poster of that frame would
          // pass too and prove nothing. At most 23 of the 2304 pixels may be lit here, while the
          // poster needs at least 231.
          if (lit(player) > 0.01) return 'the video does not start black';
          return lit(image) > 0.1 ? 'a poster with its picture' : `a dark poster (${lit(image)})`;
        }, videoUrl),
      { timeout: 20_000 },
    )
    .toBe('a poster with its picture');
  await expect(card.getByTestId('plaza-video-film-icon')).toHaveCount(0);
});

import { expect, test, type Page } from '@playwright/test';
import { decode, encode } from 'fast-png';
import type { RemoteBackend } from './remote-backend';
import { mediaUploadUrl, postMediaUpload } from '../src/platform/uploads/media-upload';
import { PASSWORD, tab } from './account-flows';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { seedAccount } from './seeded-accounts';
import { tap } from './tap';

/*
 * The announcement poster the owner configures: uploaded to this install's image delivery and
 * named in the splash setting, it fills the splash with its five-second countdown and Skip; Skip
 * opens the app at once, and a countdown left to run out opens it by itself. What the splash shows
 * is judged by the pixels painted, so the shipped poster cannot pass for the configured one.
 */

let stack: EmbeddedStack;
let backend: RemoteBackend;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('splash');
  backend = stack.backend;
});

test.afterAll(async () => {
  await stack?.close();
});

/** A plain poster of one colour, phone-shaped. */
function poster(rgb: [number, number, number]): Uint8Array {
  const width = 90;
  const height = 195;
  const data = new Uint8Array(width * height * 3);
  for (let at = 0; at < data.length; at += 3) data.set(rgb, at);
  return encode({ width, height, data, channels: 3 });
}

/** Uploads the poster as the owner's media and switches the announcement on with its address. */
async function configurePoster(bytes: Uint8Array): Promise<void> {
  const signed = await backend.storage.signMediaUpload({ uid: stack.owner.uid, kind: 'image' });
  const reply = await postMediaUpload({
    url: mediaUploadUrl(new URL(stack.appUrl).origin, signed.cloudName, signed.resourceType),
    fields: signed.fields,
    bytes,
    fileName: 'announcement.png',
    fetch,
  });
  expect(reply.status).toBe(200);
  const imageUrl = (reply.json as { secure_url: string }).secure_url;
  await backend.firestore.admin.doc('tavo_splash_config/main').set({ enabled: true, imageUrl });
}

/** The colour painted in the middle of the screen. */
async function centreColour(page: Page): Promise<number[]> {
  const shot = decode(await page.screenshot());
  const { width, height, channels } = shot;
  const at = (Math.floor(height / 2) * width + Math.floor(width / 2)) * channels;
  return [...shot.data.slice(at, at + 3)];
}

const near = (colour: number[], wanted: number[]) => colour.every((c, i) => Math.abs(c - wanted[i]) <= 8);

const skip = (page: Page) => page.getByTestId('splash-skip');

/** The number of seconds the Skip button shows. */
async function secondsLeft(page: Page): Promise<number> {
  const label = (await skip(page).textContent()) ?? '';
  const seconds = /^Skip · (\d) s$/.exec(label);
  return seconds ? Number(seconds[1]) : Number.NaN;
}

test('a configured poster shows with its countdown; Skip opens the app, and so does the end of the countdown', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const COLOUR: [number, number, number] = [200, 40, 122];
  await configurePoster(poster(COLOUR));
  const { email } = await seedAccount(backend, { name: 'Pari', fields: { freeItemsShown: true } });

  // First start on this device: the configured poster replaces the shipped one.
  await page.goto(stack.appUrl);
  await expect.poll(async () => near(await centreColour(page), COLOUR), { timeout: 20_000 }).toBe(true);
  await expect(skip(page)).toHaveText(/^Skip · [1-5] s$/);
  await page.screenshot({ path: 'test-results/splash-poster.png' });
  await tap(skip(page));
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  await expect(skip(page)).toHaveCount(0);

  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByRole('textbox', { name: 'Password' }).fill(PASSWORD);
  await tap(page.getByRole('button', { name: 'Login' }));
  await expect(tab(page, 'Home')).toBeVisible({ timeout: 30_000 });

  // The next start shows the saved poster and, untouched, counts down to the Home tab.
  await page.reload();
  await expect(skip(page)).toHaveText(/^Skip · [1-5] s$/, { timeout: 20_000 });
  expect(near(await centreColour(page), COLOUR)).toBe(true);
  const first = await secondsLeft(page);
  await expect.poll(() => secondsLeft(page)).toBeLessThan(first);
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true', { timeout: 20_000 });
  await expect(skip(page)).toHaveCount(0);
  expect(near(await centreColour(page), COLOUR)).toBe(false);
});

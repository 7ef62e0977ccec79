import { expect, test, type Locator, type Page } from '@playwright/test';
import { apng } from '../backend/engine/storage/picture-fixtures';
import type { RemoteBackend } from './remote-backend';
import { tab } from './account-flows';
import { closeOpenedContexts } from './browser-contexts';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { nearColour, phonePhoto, QUADRANTS, shownPicture } from './phone-photos';
import { openUserPage } from './profile-flows';
import { randomUserID, seedAccount, signInAs } from './seeded-accounts';
import { tap } from './tap';

/*
 * Pictures straight from a phone's camera, larger than the storage keeps: Ana sets a 24-megapixel
 * photo as her avatar and posts a 50-megapixel one. Bob, in his own browser, receives both scaled
 * to what the storage keeps, whole and in their colours. An animated PNG she posts reaches him as
 * she sent it.
 */

let stack: EmbeddedStack;
let backend: RemoteBackend;
let photos: { megapixels24: Buffer; megapixels50: Buffer };

test.beforeAll(async () => {
  stack = await startEmbeddedStack('phone-photos');
  backend = stack.backend;
  photos = { megapixels24: await phonePhoto(6000, 4000), megapixels50: await phonePhoto(8160, 6120) };
});

test.afterAll(() => stack?.close());

test.afterEach(closeOpenedContexts);

const CORNERS = [
  [0.1, 0.1],
  [0.9, 0.1],
  [0.1, 0.9],
  [0.9, 0.9],
] as const;

/** Waits until `image` shows a stored picture within 4096 × 4096 with the four quadrants in its corners. */
async function expectWholePicture(image: Locator): Promise<{ width: number; height: number }> {
  await expect(image).toHaveAttribute('src', /\/api\/storage\/b\/[^/]+\/o\/tavo_users%2F/, {
    timeout: 20_000,
  });
  await expect
    .poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth), { timeout: 20_000 })
    .toBeGreaterThan(0);
  const shown = await shownPicture(image, CORNERS);
  expect(shown.width).toBeLessThanOrEqual(4096);
  expect(shown.height).toBeLessThanOrEqual(4096);
  expect(
    QUADRANTS.every((colour, i) => nearColour(shown.colours[i]!, colour)),
    JSON.stringify(shown.colours),
  ).toBe(true);
  return shown;
}

/** Posts one photo with `caption` from the Post tab, as a finger does, and waits for the post. */
async function postPhoto(
  page: Page,
  caption: string,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  await tap(tab(page, 'Post'));
  await tap(page.getByRole('button', { name: 'Create photo or video post' }));
  await page.getByRole('textbox', { name: 'Caption' }).fill(caption);
  const chooser = page.waitForEvent('filechooser');
  await tap(page.getByRole('button', { name: 'Add photo or video' }));
  await (await chooser).setFiles(file);
  await expect(page.getByTestId('new-photo').locator('img')).toBeInViewport({ timeout: 30_000 });
  await tap(page.getByRole('button', { name: 'Create' }));
  await expect(page.getByTestId('post-card').filter({ hasText: caption })).toBeVisible({
    timeout: 60_000,
  });
}

/** The photo of the post with `caption`, once it shows on `page`'s Plaza, and where it is stored. */
async function postedPhoto(page: Page, caption: string): Promise<{ photo: Locator; address: string }> {
  const [post] = (
    await backend.firestore.admin.collection('plaza_posts').where('caption', '==', caption).get()
  ).docs;
  const [storedAddress] = post!.get('imageUrls') as string[];
  // Stored without an origin; the device reads it at the address it has the app open at.
  const address = new URL(storedAddress!, stack.appUrl).href;
  const card = page.getByTestId('post-card').filter({ hasText: caption });
  const photo = card.locator(`img[src="${address}"]`);
  await expect(photo).toBeInViewport({ timeout: 30_000 });
  return { photo, address };
}

for (const width of [360, 390, 430]) {
  test(`a phone's own photos reach another person as an avatar and a post, ${width} px wide`, async ({
    browser,
  }) => {
    test.setTimeout(240_000);
    const viewport = { width, height: 844 };
    const profile = { birthdate: '1995-05-05', fields: { freeItemsShown: true } };
    const anaId = randomUserID();
    const ana = await seedAccount(backend, { name: 'Ana', userID: anaId, ...profile });
    const bob = await seedAccount(backend, { name: 'Bob', userID: randomUserID(), ...profile });
    const anaPage = await signInAs(browser, stack.appUrl, ana.email, {
      context: { hasTouch: true, viewport },
    });

    // The post: a 50-megapixel photo.
    const caption = `From my phone ${width} ${Date.now()}`;
    await postPhoto(anaPage, caption, {
      name: 'IMG_0050.jpg',
      mimeType: 'image/jpeg',
      buffer: photos.megapixels50,
    });

    // The avatar: a 24-megapixel photo, cropped square as the cropper first frames it.
    await tap(tab(anaPage, 'Me'));
    await tap(anaPage.getByRole('button', { name: /Ana/ }).first());
    await tap(anaPage.getByRole('button', { name: 'Edit profile' }));
    await tap(anaPage.getByRole('button', { name: 'Avatar' }));
    const avatarChooser = anaPage.waitForEvent('filechooser');
    await tap(anaPage.getByRole('dialog').getByRole('button', { name: 'Choose photo from gallery' }));
    await (
      await avatarChooser
    ).setFiles({ name: 'IMG_0024.jpg', mimeType: 'image/jpeg', buffer: photos.megapixels24 });
    await expect(anaPage.getByRole('heading', { name: 'Adjust Profile Photo' })).toBeVisible({
      timeout: 30_000,
    });
    await tap(anaPage.getByRole('button', { name: 'Done' }));
    await expect(anaPage.getByTestId('edit-avatar-photo')).toBeInViewport({ timeout: 30_000 });
    await tap(anaPage.getByRole('button', { name: 'Save', exact: true }));
    await expect(anaPage.getByRole('heading', { name: 'Edit Profile' })).toHaveCount(0, { timeout: 30_000 });

    // Bob, in his own browser, on Ana's page and in the Plaza.
    const bobPage = await signInAs(browser, stack.appUrl, bob.email, { context: { viewport } });
    await openUserPage(bobPage, anaId, 'Ana');
    const avatar = bobPage.getByTestId('profile-avatar').locator('img').first();
    await expect(avatar).toBeInViewport();
    const square = await expectWholePicture(avatar);
    expect(square.width).toBe(square.height);

    await bobPage.goBack();
    await tap(tab(bobPage, 'Post'));
    const { photo, address } = await postedPhoto(bobPage, caption);
    const shown = await expectWholePicture(photo);
    expect(shown.width / shown.height).toBeCloseTo(8160 / 6120, 2);

    // What the storage holds is the scaled photo itself: 4096 × 3072.
    const stored = await bobPage.evaluate(async (url) => {
      const bitmap = await createImageBitmap(await (await fetch(url)).blob());
      return [bitmap.width, bitmap.height];
    }, address);
    expect(stored).toEqual([4096, 3072]);
  });
}

test('an animated PNG posted reaches another person as it is, every frame', async ({ browser }) => {
  const viewport = { width: 390, height: 844 };
  const profile = { birthdate: '1995-05-05', fields: { freeItemsShown: true } };
  const ana = await seedAccount(backend, { name: 'Ana', userID: randomUserID(), ...profile });
  const bob = await seedAccount(backend, { name: 'Bob', userID: randomUserID(), ...profile });
  const sticker = apng({ width: 120, height: 80 }, 2);
  const anaPage = await signInAs(browser, stack.appUrl, ana.email, { context: { hasTouch: true, viewport } });

  const caption = `Waving ${Date.now()}`;
  await postPhoto(anaPage, caption, {
    name: 'wave.png',
    mimeType: 'image/png',
    buffer: Buffer.from(sticker),
  });

  const bobPage = await signInAs(browser, stack.appUrl, bob.email, { context: { viewport } });
  await tap(tab(bobPage, 'Post'));
  const { photo, address } = await postedPhoto(bobPage, caption);
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(120);
  const stored = await bobPage.evaluate(async (url) => {
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    const decoder = new ImageDecoder({ data: bytes, type: 'image/png' });
    await decoder.tracks.ready;
    await decoder.completed;
    return { bytes: [...bytes], frames: decoder.tracks.selectedTrack?.frameCount };
  }, address);
  expect(stored).toEqual({ bytes: [...sticker], frames: 2 });
});

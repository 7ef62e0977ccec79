import { expect, test, type Locator, type Page } from '@playwright/test';
import { encode } from 'fast-png';
import type { RemoteBackend } from './remote-backend';
import { tab } from './account-flows';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { liveHost } from './live-flows';
import { randomUserID, seedAccount, signInAs } from './seeded-accounts';
import { closeOpenedContexts } from './browser-contexts';
import { tap } from './tap';

/*
 * Ana crops a gallery picture for her avatar and her cover; Bob, on her page, receives exactly the
 * parts she chose. A crop she cancels changes nothing; a photo she replaces leaves the storage. A
 * live host's square cover is cut the same way.
 */

let stack: EmbeddedStack;
let backend: RemoteBackend;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('photo-crop');
  backend = stack.backend;
});

test.afterAll(() => stack?.close());

test.afterEach(closeOpenedContexts);

type Rgb = readonly [number, number, number];
const RED: Rgb = [220, 30, 30];
const GREEN: Rgb = [30, 200, 60];
const BLUE: Rgb = [30, 60, 220];
const YELLOW: Rgb = [240, 220, 30];

/** A `width` × `height` PNG in four quadrants: red, green / blue, yellow. */
function quadrants(width: number, height: number): Buffer {
  const data = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const colour = y < height / 2 ? (x < width / 2 ? RED : GREEN) : x < width / 2 ? BLUE : YELLOW;
      data.set(colour, (y * width + x) * 3);
    }
  }
  return Buffer.from(encode({ width, height, data, channels: 3 }));
}

/** The natural size of a shown picture and its colours at the given fractions of it. */
function readPicture(image: Locator, points: ReadonlyArray<readonly [number, number]>) {
  return image.evaluate((img: HTMLImageElement, at) => {
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const colours = at.map(([fx, fy]) => {
      const x = Math.min(canvas.width - 1, Math.floor(fx * canvas.width));
      const y = Math.min(canvas.height - 1, Math.floor(fy * canvas.height));
      return [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)];
    });
    return { width: img.naturalWidth, height: img.naturalHeight, colours };
  }, points);
}

const near = (colour: number[], expected: Rgb) => colour.every((v, i) => Math.abs(v - expected[i]) <= 40);

/** Two fingers on the middle of `box`, spread from `from` to `to` pixels apart. */
async function pinch(
  page: Page,
  box: { x: number; y: number; width: number; height: number },
  from: number,
  to: number,
) {
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const fingers = (apart: number) => [
    { x: x - apart / 2, y, id: 0 },
    { x: x + apart / 2, y, id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(from) });
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: fingers(from + ((to - from) * step) / 10),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function pickFromGallery(page: Page, entry: string, picture: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await tap(page.getByRole('dialog').getByRole('button', { name: entry }));
  await (await chooser).setFiles({ name: 'quadrants.png', mimeType: 'image/png', buffer: picture });
}

test('a cropped avatar and cover reach another person as the chosen parts; a cancelled crop changes nothing', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const anaId = randomUserID();
  const profile = { birthdate: '1995-05-05', fields: { freeItemsShown: true } };
  const ana = await seedAccount(backend, { name: 'Ana', userID: anaId, ...profile });
  const bob = await seedAccount(backend, { name: 'Bob', userID: randomUserID(), ...profile });
  const anaPage = await signInAs(browser, stack.appUrl, ana.email, { context: { hasTouch: true } });
  const bobPage = await signInAs(browser, stack.appUrl, bob.email);

  // Bob opens Ana's page.
  await tap(bobPage.getByRole('button', { name: 'Search' }));
  await bobPage.getByPlaceholder('Search users...').fill(anaId);
  await tap(bobPage.getByRole('button', { name: 'Ana' }), { timeout: 20_000 });
  await expect(bobPage.getByRole('heading', { name: 'Ana' })).toBeVisible();

  // Ana picks a 320 × 240 picture for her avatar: the cropper offers a square frame only.
  await tap(tab(anaPage, 'Me'));
  await tap(anaPage.getByRole('button', { name: /Ana/ }).first());
  await tap(anaPage.getByRole('button', { name: 'Edit profile' }));
  await expect(anaPage.getByRole('heading', { name: 'Edit Profile' })).toBeVisible();
  await tap(anaPage.getByRole('button', { name: 'Avatar' }));
  await pickFromGallery(anaPage, 'Choose photo from gallery', quadrants(320, 240));
  await expect(anaPage.getByRole('heading', { name: 'Adjust Profile Photo' })).toBeVisible();
  await expect(anaPage.getByRole('radiogroup', { name: 'Aspect ratio' })).toHaveCount(0);

  // From the keyboard she zooms in past 2× (the square is then smaller than a quadrant), then she
  // drags the picture down and right so the frame lands in the red top-left quadrant.
  const picture = anaPage.getByTestId('image-crop-view');
  await picture.focus();
  for (let i = 0; i < 8; i++) await anaPage.keyboard.press('+');
  await expect(anaPage.getByRole('slider', { name: 'Zoom' })).toHaveValue(/^2\.1/);
  const box = (await picture.boundingBox())!;
  await anaPage.mouse.move(box.x + 5, box.y + 5);
  await anaPage.mouse.down();
  await anaPage.mouse.move(box.x + box.width - 5, box.y + box.height - 5, { steps: 8 });
  await anaPage.mouse.up();
  await tap(anaPage.getByRole('button', { name: 'Done' }));
  await expect(anaPage.getByTestId('edit-avatar-photo')).toBeVisible({ timeout: 30_000 });

  // The cover: a frame of the cover header's shape, which she zooms to 2× with two fingers.
  await tap(anaPage.getByRole('button', { name: 'The cover' }));
  await pickFromGallery(anaPage, 'Choose cover photo from gallery', quadrants(320, 240));
  await expect(anaPage.getByRole('heading', { name: 'Adjust Cover Photo' })).toBeVisible();
  await pinch(anaPage, (await picture.boundingBox())!, 60, 120);
  await expect(anaPage.getByRole('slider', { name: 'Zoom' })).toHaveValue(/^(1\.9|2)/);
  await tap(anaPage.getByRole('button', { name: 'Done' }));
  await expect(anaPage.getByRole('heading', { name: 'Adjust Cover Photo' })).toHaveCount(0);
  await expect(anaPage.getByRole('progressbar')).toHaveCount(0, { timeout: 30_000 });
  await tap(anaPage.getByRole('button', { name: 'Save', exact: true }));
  await expect(anaPage.getByRole('heading', { name: 'Edit Profile' })).toHaveCount(0, { timeout: 30_000 });

  // Bob receives a square avatar, red all over: the top-left quadrant and nothing else.
  const avatar = bobPage.getByTestId('profile-avatar').locator('img').first();
  await expect(avatar).toHaveAttribute('src', /\/api\/storage\/b\/[^/]+\/o\/tavo_users%2F/, {
    timeout: 20_000,
  });
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const corners = [
    [0.05, 0.05],
    [0.95, 0.05],
    [0.5, 0.5],
    [0.05, 0.95],
    [0.95, 0.95],
  ] as const;
  const shown = await readPicture(avatar, corners);
  expect(shown.width).toBe(shown.height);
  expect(shown.width).toBeLessThanOrEqual(120);
  expect(
    shown.colours.every((c) => near(c, RED)),
    JSON.stringify(shown.colours),
  ).toBe(true);

  // And a cover of the header's shape (the 390-pixel-wide screen over 225), half the picture's
  // width about its middle: red and green above, blue and yellow below.
  const cover = bobPage.getByTestId('profile-cover-picture');
  await expect(cover).toHaveAttribute('src', /\/api\/storage\/b\/[^/]+\/o\/tavo_users%2F/, {
    timeout: 20_000,
  });
  await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const wide = await readPicture(cover, [
    [0.1, 0.1],
    [0.9, 0.1],
    [0.1, 0.9],
    [0.9, 0.9],
  ]);
  expect(Math.abs(wide.width - 160)).toBeLessThanOrEqual(8);
  expect(wide.width / wide.height).toBeCloseTo(390 / 225, 1);
  expect([RED, GREEN, BLUE, YELLOW].every((c, i) => near(wide.colours[i]!, c))).toBe(true);

  // Ana picks another picture and cancels the crop: her photo and the stored profile stay.
  const stored = (await backend.firestore.admin.doc(`users/${ana.uid}`).get()).data()!;
  await tap(anaPage.getByRole('button', { name: 'Edit profile' }));
  const before = await anaPage.getByTestId('edit-avatar-photo').getAttribute('src');
  // Stored without an origin; the page shows it at its own.
  const storedPhoto = new URL(stored.avatarUrl as string, anaPage.url()).href;
  expect(before).toBe(storedPhoto);
  await tap(anaPage.getByRole('button', { name: 'Avatar' }));
  await pickFromGallery(anaPage, 'Choose photo from gallery', quadrants(200, 200));
  await expect(anaPage.getByRole('heading', { name: 'Adjust Profile Photo' })).toBeVisible();
  await tap(anaPage.getByRole('button', { name: 'Cancel' }));
  await expect(anaPage.getByRole('heading', { name: 'Edit Profile' })).toBeVisible();
  await expect(anaPage.getByTestId('edit-avatar-photo')).toHaveAttribute('src', before!);
  await expect(anaPage.getByRole('progressbar')).toHaveCount(0);
  await tap(anaPage.getByRole('button', { name: 'Save', exact: true }));
  await expect(anaPage.getByRole('heading', { name: 'Edit Profile' })).toHaveCount(0, { timeout: 30_000 });
  const after = (await backend.firestore.admin.doc(`users/${ana.uid}`).get()).data()!;
  expect([after.avatarUrl, after.coverPhotoUrl]).toEqual([stored.avatarUrl, stored.coverPhotoUrl]);
  await expect(avatar).toHaveAttribute('src', storedPhoto);

  // She replaces her photo: Bob gets the new one, the old file leaves the storage, her cover stays.
  await tap(anaPage.getByRole('button', { name: 'Edit profile' }));
  await tap(anaPage.getByRole('button', { name: 'Avatar' }));
  await pickFromGallery(anaPage, 'Choose photo from gallery', quadrants(200, 200));
  await tap(anaPage.getByRole('button', { name: 'Done' }));
  await expect(anaPage.getByTestId('edit-avatar-photo')).not.toHaveAttribute('src', storedPhoto, {
    timeout: 30_000,
  });
  await tap(anaPage.getByRole('button', { name: 'Save', exact: true }));
  await expect(anaPage.getByRole('heading', { name: 'Edit Profile' })).toHaveCount(0, { timeout: 30_000 });
  const replaced = (await backend.firestore.admin.doc(`users/${ana.uid}`).get()).data()!;
  await expect(avatar).toHaveAttribute('src', new URL(replaced.avatarUrl as string, anaPage.url()).href, {
    timeout: 20_000,
  });
  await expect(avatar).toBeInViewport();
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect.poll(async () => (await fetch(storedPhoto)).status, { timeout: 20_000 }).toBe(404);
  expect((await fetch(new URL(stored.coverPhotoUrl as string, anaPage.url()))).status).toBe(200);
});

test('a live host’s square cover keeps the part she moved the picture to', async ({ browser }) => {
  test.setTimeout(120_000);
  const host = await liveHost(backend, 'Lena');
  const page = await signInAs(browser, stack.appUrl, host.email, { welcome: 'expected' });
  await tap(page.getByRole('button', { name: 'Go Dode' }));
  const chooser = page.waitForEvent('filechooser');
  await tap(page.getByRole('button', { name: 'Cover', exact: true }), { timeout: 30_000 });
  await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: quadrants(320, 240) });
  const crop = page.getByTestId('cover-crop-view');
  await expect(crop).toBeVisible();
  // The wheel zooms past 2×, then a drag up and left moves the frame onto the yellow quadrant.
  const box = (await crop.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 8; i++) await page.mouse.wheel(0, -100);
  await expect(page.getByRole('slider', { name: 'Zoom' })).toHaveValue(/^2\.1/);
  await page.mouse.move(box.x + box.width - 5, box.y + box.height - 5);
  await page.mouse.down();
  await page.mouse.move(box.x + 5, box.y + 5, { steps: 8 });
  await page.mouse.up();
  await tap(page.getByRole('button', { name: 'Use this cover' }));
  const cover = page.getByRole('button', { name: 'Cover', exact: true }).locator('img');
  await expect(cover).toHaveAttribute('src', /\/api\/storage\/b\/[^/]+\/o\/tavo_users%2F/, {
    timeout: 30_000,
  });
  await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1024);
  const shown = await readPicture(cover, [
    [0.05, 0.05],
    [0.95, 0.95],
  ]);
  expect(
    shown.colours.every((c) => near(c, YELLOW)),
    JSON.stringify(shown.colours),
  ).toBe(true);
});

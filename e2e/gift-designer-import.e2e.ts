import { expect, test, type Page } from '@playwright/test';
import { zipSync } from 'fflate';
import type { RemoteBackend } from './remote-backend';
import { createSignupProfile } from './stack-tasks';
import { designerJson, solidPng } from '../src/gift-media/designer-test-kit';
import { tab } from './account-flows';
import { signInWithEmail } from './email-sign-in';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { seedAccount, seedFriends, signInAs } from './seeded-accounts';
import { closeOpenedContexts } from './browser-contexts';
import { tap } from './tap';

/*
 * The owner adds a gift from a designer's delivery: a ZIP of the animation's JSON (a picture
 * sequence of 20 frames) and its icon. The import turns it into a gift package on the device,
 * the preview shows the package's thumbnail, plays it when asked (its frames are painted and
 * move), and the prepared package uploads. The owner saves it as a gift; a friend then picks it in
 * her send-gift sheet, and the package downloads from this install's storage to her browser.
 */

let stack: EmbeddedStack;
let backend: RemoteBackend;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('gift-import');
  backend = stack.backend;
});
test.afterAll(() => stack?.close());

test.afterEach(closeOpenedContexts);

/** A designer ZIP: 20 frames of a square walking down a 200 × 360 canvas, an icon, and macOS litter. */
function designerZip(): Uint8Array {
  const frames = Array.from({ length: 20 }, (_, i) =>
    solidPng(200, 360, [255, 60 + i * 9, 40, 255], [20 + i * 6, 20 + i * 14, 70, 70]),
  );
  return zipSync({
    'walker/data.json': designerJson(frames, { width: 200, height: 360, fps: 10 }),
    'walker/icon.png': solidPng(120, 120, [255, 200, 0, 255]),
    '__MACOSX/walker/._data.json': new Uint8Array(8),
  });
}

/** What the preview's canvas paints: the opaque pixels and their colour sum. */
const painted = (page: Page) =>
  page.evaluate(() => {
    const source = document.querySelector<HTMLCanvasElement>('[data-testid="catalog-gift-preview"] canvas');
    if (!source || source.width === 0) return { opaque: 0, sum: 0 };
    const data = source.getContext('2d')!.getImageData(0, 0, source.width, source.height).data;
    let opaque = 0;
    let sum = 0;
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3] === 0) continue;
      opaque++;
      sum += (i / 4) % 9973;
    }
    return { opaque, sum };
  });

test("the owner's designer ZIP becomes a gift package that previews, uploads and reaches a sender", async ({
  browser,
}) => {
  test.setTimeout(240_000);
  await createSignupProfile(backend, stack.owner.uid, 'Owner');
  const ownerID = String(300_000_000 + Math.floor(Math.random() * 500_000_000));
  await backend.firestore.admin.doc(`users/${stack.owner.uid}`).update({
    profileCompleted: true,
    gender: 'Female',
    age: 30,
    userID: ownerID,
    freeItemsShown: true,
  });
  await backend.firestore.admin.doc(`user_private/${stack.owner.uid}`).set({ birthdate: '1995-05-05' });
  const owner = await signInWithEmail(browser, stack.appUrl, stack.owner.email, stack.owner.password);

  await tap(tab(owner, 'Me'));
  await tap(owner.getByRole('button', { name: 'Gift Catalog' }), { timeout: 20_000 });
  await tap(owner.getByRole('button', { name: 'Add gift' }), { timeout: 20_000 });
  await owner.getByLabel('Gift Type').selectOption('Video');
  const chooser = owner.waitForEvent('filechooser');
  await tap(owner.getByRole('button', { name: 'Choose designer ZIP / JSON / gift / MP4' }));
  await (
    await chooser
  ).setFiles({ name: 'walker.zip', mimeType: 'application/zip', buffer: Buffer.from(designerZip()) });

  await expect(
    owner.getByText(/200×360, 10fps, 2\.0s\. Silent\. Check preview, then Upload prepared gift\./),
  ).toBeVisible({
    timeout: 60_000,
  });
  const preview = owner.getByTestId('catalog-gift-preview').first();
  await expect(preview.locator('img')).toBeVisible();
  await tap(preview.getByRole('button', { name: 'Play gift preview' }));
  await expect.poll(async () => (await painted(owner)).opaque, { timeout: 20_000 }).toBeGreaterThan(200);
  const first = await painted(owner);
  await expect.poll(async () => (await painted(owner)).sum, { timeout: 10_000 }).not.toBe(first.sum);
  // One run, then the thumbnail and its play button again.
  await expect(preview.getByRole('button', { name: 'Play gift preview' })).toBeVisible({ timeout: 20_000 });

  await tap(owner.getByRole('button', { name: 'Upload prepared gift' }));
  await expect(owner.getByText('Gift uploaded. Set name, category and price, then Save.')).toBeVisible({
    timeout: 60_000,
  });
  const form = owner.getByLabel('Add Gift');
  await form.getByRole('textbox', { name: 'Gift Name' }).fill('Walker');
  await form.getByRole('textbox', { name: 'Coin Price' }).fill('10');
  await form.getByLabel('Category').selectOption('Hot');
  await tap(form.getByRole('button', { name: 'Save' }));
  await expect(owner.getByRole('alertdialog', { name: 'Gift saved to shared catalog' })).toBeVisible({
    timeout: 30_000,
  });

  // Ana, the owner's friend, opens her send-gift sheet from their chat and picks the new gift:
  // its package, stored by this install, downloads and is read in her browser.
  const ana = await seedAccount(backend, {
    name: 'Ana',
    userID: String(Number(ownerID) + 1),
    birthdate: '1997-04-04',
    fields: { freeItemsShown: true },
  });
  await seedFriends(backend, ana.uid, stack.owner.uid);
  const anaPage = await signInAs(browser, stack.appUrl, ana.email);
  await tap(anaPage.getByRole('button', { name: 'Search' }));
  await anaPage.getByPlaceholder('Search users...').fill(ownerID);
  await tap(anaPage.getByRole('button', { name: 'Owner' }), { timeout: 20_000 });
  await tap(anaPage.getByRole('button', { name: 'Message', exact: true }), { timeout: 20_000 });
  await tap(anaPage.getByRole('button', { name: 'Send gift' }), { timeout: 20_000 });
  const sheet = anaPage.getByTestId('send-gift-sheet');
  await tap(sheet.getByRole('tab', { name: 'Hot' }), { timeout: 20_000 });
  const walker = sheet.getByRole('button', { name: 'Walker, 10 coins' });
  const download = walker.getByRole('img', { name: /Tap to download gift|Downloading gift|Download failed/ });
  await expect(walker.getByRole('img', { name: 'Tap to download gift' })).toBeVisible({ timeout: 20_000 });
  await tap(walker);
  await expect(download).toHaveCount(0, { timeout: 30_000 });
});

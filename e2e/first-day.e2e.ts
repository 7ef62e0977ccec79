import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './free-port';
import { encode } from 'fast-png';
import { completeProfile, openSignIn, signUpByEmail, tab } from './account-flows';
import { enterFromDirectory, openOwnRoom, sitDown } from './party-flows';
import { paintedPixels } from './room-gift-pixels';
import { tap } from './tap';

/*
 * The first day of a new install, as its people meet it: `npm start` on an empty data folder, the
 * owner signing in with the password the first start printed, and two new users who sign up
 * through the app's own pages, each in a browser of their own.
 *
 * The owner sets Host Income up, uploads a store frame and an alpha-video gift through the app.
 * Nia buys coins from her Me page, buys and wears the frame; in Omar's party room he sees her seat
 * in it. The owner's alpha gift, then a full-screen gift of the approved pack the first start
 * installed, play for the room: read from Omar's screen, the alpha gift is see-through where its
 * alpha is black. Nia's message stays unread on Omar's side, with its count, until he opens it.
 */

const giftMedia = (name: string) => readFileSync(join(import.meta.dirname, 'fixtures', 'gift-media', name));
// Laid out as a common authoring tool exports them; the first declares fused name and avatar slots.
const SUNSET_SLOTS = giftMedia('sunset-slots.vap.mp4');
const SUNSET = giftMedia('sunset.vap.mp4');

/** A square frame picture: a gold ring with an open, see-through middle for the photo. */
function framePicture(size = 256): Buffer {
  const data = new Uint8Array(size * size * 4);
  const centre = size / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const d = Math.hypot(x + 0.5 - centre, y + 0.5 - centre);
      if (d < size * 0.36 || d > size * 0.5) continue;
      const shade = Math.round(40 * Math.cos((Math.atan2(y - centre, x - centre) * 6) % Math.PI));
      data.set([230 + Math.min(25, shade), 180 + shade, 40, 255], (y * size + x) * 4);
    }
  }
  return Buffer.from(encode({ width: size, height: size, data, channels: 4 }));
}

interface Install {
  readonly appUrl: string;
  readonly ownerEmail: string;
  readonly ownerPassword: string;
  readonly output: () => string;
  stop(): Promise<void>;
}

/** `npm start` on a fresh data folder, as the README says; the first start prints the owner's way in. */
async function npmStart(): Promise<Install> {
  const [appPort, backendPort] = [await freePort(), await freePort()];
  const dataDir = mkdtempSync(join(tmpdir(), 'tavo-first-day-'));
  const child: ChildProcess = spawn('npm', ['start'], {
    env: {
      ...process.env,
      TAVO_APP_PORT: String(appPort),
      TAVO_BACKEND_PORT: String(backendPort),
      TAVO_DATA_DIR: dataDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    // A group of its own, so that whatever it leaves behind can be cleared in one go.
    detached: true,
  });
  let printed = '';
  child.stdout!.on('data', (chunk: Buffer) => (printed += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (printed += chunk.toString()));
  const stop = async () => {
    try {
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      // gone already
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // gone already
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await expect.poll(() => /App: http/.test(printed), { timeout: 90_000 }).toBe(true);
  } catch (error) {
    await stop();
    throw new Error(`npm start did not come up:\n${printed}`, { cause: error });
  }
  const ownerEmail = /Owner account created: (\S+)/.exec(printed)?.[1] ?? '';
  const ownerPassword = /Owner password, shown only this once: (\S+)/.exec(printed)?.[1] ?? '';
  return { appUrl: `http://127.0.0.1:${appPort}`, ownerEmail, ownerPassword, output: () => printed, stop };
}

let install: Install;
const contexts: BrowserContext[] = [];

test.beforeAll(async () => {
  test.setTimeout(120_000);
  install = await npmStart();
});
test.afterAll(async () => {
  for (const context of contexts) await context.close();
  await install?.stop();
});

async function person(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    baseURL: install.appUrl,
    permissions: ['microphone'],
  });
  contexts.push(context);
  return context.newPage();
}

/** The gift animation layer's pixels on `page`, read back from what it paints. */
function giftPixels(page: Page) {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="vap-gift"] canvas');
    if (!canvas || canvas.width === 0) return null;
    const copy = document.createElement('canvas');
    copy.width = canvas.width;
    copy.height = canvas.height;
    const ctx = copy.getContext('2d', { willReadFrequently: true })!;
    ctx.drawImage(canvas, 0, 0);
    const at = (fx: number, fy: number) =>
      Array.from(ctx.getImageData(Math.floor(fx * copy.width), Math.floor(fy * copy.height), 1, 1).data);
    const { data } = ctx.getImageData(0, 0, copy.width, copy.height);
    let opaque = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) opaque++;
    return {
      opaque,
      total: copy.width * copy.height,
      corner: at(0.04, 0.04),
      // The sun moves up and down the middle of its picture: its most opaque point there.
      middle: Array.from({ length: 41 }, (_, i) => at(0.5, 0.35 + i * 0.01)).reduce((best, pixel) =>
        pixel[3] > best[3] ? pixel : best,
      ),
    };
  });
}

test('the first day: the owner adds a frame and an alpha gift, new users buy, wear, gift and chat', async ({
  browser,
}) => {
  test.setTimeout(600_000);
  // What the operator is told at the first start.
  expect(install.ownerPassword).not.toBe('');
  expect(install.output()).toContain('Admin Center');
  expect(install.output()).toContain(
    'Business Access, then the briefcase icon at the top right (BD Management)',
  );

  // The owner signs in with the printed password and completes the profile.
  const owner = await person(browser);
  await openSignIn(owner, 120_000);
  await owner.getByRole('textbox', { name: 'Email' }).fill(install.ownerEmail);
  await owner.getByRole('textbox', { name: 'Password' }).fill(install.ownerPassword);
  await tap(owner.getByRole('button', { name: 'Login' }));
  await completeProfile(owner, 'Owner');

  // Host Income first, so gifts pay.
  await tap(tab(owner, 'Me'));
  await tap(owner.getByRole('button', { name: 'Host Income' }), { timeout: 20_000 });
  await tap(owner.getByRole('button', { name: 'Load 34 salary targets (first: 100k)' }));
  await tap(owner.getByRole('button', { name: 'Save Host Settings' }));
  await expect(owner.getByText(/^Saved. New levels append/)).toBeVisible({ timeout: 20_000 });
  await tap(owner.getByRole('button', { name: 'Back' }).filter({ visible: true }).first());

  // A store frame: the picture uploaded through the store editor, then added.
  await tap(owner.getByRole('button', { name: 'Manage Store' }), { timeout: 20_000 });
  await expect(owner.getByRole('heading', { name: 'Admin Store' })).toBeVisible({ timeout: 20_000 });
  await owner.screenshot({ path: 'test-results/first-day-admin-store.png' });
  // The title keeps to its own row above the tabs, and every tab shows its whole label.
  const title = (await owner.getByRole('heading', { name: 'Admin Store' }).boundingBox())!;
  const tabs = owner.getByRole('tablist').filter({ has: owner.getByRole('tab', { name: 'Avatar Frame' }) });
  expect(title.y + title.height).toBeLessThanOrEqual((await tabs.boundingBox())!.y + 1);
  for (const label of ['Avatar Frame', 'Chat Bubble', 'Background', 'Special Card', 'Mic Effect', 'Entry']) {
    const box = (await tabs.getByRole('tab', { name: label }).boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(390);
  }
  const form = owner.getByTestId('admin-store-form');
  await form.getByLabel('Price (Coins)').fill('500');
  await form.getByLabel('Expiry (Days)').fill('30');
  const frameChooser = owner.waitForEvent('filechooser');
  await tap(form.getByRole('button', { name: 'Upload image' }));
  await (
    await frameChooser
  ).setFiles({ name: 'gold-ring.png', mimeType: 'image/png', buffer: framePicture() });
  await expect(form.getByText('Uploaded. Save the form to attach this media.')).toBeVisible({
    timeout: 30_000,
  });
  const frameUrl = await form.getByLabel('Image filename (or full path/URL)').inputValue();
  expect(frameUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/storage\/.+\.png\?alt=media/);
  await tap(form.getByRole('button', { name: 'Add' }));
  await expect(form.getByLabel('Image filename (or full path/URL)')).toHaveValue('', { timeout: 30_000 });
  // And one of the frames the app ships, by its file name, as the field's hint shows.
  await form.getByLabel('Price (Coins)').fill('300');
  await form.getByLabel('Expiry (Days)').fill('30');
  await form.getByLabel('Image filename (or full path/URL)').fill('one.png');
  await tap(form.getByRole('button', { name: 'Add' }));
  await expect(form.getByLabel('Image filename (or full path/URL)')).toHaveValue('', { timeout: 30_000 });
  await tap(owner.getByRole('button', { name: 'Back' }).filter({ visible: true }).first());

  // An alpha-video gift, uploaded through the gift editor; its name ending says what it is.
  await tap(owner.getByRole('button', { name: 'Gift Catalog' }), { timeout: 20_000 });
  // The approved pack is there from the first start, priced.
  await expect(owner.getByText('Rose')).toBeVisible({ timeout: 20_000 });
  await tap(owner.getByRole('button', { name: 'Add gift' }));
  const giftForm = owner.getByLabel('Add Gift');
  await giftForm.getByLabel('Gift Type').selectOption('Video');
  // One the player cannot draw is refused with what to export instead, and is not uploaded.
  const slotsChooser = owner.waitForEvent('filechooser');
  await tap(giftForm.getByRole('button', { name: 'Choose designer ZIP / JSON / gift / MP4' }));
  await (
    await slotsChooser
  ).setFiles({ name: 'sunrise.vap.mp4', mimeType: 'video/mp4', buffer: SUNSET_SLOTS });
  await expect(
    giftForm.getByText(/^This alpha video cannot play\. It uses fused name or avatar slots/),
  ).toContainText('Export it as a plain alpha video', { timeout: 30_000 });
  await expect(giftForm.getByRole('textbox', { name: 'Animation / Video URL' })).toHaveValue('');
  const giftChooser = owner.waitForEvent('filechooser');
  await tap(giftForm.getByRole('button', { name: 'Choose designer ZIP / JSON / gift / MP4' }));
  await (await giftChooser).setFiles({ name: 'sunrise.vap.mp4', mimeType: 'video/mp4', buffer: SUNSET });
  await expect(giftForm.getByText('Uploaded. Save the form to attach this media.')).toBeVisible({
    timeout: 30_000,
  });
  const giftUrl = await giftForm.getByRole('textbox', { name: 'Animation / Video URL' }).inputValue();
  expect(new URL(giftUrl).pathname).toMatch(/\.vap\.mp4$/);
  // The preview composites it.
  await tap(giftForm.getByRole('button', { name: 'Play gift preview' }));
  await expect
    .poll(async () => (await giftPixels(owner))?.opaque ?? 0, { timeout: 20_000 })
    .toBeGreaterThan(500);
  await owner.screenshot({ path: 'test-results/first-day-alpha-preview.png' });
  await giftForm.getByRole('textbox', { name: 'Gift Name' }).fill('Sunrise');
  await giftForm.getByRole('textbox', { name: 'Coin Price' }).fill('100');
  await giftForm.getByLabel('Category').selectOption('Hot');
  await tap(giftForm.getByRole('button', { name: 'Save' }));
  const saved = owner.getByRole('alertdialog', { name: 'Gift saved to shared catalog' });
  await expect(saved).toContainText("Saved and confirmed by this install's embedded backend.", {
    timeout: 30_000,
  });
  await tap(saved.getByRole('button', { name: 'OK' }));

  // Nia signs up and buys coins from her Me page.
  const nia = await person(browser);
  await openSignIn(nia);
  await signUpByEmail(nia, 'Nia');
  await tap(tab(nia, 'Me'));
  await tap(nia.getByRole('button', { name: /^Coins/ }));
  await expect(nia.getByRole('heading', { name: 'Get Coins' })).toBeVisible({ timeout: 20_000 });
  await expect(nia.getByText('Local Test Store', { exact: true })).toBeVisible();
  await tap(nia.getByRole('button', { name: /^10,000 coins/ }), { timeout: 20_000 });
  await tap(nia.getByRole('button', { name: 'Continue with Local Test Store' }));
  const checkout = nia.getByRole('dialog', { name: 'Store checkout' });
  await tap(checkout.getByRole('button', { name: 'Buy' }));
  await tap(checkout.getByRole('button', { name: 'Done' }), { timeout: 20_000 });
  await expect(nia.getByText(/^Balance {2}10,000$/)).toBeVisible({ timeout: 20_000 });
  await tap(nia.getByRole('button', { name: 'Back' }).filter({ visible: true }).first());

  // She buys the frame in the store and wears it from her backpack.
  await tap(nia.getByRole('button', { name: 'Store', exact: true }), { timeout: 20_000 });
  await tap(nia.getByRole('tab', { name: 'Frames' }));
  const shelf = nia.getByTestId('store-catalog-avatarFrames');
  // Both frames show their pictures: the uploaded one from storage, the shipped one as the app keeps it.
  const decoded = (selector: string) => () =>
    shelf
      .locator(selector)
      .first()
      .evaluate((img: HTMLImageElement) => img.naturalWidth)
      .catch(() => 0);
  await expect.poll(decoded(`img[src="${frameUrl}"]`), { timeout: 30_000 }).toBeGreaterThan(0);
  await expect
    .poll(decoded('img[src$="/lib/assets/store/frame/one.png"]'), { timeout: 30_000 })
    .toBeGreaterThan(0);
  await nia.screenshot({ path: 'test-results/first-day-store-frame.png' });
  await tap(
    shelf
      .getByRole('button')
      .filter({ has: nia.locator(`img[src="${frameUrl}"]`) })
      .first(),
  );
  await tap(shelf.getByRole('button', { name: 'View item' }));
  await tap(nia.getByRole('dialog').getByRole('button', { name: 'Buy item' }));
  await expect(nia.getByRole('status').filter({ hasText: 'purchased for 500 coins' })).toBeVisible({
    timeout: 30_000,
  });
  await tap(nia.getByRole('button', { name: 'Back', exact: true }));
  await tap(nia.getByRole('button', { name: 'Backpack', exact: true }));
  await tap(nia.getByRole('tab', { name: 'Frames' }));
  await tap(
    nia
      .getByRole('button')
      .filter({ has: nia.locator(`img[src="${frameUrl}"]`) })
      .first(),
    {
      timeout: 30_000,
    },
  );
  const selected = nia.getByTestId('backpack-selected');
  await expect(selected.locator(`img[src="${frameUrl}"]`)).toBeVisible();
  await tap(selected.getByRole('button', { name: 'Equip', exact: true }));
  await expect(nia.getByRole('status').filter({ hasText: 'equipped' })).toBeVisible({ timeout: 30_000 });
  await tap(nia.getByRole('button', { name: 'Back', exact: true }));

  // Omar signs up and opens his party room; Nia comes in and sits down, wearing the frame.
  const omar = await person(browser);
  await openSignIn(omar);
  await signUpByEmail(omar, 'Omar');
  await openOwnRoom(omar);
  await sitDown(omar, 0, 'Omar');
  await enterFromDirectory(nia, 'Omar');
  await expect(nia.getByRole('button', { name: 'Seat 1: Omar' })).toBeVisible({ timeout: 30_000 });
  await sitDown(nia, 1, 'Nia');
  const worn = omar.getByTestId('seat-1').locator(`[data-frame="${frameUrl}"] img`).first();
  await expect
    .poll(() => worn.evaluate((img: HTMLImageElement) => img.naturalWidth).catch(() => 0), {
      timeout: 30_000,
    })
    .toBeGreaterThan(0);
  await omar.screenshot({ path: 'test-results/first-day-frame-on-seat.png' });

  // Nia sends Omar the owner's alpha gift: on Omar's screen it plays see-through around the sun.
  await tap(nia.getByRole('button', { name: 'Gifts', exact: true }));
  const sheet = nia.getByTestId('send-gift-sheet');
  await expect(sheet.getByRole('heading', { name: 'To Omar' })).toBeVisible({ timeout: 20_000 });
  await tap(sheet.getByRole('button', { name: 'Sunrise, 100 coins' }), { timeout: 20_000 });
  await tap(sheet.getByRole('button', { name: 'Send', exact: true }));
  await expect
    .poll(async () => (await giftPixels(omar))?.opaque ?? 0, { timeout: 30_000 })
    .toBeGreaterThan(2_000);
  const shown = (await giftPixels(omar))!;
  await omar.screenshot({ path: 'test-results/first-day-alpha-gift.png' });
  // Where the alpha is black nothing is painted; the sun itself is warm and opaque.
  expect(shown.corner[3]).toBe(0);
  expect(shown.middle[3]).toBe(255);
  expect(shown.middle[0]).toBeGreaterThan(200);
  expect(shown.opaque).toBeLessThan(0.6 * shown.total);

  // A gift of the approved pack, there since the first start, plays for the room too.
  await tap(sheet.getByRole('button', { name: 'Kiss, 3,000 coins' }));
  await tap(sheet.getByRole('button', { name: 'Send', exact: true }));
  await expect
    .poll(() => paintedPixels(omar, '[data-testid="party-gift-layer"]:not(:has([data-testid="vap-gift"]))'), {
      timeout: 60_000,
    })
    .toBeGreaterThan(2_000);
  await omar.screenshot({ path: 'test-results/first-day-pack-gift.png' });
  await tap(sheet.getByRole('button', { name: 'Close' }));

  // A chat: they follow each other from the seats, Nia writes, Omar sees it unread until he opens it.
  await tap(nia.getByRole('button', { name: 'Seat 1: Omar' }));
  await tap(nia.getByRole('button', { name: 'Follow', exact: true }), { timeout: 20_000 });
  await tap(omar.getByRole('button', { name: 'Seat 2: Nia' }));
  // Her profile card shows her in the frame too.
  const card = omar.locator(`[data-frame="${frameUrl}"] img`).last();
  await expect
    .poll(() => card.evaluate((img: HTMLImageElement) => img.naturalWidth).catch(() => 0), {
      timeout: 20_000,
    })
    .toBeGreaterThan(0);
  await tap(omar.getByRole('button', { name: 'Follow', exact: true }), { timeout: 20_000 });
  await expect(omar.getByRole('button', { name: 'Unfollow', exact: true })).toBeVisible({ timeout: 20_000 });
  await tap(nia.getByRole('button', { name: 'Say Hi', exact: true }), { timeout: 20_000 });
  await nia.getByRole('textbox', { name: 'Write a message…' }).fill('Thanks for the room!');
  await tap(nia.getByRole('button', { name: 'Send', exact: true }));
  const sent = nia.getByRole('log', { name: 'Messages' }).locator('[data-message-id]').last();
  // The welcome bubble she wears still shows the time and the sent tick.
  await expect(sent.locator('[data-icon="done"]')).toBeVisible({ timeout: 20_000 });
  await expect(sent).toContainText(/\d{1,2}:\d\d (AM|PM)/);

  // A tap above the profile sheet closes it.
  await omar.mouse.click(195, 40);
  await expect(omar.getByRole('button', { name: 'Unfollow', exact: true })).toHaveCount(0);
  await tap(omar.getByRole('button', { name: 'Minimize' }));
  await tap(tab(omar, 'Inbox'));
  const row = omar.getByTestId('conversation-row').filter({ hasText: 'Nia' });
  await expect(row).toContainText('Thanks for the room!', { timeout: 20_000 });
  await expect(row).toContainText('1');
  // Seeing the list reads nothing: after the other tabs and back, it is still unread.
  await tap(tab(omar, 'Home'));
  await tap(tab(omar, 'Inbox'));
  await expect(row).toContainText('1');
  // The Inbox tab counts the message, beside Nia's follow.
  const badge = async () => Number(/^(\d*)/.exec((await tab(omar, 'Inbox').textContent()) ?? '')?.[1] || 0);
  const before = await badge();
  expect(before).toBeGreaterThanOrEqual(1);
  await expect(sent.locator('[data-icon="done"]')).toBeVisible();
  await omar.screenshot({ path: 'test-results/first-day-inbox-unread.png' });

  // Opened, it is read: Omar's badge goes, and Nia's tick turns to seen.
  await tap(row);
  await expect(omar.getByRole('heading', { level: 1, name: 'Nia', exact: true })).toBeVisible({
    timeout: 20_000,
  });
  await expect(sent.locator('[data-icon="doneAll"]')).toBeVisible({ timeout: 20_000 });
  await tap(omar.getByRole('button', { name: 'Back' }).filter({ visible: true }).first());
  await expect(row).toContainText('Thanks for the room!');
  await expect(row.getByText('1', { exact: true })).toHaveCount(0);
  await expect.poll(badge).toBe(before - 1);
});

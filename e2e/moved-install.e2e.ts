/*
 * Runs the app twice on one data folder, first through `npm start` and then through `npm run
 * serve`, and checks that media uploaded in the first run still loads in the second. `run` spawns
 * each process and hands back its address, its output so far and a way to stop it, while `person`
 * opens a separate browser context for each sign-in. The order matters: the owner's credentials
 * are read from the first run's output, the frame and gift are stored under that run's address,
 * and that process is stopped before the second starts. The folder, the current process and the
 * opened contexts are shared at module level so that the closing hook can release them even when
 * the test fails midway.
 */
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encode } from 'fast-png';
import { DEV_KEY_HEADER } from '../backend/engine/outbox/dev-pages';
import { completeProfile, openSignIn, signUpByEmail, tab } from './account-flows';
import { e2eDevPagesKey } from './dev-pages-key';
import { freePort } from './free-port';
import { enterFromDirectory, openOwnRoom, sitDown } from './party-flows';
import { tap } from './tap';

/*
 * An install moved from `npm start` to `npm run serve` on another port, with the same data folder:
 * what the owner uploaded under the dev server plays for people who come to the served install.
 */

const SUNSET = readFileSync(join(import.meta.dirname, 'fixtures', 'gift-media', 'sunset.vap.mp4'));

/** A gold ring with a see-through middle, as a frame picture is. */
function framePicture(size = 128): Buffer {
  // Four bytes per pixel, all zero at first, so every pixel the loop leaves alone stays fully
  // transparent.
  const data = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Distance from the pixel's centre to the picture's centre. At size 128 the ring covers
      // distances from 46.08 to 64: pixel (0, 64) is about 63.5 away and is painted at byte 32768,
      // while pixel (64, 64) is about 0.7 away and a corner about 90 away, so both stay clear.
      const d = Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2);
      if (d >= size * 0.36 && d <= size * 0.5) data.set([230, 180, 40, 255], (y * size + x) * 4);
    }
  }
  return Buffer.from(encode({ width: size, height: size, data, channels: 4 }));
}

/**
 * One started npm process. `output` is a function because the text keeps growing after start-up,
 * and `stop` may be called again once the process has ended.
 */
interface Running {
  readonly url: string;
  readonly output: () => string;
  stop(): Promise<void>;
}

/** `npm start` or `npm run serve` on `dataDir`, up once it prints `ready`. */
async function run(script: 'start' | 'serve', dataDir: string, ready: RegExp): Promise<Running> {
  // Fresh ports on each call, so the second run does not simply take over the first one's address.
  const [appPort, backendPort] = [await freePort(), await freePort()];
  const child = spawn('npm', script === 'start' ? ['start'] : ['run', 'serve'], {
    env: {
      ...process.env,
      TAVO_APP_PORT: String(appPort),
      TAVO_BACKEND_PORT: String(backendPort),
      TAVO_DATA_DIR: dataDir,
      // The served install keeps the outbox (sign-up codes) to whoever holds the operator's key.
      ...(script === 'serve' ? { TAVO_DEV_PAGES: 'on', TAVO_DEV_PAGES_KEY: e2eDevPagesKey() } : {}),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  // Both output streams are gathered into one text, which serves the readiness check, the error
  // message and the later search for the owner's credentials.
  let printed = '';
  child.stdout!.on('data', (chunk: Buffer) => (printed += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (printed += chunk.toString()));
  // Listening starts right after the spawn, so an exit that comes before `stop` is called is not
  // missed.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const stop = async () => {
    // Both are null only while the process runs. The negative pid signals the whole process group,
    // which `detached` created, so the children npm started get the signal too and not just npm
    // itself.
    if (child.exitCode === null && child.signalCode === null) {
      process.kill(-child.pid!, 'SIGTERM');
      await exited;
    }
  };
  try {
    await expect.poll(() => ready.test(printed), { timeout: 90_000 }).toBe(true);
  } catch (error) {
    // A process that never became ready is stopped here, because the caller gets no `Running` to
    // stop it with.
    await stop();
    throw new Error(`npm ${script} did not come up:\n${printed}`, { cause: error });
  }
  // The page is opened on the app port under `start`, but on the backend port under `serve`.
  const port = script === 'start' ? appPort : backendPort;
  return { url: `http://127.0.0.1:${port}`, output: () => printed, stop };
}

/**
 * Both runs get this same folder; it is what carries the accounts and uploads from one to the
 * other.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'tavo-moved-'));
let running: Running | null = null;
const contexts: BrowserContext[] = [];

// Browsers go first, then the process, and the folder last, so nothing is deleted under a running
// server. If the second run fails to start, `running` still holds the first one, whose `stop` then
// does nothing.
test.afterAll(async () => {
  for (const context of contexts) await context.close();
  await running?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

async function person(
  browser: Browser,
  baseURL: string,
  headers: Record<string, string> = {},
): Promise<Page> {
  // A new context has no cookies or storage, so each person starts signed out. The headers go with
  // every request of that context.
  const context = await browser.newContext({
    baseURL,
    extraHTTPHeaders: headers,
    permissions: ['microphone'],
  });
  contexts.push(context);
  return context.newPage();
}

/** How many pixels the alpha-video layer paints on `page` now. */
function giftPixels(page: Page): Promise<number> {
  return page.evaluate(() => {
    // Zero while no gift is showing, which lets a caller poll until one plays.
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="vap-gift"] canvas');
    if (!canvas || canvas.width === 0) return 0;
    const copy = document.createElement('canvas');
    copy.width = canvas.width;
    copy.height = canvas.height;
    const ctx = copy.getContext('2d', { willReadFrequently: true })!;
    ctx.drawImage(canvas, 0, 0);
    const { data } = ctx.getImageData(0, 0, copy.width, copy.height);
    let opaque = 0;
    // Starts at 3 and steps by 4 to read only the alpha byte of each RGBA pixel.
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) opaque++;
    return opaque;
  });
}

test('what the owner uploaded under npm start plays under npm run serve on another port', async ({
  browser,
}) => {
  test.setTimeout(600_000);
  test.skip(
    !existsSync('dist/index.html'),
    'npm run serve needs a build; npm test builds before the browser tests',
  );

  // Under the dev server: the owner signs in with the printed password and uploads a frame and a gift.
  running = await run('start', dataDir, /App: http/);
  // Read straight after the ready line, so both must have been printed by then. They are kept for
  // the owner's second sign-in, since the password is shown only once.
  const ownerEmail = /Owner account created: (\S+)/.exec(running.output())?.[1] ?? '';
  const ownerPassword = /Owner password, shown only this once: (\S+)/.exec(running.output())?.[1] ?? '';
  expect(ownerPassword).not.toBe('');
  const dev = running.url;
  let owner = await person(browser, dev);
  await openSignIn(owner, 120_000);
  await owner.getByRole('textbox', { name: 'Email' }).fill(ownerEmail);
  await owner.getByRole('textbox', { name: 'Password' }).fill(ownerPassword);
  await tap(owner.getByRole('button', { name: 'Login' }));
  await completeProfile(owner, 'Owner');

  // Host Income first, so gifts pay.
  await tap(tab(owner, 'Me'));
  await tap(owner.getByRole('button', { name: 'Host Income' }), { timeout: 20_000 });
  await tap(owner.getByRole('button', { name: 'Load 34 salary targets (first: 100k)' }));
  await tap(owner.getByRole('button', { name: 'Save Host Settings' }));
  await expect(owner.getByText(/^Saved. New levels append/)).toBeVisible({ timeout: 20_000 });
  await tap(owner.getByRole('button', { name: 'Back' }).filter({ visible: true }).first());
  await tap(owner.getByRole('button', { name: 'Manage Store' }), { timeout: 20_000 });
  const form = owner.getByTestId('admin-store-form');
  await form.getByLabel('Price (Coins)').fill('500');
  await form.getByLabel('Expiry (Days)').fill('30');
  // The wait is set up before the tap; started afterwards, it could miss the chooser opening.
  const frameChooser = owner.waitForEvent('filechooser');
  await tap(form.getByRole('button', { name: 'Upload image' }));
  await (
    await frameChooser
  ).setFiles({ name: 'gold-ring.png', mimeType: 'image/png', buffer: framePicture() });
  await expect(form.getByText('Uploaded. Save the form to attach this media.')).toBeVisible({
    timeout: 30_000,
  });
  const frameUrl = await form.getByLabel('Image filename (or full path/URL)').inputValue();
  // Pins the premise of the test: the stored address names the dev server, which will be gone
  // later.
  expect(frameUrl.startsWith(`${dev}/api/storage/`)).toBe(true);
  await tap(form.getByRole('button', { name: 'Add' }));
  // The emptied field is awaited before going back, so the page is not left while the form is
  // still being submitted.
  await expect(form.getByLabel('Image filename (or full path/URL)')).toHaveValue('', { timeout: 30_000 });
  await tap(owner.getByRole('button', { name: 'Back' }).filter({ visible: true }).first());

  await tap(owner.getByRole('button', { name: 'Gift Catalog' }), { timeout: 20_000 });
  await tap(owner.getByRole('button', { name: 'Add gift' }), { timeout: 20_000 });
  const giftForm = owner.getByLabel('Add Gift');
  await giftForm.getByLabel('Gift Type').selectOption('Video');
  const giftChooser = owner.waitForEvent('filechooser');
  await tap(giftForm.getByRole('button', { name: 'Choose designer ZIP / JSON / gift / MP4' }));
  await (await giftChooser).setFiles({ name: 'sunrise.vap.mp4', mimeType: 'video/mp4', buffer: SUNSET });
  await expect(giftForm.getByText('Uploaded. Save the form to attach this media.')).toBeVisible({
    timeout: 30_000,
  });
  expect(await giftForm.getByRole('textbox', { name: 'Animation / Video URL' }).inputValue()).toMatch(
    new RegExp(`^${dev}/`),
  );
  await giftForm.getByRole('textbox', { name: 'Gift Name' }).fill('Sunrise');
  await giftForm.getByRole('textbox', { name: 'Coin Price' }).fill('100');
  await giftForm.getByLabel('Category').selectOption('Hot');
  await tap(giftForm.getByRole('button', { name: 'Save' }));
  const saved = owner.getByRole('alertdialog', { name: 'Gift saved to shared catalog' });
  await expect(saved).toContainText("Saved and confirmed by this install's embedded backend.", {
    timeout: 30_000,
  });
  await owner.context().close();

  // The same data folder served on its own port: the dev server's address is gone.
  await running.stop();
  running = await run('serve', dataDir, /Tavo Dode: http/);
  const served = running.url;
  // With equal addresses the old links would work unchanged, and the checks below would prove
  // nothing.
  expect(served).not.toBe(dev);
  const key = { [DEV_KEY_HEADER]: e2eDevPagesKey() };

  // Nia, new here, buys coins and finds the frame's picture in the store, at the served address.
  const nia = await person(browser, served, key);
  await openSignIn(nia);
  await signUpByEmail(nia, 'Nia');
  await tap(tab(nia, 'Me'));
  await tap(nia.getByRole('button', { name: /^Coins/ }));
  await tap(nia.getByRole('button', { name: /^10,000 coins/ }), { timeout: 20_000 });
  await tap(nia.getByRole('button', { name: 'Continue with Local Test Store' }));
  const checkout = nia.getByRole('dialog', { name: 'Store checkout' });
  await tap(checkout.getByRole('button', { name: 'Buy' }));
  await tap(checkout.getByRole('button', { name: 'Done' }), { timeout: 20_000 });
  await expect(nia.getByText(/^Balance {2}10,000$/)).toBeVisible({ timeout: 20_000 });
  await tap(nia.getByRole('button', { name: 'Back' }).filter({ visible: true }).first());
  await tap(nia.getByRole('button', { name: 'Store', exact: true }), { timeout: 20_000 });
  await tap(nia.getByRole('tab', { name: 'Frames' }));
  // The same path and query on the new origin: if the dev server had port 5001 and the served
  // install has 6001, only the port differs.
  const frameThere = `${served}${new URL(frameUrl).pathname}${new URL(frameUrl).search}`;
  const picture = nia.getByTestId('store-catalog-avatarFrames').locator(`img[src="${frameThere}"]`).first();
  await expect(picture).toBeInViewport({ timeout: 30_000 });
  // An image element can be in view with its file failing to load. `naturalWidth` stays 0 until
  // the picture has loaded, and the catch counts a failed evaluation as not loaded yet, so polling
  // goes on.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth).catch(() => 0), {
      timeout: 30_000,
    })
    .toBeGreaterThan(0);
  await nia.screenshot({ path: 'test-results/moved-install-store-frame.png' });
  await tap(nia.getByRole('button', { name: 'Back', exact: true }));

  // A new context for the owner, signed in with the credentials from the first run, which work
  // because the account lives in the shared folder. The profile is complete already, so she lands
  // on Home.
  owner = await person(browser, served, key);
  await openSignIn(owner, 60_000);
  await owner.getByRole('textbox', { name: 'Email' }).fill(ownerEmail);
  await owner.getByRole('textbox', { name: 'Password' }).fill(ownerPassword);
  await tap(owner.getByRole('button', { name: 'Login' }));
  await expect(tab(owner, 'Home')).toHaveAttribute('aria-selected', 'true', { timeout: 30_000 });
  // The owner opens the room before Nia looks for it in the directory.
  await openOwnRoom(owner);
  await sitDown(owner, 0, 'Owner');

  // In the owner's room the gift is in her send sheet, and it plays for the room.
  await enterFromDirectory(nia, 'Owner');
  await tap(nia.getByRole('button', { name: 'Gifts', exact: true }), { timeout: 20_000 });
  const sheet = nia.getByTestId('send-gift-sheet');
  const sunrise = sheet.getByRole('button', { name: 'Sunrise, 100 coins' });
  await expect(sunrise).toBeInViewport({ timeout: 20_000 });
  await tap(sunrise);
  await tap(sheet.getByRole('button', { name: 'Send', exact: true }));
  // Counted on the owner's page although Nia sends the gift, so it shows the video reaching
  // someone else in the room. Polling starts at 0 and catches the animation while it is on screen.
  await expect.poll(() => giftPixels(owner), { timeout: 30_000 }).toBeGreaterThan(2_000);
  await owner.screenshot({ path: 'test-results/moved-install-alpha-gift.png' });
});

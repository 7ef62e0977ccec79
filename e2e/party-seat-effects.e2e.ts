import { expect, test, type Browser, type Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import config from '../playwright.config';
import type { RemoteBackend } from './remote-backend';
import { Timestamp } from '../protocol/firestore/timestamp';
import { enterFromDirectory, openOwnRoom, sitDown } from './party-flows';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { seedAccount, signInAs } from './seeded-accounts';
import { closeOpenedContexts } from './browser-contexts';

/*
 * A seated member who wears a mega mic: the other member sees its ring painted around his seat
 * while he talks, the speaking ripple in its place once it has expired, and with a frame on, his
 * avatar larger and the ring over it.
 */

/** A steady tone, 16-bit mono, that the fake microphone plays in a loop in place of its short beeps. */
function toneWav(seconds = 2, rate = 48_000): Buffer {
  const samples = seconds * rate;
  const wav = Buffer.alloc(44 + 2 * samples);
  wav.write('RIFF', 0);
  wav.writeUInt32LE(36 + 2 * samples, 4);
  wav.write('WAVEfmt ', 8);
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(2 * rate, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36);
  wav.writeUInt32LE(2 * samples, 40);
  for (let i = 0; i < samples; i++) {
    wav.writeInt16LE(Math.round(16_000 * Math.sin((2 * Math.PI * 440 * i) / rate)), 44 + 2 * i);
  }
  return wav;
}

// The beeps are too short for the level the sender reports four times a second: a talker who
// never stops makes the ring's presence certain.
const tone = join(tmpdir(), `tavo-seat-effects-tone-${process.pid}.wav`);
writeFileSync(tone, toneWav());
const launch = config.use?.launchOptions;
test.use({
  launchOptions: { ...launch, args: [...(launch?.args ?? []), `--use-file-for-fake-audio-capture=${tone}`] },
});

let stack: EmbeddedStack;
let backend: RemoteBackend;
let appUrl: string;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('party-seat-effects');
  ({ backend, appUrl } = stack);
});

test.afterAll(() => stack?.close());

test.afterEach(closeOpenedContexts);

const RING = 'lib/assets/party_mega_mic/tavo_mega_mic_ring.webp';
const signIn = (browser: Browser, email: string) => signInAs(browser, appUrl, email, { welcome: 'expected' });

/** Waits, frame by frame, until seat `index` paints its mega-mic ring: a loaded image, visibly opaque. */
async function ringPainted(page: Page, index: number): Promise<void> {
  await page.waitForFunction(
    (index) => {
      const ring = document.querySelector(`[data-testid="seat-${index}"] [data-testid="seat-mega-ring"]`);
      const image = ring?.querySelector('img');
      return (
        ring !== null &&
        image instanceof HTMLImageElement &&
        image.complete &&
        image.naturalWidth > 0 &&
        Number(getComputedStyle(ring).opacity) > 0.5
      );
    },
    index,
    { polling: 'raf', timeout: 30_000 },
  );
}

test('another member sees the mega-mic ring on a talking member’s seat, the ripple once it expires, and a framed avatar drawn larger under a new ring', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const host = await seedAccount(backend, { name: 'Lena', age: 30 });
  const guest = await seedAccount(backend, { name: 'Omid', age: 31 });

  const lena = await signIn(browser, host.email);
  await openOwnRoom(lena);
  const omid = await signIn(browser, guest.email);
  await enterFromDirectory(omid, 'Lena');
  await sitDown(omid, 1, 'Omid');
  await expect(omid.getByRole('button', { name: 'Microphone' })).toHaveAttribute('aria-pressed', 'true');

  const omidOnLena = lena.getByTestId('seat-1').getByTestId('seat-effect');
  // Without a mega mic his voice ripples; Lena's own quiet seat shows no ring.
  await expect(omidOnLena).toHaveAttribute('data-voice-effect', 'ripple', { timeout: 20_000 });

  const user = backend.firestore.admin.doc(`users/${guest.uid}`);
  await user.update({
    tavoMegaMic: { imageUrl: RING, expiresAt: Timestamp.fromMillis(Date.now() + 600_000) },
  });
  await expect(omidOnLena).toHaveAttribute('data-voice-effect', 'ring', { timeout: 20_000 });
  await ringPainted(lena, 1);
  await expect(omidOnLena.getByTestId('seat-ripple')).toHaveCount(0);
  await expect(lena.getByTestId('seat-0').getByTestId('seat-mega-ring')).toHaveCount(0);
  await lena.getByTestId('seat-1').screenshot({ path: 'test-results/party-seat-mega-ring.png' });

  // A few seconds are left on it: it is still worn, then it is gone and the ripple is back.
  await user.update({
    tavoMegaMic: { imageUrl: RING, expiresAt: Timestamp.fromMillis(Date.now() + 8_000) },
  });
  await expect(omidOnLena.getByTestId('seat-mega-ring')).toHaveCount(0, { timeout: 30_000 });
  await expect(omidOnLena).toHaveAttribute('data-voice-effect', 'ripple');
  await lena.waitForFunction(
    () =>
      document
        .querySelector('[data-testid="seat-1"] [data-testid="seat-ripple"]')
        ?.getAttribute('data-speaking') === 'true',
    undefined,
    { polling: 'raf', timeout: 30_000 },
  );

  // With a web frame on, his avatar is drawn larger, and a new mega mic's ring lies over it.
  await user.update({
    equippedAvatarFrameUrl: 'https://127.0.0.1:9/frames/gold.webp',
    tavoMegaMic: { imageUrl: RING, expiresAt: Timestamp.fromMillis(Date.now() + 600_000) },
  });
  await expect(omidOnLena.getByTestId('seat-effect-avatar')).toHaveCSS(
    'transform',
    'matrix(1.24, 0, 0, 1.24, 0, 0)',
    {
      timeout: 20_000,
    },
  );
  await ringPainted(lena, 1);
  const ringAbove = await omidOnLena.evaluate((layer) => {
    const avatar = layer.querySelector('[data-testid="seat-effect-avatar"]');
    const ring = layer.querySelector('[data-testid="seat-mega-ring"]');
    return avatar !== null && ring !== null && (avatar.compareDocumentPosition(ring) & 4) !== 0;
  });
  expect(ringAbove).toBe(true);
});

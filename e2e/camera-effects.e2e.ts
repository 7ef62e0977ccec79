import { expect, test, type Page } from '@playwright/test';
import type { Backend } from '../backend/engine/engine-types';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { randomUserID, seedAccount, signInAs } from './seeded-accounts';
import { closeOpenedContexts } from './browser-contexts';

/*
 * A host in a live opens Beauty / Filter and picks a black-and-white filter: the frames a viewer
 * receives lose their colour. A face effect starts the face model, which finds no face in the fake
 * camera's picture. Turning the effects off brings the camera's own colours back.
 */

let stack: EmbeddedStack;
let backend: Backend;
let appUrl: string;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('effects');
  ({ backend, appUrl } = stack);
});

test.afterAll(() => stack?.close());

test.afterEach(closeOpenedContexts);

const liveHost = (name: string) =>
  seedAccount(backend, { name, age: 29, userID: randomUserID(), fields: { agencyId: 'agency-e2e' } });

/** A shown picture (the viewer's received one by default): its average colour and how colourful its pixels are (0…255). */
function sampleVideo(page: Page, testId = 'host-video') {
  return page.getByTestId(testId).evaluate((video: HTMLVideoElement) => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 36;
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
    ctx.drawImage(video, 0, 0, canvas.width, canvas.height);
    const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    const sum = [0, 0, 0];
    let chroma = 0;
    for (let i = 0; i < data.length; i += 4) {
      for (let c = 0; c < 3; c++) sum[c] += data[i + c];
      chroma += Math.max(data[i], data[i + 1], data[i + 2]) - Math.min(data[i], data[i + 1], data[i + 2]);
    }
    const pixels = data.length / 4;
    return { average: sum.map((v) => Math.round(v / pixels)), chroma: chroma / pixels };
  });
}

test('a viewer receives the host’s filtered picture, and the raw one again when effects are off', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const host = await liveHost('Hina');
  const viewer = await liveHost('Bilal');

  const hostPage = await signInAs(browser, appUrl, host.email, { welcome: 'expected' });
  await hostPage.getByRole('button', { name: 'Go Dode' }).click();
  // The go-live page's Beauty button opens the sheet once the setup camera runs; nothing is chosen yet.
  await expect
    .poll(() => hostPage.getByTestId('host-camera-preview').evaluate((v: HTMLVideoElement) => v.videoWidth), {
      timeout: 30_000,
    })
    .toBeGreaterThan(0);
  await hostPage.getByRole('button', { name: 'Beauty', exact: true }).click();
  await expect(hostPage.getByRole('heading', { name: 'Beauty & Filters' })).toBeVisible({ timeout: 20_000 });
  await hostPage.mouse.click(195, 80);
  await expect(hostPage.getByRole('heading', { name: 'Beauty & Filters' })).toHaveCount(0);
  await hostPage.getByRole('textbox', { name: 'Add a title for your live...' }).fill('Colour check');
  await hostPage.getByRole('button', { name: 'Start LIVE' }).click({ timeout: 30_000 });
  await expect(hostPage.getByRole('button', { name: 'End live' })).toBeVisible({ timeout: 30_000 });

  const viewerPage = await signInAs(browser, appUrl, viewer.email, { welcome: 'expected' });
  await viewerPage.getByRole('button', { name: 'Colour check' }).click({ timeout: 30_000 });
  await expect
    .poll(() => sampleVideo(viewerPage).then((s) => s.chroma), { timeout: 30_000 })
    .toBeGreaterThan(20);
  const raw = await sampleVideo(viewerPage);

  // The host picks a black-and-white filter from the live's tools.
  await hostPage.getByTestId('live-single-line-toolbar').getByRole('button', { name: 'More' }).click();
  await hostPage.getByRole('button', { name: 'Beauty / Filter' }).click();
  const sheet = hostPage.getByRole('heading', { name: 'Beauty & Filters' });
  await expect(sheet).toBeVisible({ timeout: 20_000 });
  await expect(hostPage.getByText('Preview only', { exact: false })).toHaveCount(0);
  await hostPage.screenshot({ path: 'test-results/camera-effects-presets.png' });
  await hostPage.getByRole('tab', { name: 'Filters' }).first().click();
  await hostPage.getByRole('button', { name: 'Noir B&W' }).click();
  await hostPage.screenshot({ path: 'test-results/camera-effects-sheet.png' });

  await expect.poll(() => sampleVideo(viewerPage).then((s) => s.chroma), { timeout: 30_000 }).toBeLessThan(4);
  const filtered = await sampleVideo(viewerPage);
  // The host sees what the viewers get.
  await expect
    .poll(() => sampleVideo(hostPage, 'host-camera-preview').then((s) => s.chroma), { timeout: 30_000 })
    .toBeLessThan(4);
  await viewerPage.screenshot({ path: 'test-results/camera-effects-viewer-filtered.png' });

  // A face effect runs the face model on the camera; the fake camera shows no face, and the sheet says so.
  const consoleLines: string[] = [];
  hostPage.on('console', (message) => consoleLines.push(message.text()));
  await hostPage.getByRole('tab', { name: 'Accessories' }).click();
  await hostPage.getByRole('button', { name: 'Crown', exact: true }).click();
  await hostPage.getByRole('tab', { name: 'Makeup' }).click();
  await expect(hostPage.getByText("Can't find your face", { exact: false })).toBeVisible({ timeout: 60_000 });
  expect(consoleLines.filter((line) => /model (unavailable|failed)/.test(line))).toEqual([]);
  await hostPage.screenshot({ path: 'test-results/camera-effects-no-face.png' });

  // Effects off: the camera's own colours come back.
  await hostPage.getByRole('switch', { name: 'Beauty & Filters' }).click();
  await expect
    .poll(() => sampleVideo(viewerPage).then((s) => s.chroma), { timeout: 30_000 })
    .toBeGreaterThan(raw.chroma * 0.6);
  const restored = await sampleVideo(viewerPage);
  test.info().annotations.push({
    type: 'average colour',
    description: `raw ${raw.average.join(',')} (chroma ${raw.chroma.toFixed(1)}), filtered ${filtered.average.join(',')} (chroma ${filtered.chroma.toFixed(1)}), restored ${restored.average.join(',')} (chroma ${restored.chroma.toFixed(1)})`,
  });
});

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { movingPackage } from './gift-package-fixture';

import type { PaintedPixels } from '../src/gift-media/gift-player-fixture';

/*
 * A gift of each kind plays full screen over a phone-sized stage, as a room shows it: what it
 * paints is read back from its canvases (or its video) at two moments, and must show its art and
 * move; the player reports its end once; and two gifts queued together play one after the other.
 */

const FIXTURES = join(import.meta.dirname, 'fixtures', 'gift-media');
const GIFTS = 'https://gifts.test';
const SERVED: Record<string, { body: Buffer | Uint8Array; type: string }> = {
  '/plain.mp4': { body: readFileSync(join(FIXTURES, 'plain.mp4')), type: 'video/mp4' },
  '/sun.vap.mp4': { body: readFileSync(join(FIXTURES, 'sun.vap.mp4')), type: 'video/mp4' },
  '/moving.tavogift': { body: movingPackage(), type: 'application/octet-stream' },
};

interface Fixture {
  ready: Promise<void>;
  play(url: string): number;
  preload(url: string): Promise<void>;
  pixels(id: number): PaintedPixels | null;
  doneCount(id: number): number;
  started(): number[];
  finished(): number[];
}

async function openStage(page: Page): Promise<void> {
  // The gift files come from an uploaded-files host of their own, over HTTPS, as in a room.
  await page.route(`${GIFTS}/**`, (route) => {
    const file = SERVED[new URL(route.request().url()).pathname];
    if (!file) return route.fulfill({ status: 404 });
    return route.fulfill({
      status: 200,
      contentType: file.type,
      headers: { 'access-control-allow-origin': '*' },
      body: Buffer.from(file.body),
    });
  });
  await page.goto('/src/gift-media/gift-player-fixture.html');
  await page.waitForFunction(() => 'giftFixture' in window);
  await page.evaluate(() => (window as unknown as { giftFixture: Fixture }).giftFixture.ready);
}

const play = (page: Page, url: string) =>
  page.evaluate((url) => (window as unknown as { giftFixture: Fixture }).giftFixture.play(url), url);
const pixels = (page: Page, id: number) =>
  page.evaluate((id) => (window as unknown as { giftFixture: Fixture }).giftFixture.pixels(id), id);
const doneCount = (page: Page, id: number) =>
  page.evaluate((id) => (window as unknown as { giftFixture: Fixture }).giftFixture.doneCount(id), id);
const order = (page: Page) =>
  page.evaluate(() => {
    const f = (window as unknown as { giftFixture: Fixture }).giftFixture;
    return { started: f.started(), finished: f.finished() };
  });

/** How much two readings differ, cell by cell. */
const change = (a: PaintedPixels, b: PaintedPixels) =>
  a.grid.reduce((sum, v, i) => sum + Math.abs(v - b.grid[i]), 0);

/** Waits until the gift paints its art, then until it paints something else: it moves. */
async function expectMovingArt(page: Page, id: number, minimumOpaque: number): Promise<void> {
  await expect
    .poll(async () => (await pixels(page, id))?.opaque ?? 0, { timeout: 20_000 })
    .toBeGreaterThan(minimumOpaque);
  const first = (await pixels(page, id))!;
  await expect
    .poll(async () => change(first, (await pixels(page, id)) ?? first), { timeout: 10_000 })
    .toBeGreaterThan(5_000);
  const second = (await pixels(page, id))!;
  expect(second.opaque).toBeGreaterThan(minimumOpaque);
  // A gift drawn over the room leaves the room visible around its art; a plain video covers it.
  if (minimumOpaque < second.total / 2) expect(second.opaque).toBeLessThan(0.8 * second.total);
}

const KINDS: [string, string, number][] = [
  ['a plain video', `${GIFTS}/plain.mp4`, 250_000],
  ['an alpha video', `${GIFTS}/sun.vap.mp4`, 2_000],
  ['a gift package', `${GIFTS}/moving.tavogift`, 2_000],
  ['a pack gift', 'tavogift://pack24/rocket.mp4', 2_000],
  ['the Love Heart', 'tavogift://love_heart.mp4', 2_000],
];

for (const [kind, url, opaque] of KINDS) {
  test(`${kind} plays full screen, moves, and reports its end once`, async ({ page }) => {
    test.setTimeout(60_000);
    await openStage(page);
    // A plain video is downloaded first, as the send-gift sheet does, and played from the device.
    if (url.endsWith('/plain.mp4'))
      await page.evaluate(
        (url) => (window as unknown as { giftFixture: Fixture }).giftFixture.preload(url),
        url,
      );
    const id = await play(page, url);
    await expectMovingArt(page, id, opaque);
    await expect.poll(() => doneCount(page, id), { timeout: 30_000 }).toBe(1);
    await expect.poll(async () => (await order(page)).finished).toEqual([id]);
    expect(await doneCount(page, id)).toBe(1);
  });
}

test('the queue plays two gifts one after the other', async ({ page }) => {
  test.setTimeout(60_000);
  await openStage(page);
  const first = await play(page, `${GIFTS}/sun.vap.mp4`);
  const second = await play(page, `${GIFTS}/moving.tavogift`);
  await expectMovingArt(page, first, 2_000);
  expect(await order(page)).toEqual({ started: [first], finished: [] });
  expect(await pixels(page, second)).toBeNull();
  await expect.poll(async () => (await order(page)).started, { timeout: 30_000 }).toEqual([first, second]);
  expect((await order(page)).finished).toEqual([first]);
  await expectMovingArt(page, second, 2_000);
  await expect.poll(async () => (await order(page)).finished, { timeout: 30_000 }).toEqual([first, second]);
  expect([await doneCount(page, first), await doneCount(page, second)]).toEqual([1, 1]);
});

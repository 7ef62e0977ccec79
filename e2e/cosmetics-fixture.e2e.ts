import { expect, test } from '@playwright/test';
import { cpSync } from 'node:fs';
import { join } from 'node:path';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { tap } from './tap';

/*
 * The cosmetic views in a real browser: a page of chat bubbles, frames and VIP art over the
 * embedded backend, whose gift asset server holds the store cosmetics. The screenshot it saves is
 * for a person to look at.
 */

let stack: EmbeddedStack;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('cosmetics');
  // The store's bubble and frame pictures live on the gift asset server, as in a real install.
  cpSync('public/assets/store', join(stack.dataDir, 'assets/tavo-store-cosmetics-v1/lib/assets/store'), {
    recursive: true,
  });
});

test.afterAll(async () => {
  await stack?.close();
});

test('a page of bubbles and frames draws every kind, sized to its text', async ({ page }) => {
  test.setTimeout(120_000);
  await page.goto(new URL('src/cosmetics/cosmetics-fixture.html', stack.appUrl).href);
  await expect(page.getByRole('heading', { name: 'Chat bubbles' })).toBeVisible();

  const bubble = (reference: string) => page.locator(`[data-fixture-bubble="${reference}"] > *`).first();
  const size = async (reference: string) => (await bubble(reference).boundingBox())!;

  // A retired bubble: the text alone.
  await expect(bubble('vip://bubble/21')).toHaveAttribute('data-bubble', 'none');
  await expect(page.locator('[data-fixture-bubble="vip://bubble/21"] canvas')).toHaveCount(0);

  // Painted VIP bubbles: at least 100 × 30, never wider than their 170-wide column.
  for (const level of [1, 10, 20]) {
    const box = await size(`vip://bubble/${level}`);
    expect(box.width).toBeGreaterThanOrEqual(100);
    expect(box.width).toBeLessThanOrEqual(170);
    expect(box.height).toBeGreaterThanOrEqual(30);
  }
  const emptyVip = page.locator('[data-fixture-bubble="vip://bubble/4"]').nth(1).locator('> *');
  expect((await emptyVip.boundingBox())!.width).toBeCloseTo(100, 0);

  // Store compact bubbles: an empty one takes the 80 × 48 minimum; the long text wraps at the column.
  const empty = page
    .locator('[data-fixture-bubble="lib/assets/store/bubble/tavo_bubble_01.png"]')
    .nth(1)
    .locator('> *');
  const emptyBox = (await empty.boundingBox())!;
  expect([Math.round(emptyBox.width), Math.round(emptyBox.height)]).toEqual([80, 48]);
  const long = await size('lib/assets/store/bubble/tavo_bubble_15.png');
  expect(Math.round(long.width)).toBe(170);
  expect(long.height).toBeGreaterThan(48);
  // Once the picture has loaded the placeholder makes way for the sliced drawing.
  await expect(
    page.locator('[data-fixture-bubble="lib/assets/store/bubble/tavo_bubble_07.png"] [data-placeholder]'),
  ).toHaveCount(0);

  // Premium bubbles are painted skins with premium insets; an empty address shows the fallback icon.
  await expect(bubble('lib/assets/store/bubble/tavo_royal_bubble.png')).toHaveAttribute(
    'data-bubble',
    'premium',
  );
  await expect(
    page.locator('[data-fixture-bubble="lib/assets/store/bubble/tavo_royal_bubble.png"] canvas'),
  ).toHaveCount(1);
  await expect(
    page.locator('[data-fixture-bubble=""] [data-fallback-icon="chatBubbleOutline"]'),
  ).toBeVisible();

  // Frames: the animated VIP rings play from the app's files; the detector finds the off-centre hole in a worker.
  await expect(page.getByRole('img', { name: 'VIP 2 frame' })).toBeVisible();
  await expect
    .poll(() =>
      page
        .locator('[data-ring-level="20"] img')
        .evaluateAll((images) =>
          images.some(
            (img) =>
              (img as HTMLImageElement).src.startsWith('blob:') &&
              (img as HTMLImageElement).naturalWidth === 576,
          ),
        ),
    )
    .toBe(true);
  await expect(
    page.getByText(/^hole: FrameHoleRect\(x: 0\.1\d\d, y: 0\.1\d\d, w: 0\.6\d\d, h: 0\.6\d\d\)$/),
  ).toBeVisible();
  await expect(page.locator('[data-wing="tavo-store-left-wing"]').first()).toBeVisible();
  // A photo under a detected hole is scaled whole into the hole's circle, not cut to its middle.
  const framed = page.locator(
    '[data-frame$="tavo_offset_hole_frame.png"]:has([data-key="tavo-uniform-photo"])',
  );
  const boxes = () =>
    Promise.all([
      framed.locator('[data-key="tavo-uniform-photo"]').boundingBox(),
      framed.locator('[data-avatar="plain"]').boundingBox(),
    ]);
  await expect
    .poll(async () => {
      const [hole, photo] = await boxes();
      return hole && photo
        ? [photo.x - hole.x, photo.y - hole.y, photo.width - hole.width].map(Math.round)
        : null;
    })
    .toEqual([0, 0, 0]);

  // The VIP entrance banner slides in and leaves after its 4.3 seconds.
  await tap(page.getByRole('button', { name: 'Play an entrance' }));
  await expect(page.locator('[data-entrance-band] ').getByText('Bilal')).toBeVisible();
  await page.waitForTimeout(1500);
  // Tall enough to hold the whole page, which scrolls inside the room-like layer.
  await page.setViewportSize({ width: 390, height: 2000 });
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/cosmetics-fixture.png' });
  await expect(page.locator('[data-entrance-band]')).toHaveCount(0, { timeout: 6000 });
});

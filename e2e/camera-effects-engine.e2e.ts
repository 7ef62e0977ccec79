import { expect, test, type Page } from '@playwright/test';
import { encode } from 'fast-png';
import { effectsLookup } from './effects-lookup';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { CAMERA_HEIGHT, CAMERA_REGIONS, CAMERA_WIDTH, portraitFrame, type Box } from './portrait-camera';

/*
 * The camera effects engine on the portrait camera's picture, in headless Chromium (software GL):
 * the effects pass drawn directly, pixel by pixel against the picture it was given, and the face
 * and person models started as the engine starts them, reading the real face.
 */

test.skip(process.env.E2E_TARGET === 'serve', 'reads the kit’s modules from the dev server');

let stack: EmbeddedStack;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('effects-engine');
});

test.afterAll(() => stack?.close());

const KIT = '/packages/kemo-video-effects-kit/src';

async function portraitPage(page: Page): Promise<void> {
  await page.goto(stack.appUrl);
  const png = encode({
    width: CAMERA_WIDTH,
    height: CAMERA_HEIGHT,
    data: new Uint8Array(portraitFrame().buffer),
    channels: 4,
  });
  await page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const picture = await createImageBitmap(new Blob([bytes], { type: 'image/png' }), {
      colorSpaceConversion: 'none',
      premultiplyAlpha: 'none',
    });
    (globalThis as { portrait?: ImageBitmap }).portrait = picture;
  }, Buffer.from(png).toString('base64'));
}

/** The portrait through the Sepia lookup, pixel by pixel, as base64 RGBA. */
function graded(): string {
  const sepia = effectsLookup('luts/sepia.png');
  const frame = portraitFrame();
  const out = new Uint8Array(frame.length);
  for (let i = 0; i < frame.length; i += 4) {
    const [r, g, b] = sepia([frame[i], frame[i + 1], frame[i + 2]]);
    out.set([Math.round(r), Math.round(g), Math.round(b), 255], i);
  }
  return Buffer.from(out).toString('base64');
}

test('the effects pass leaves the picture as it is at zero, and changes it only where each effect acts', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await portraitPage(page);
  const result = await page.evaluate(
    async ({ kit, regions, gradedBase64 }) => {
      const { EffectsRenderer, NO_EFFECTS, NO_LAYERS, lutStripToVolume } = await import(
        `${kit}/web/effects-renderer.ts`
      );
      const { kitAssetUrl } = await import(`${kit}/asset-urls.ts`);
      const portrait = (globalThis as unknown as { portrait: ImageBitmap }).portrait;
      const { width, height } = portrait;
      const source = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true })!;
      source.drawImage(portrait, 0, 0);
      const input = source.getImageData(0, 0, width, height, { colorSpace: 'srgb' }).data;
      const canvas = new OffscreenCanvas(2, 2);
      const renderer = new EffectsRenderer(canvas);
      // The camera's shadow lift as the app sets it: it must not show where no effect is on.
      const neutral = { ...NO_EFFECTS, shadowLift: 0.4 };

      /** The pass's output, top row first. */
      const draw = (params: object, layers: object): Uint8Array => {
        renderer.render(portrait, width, height, { ...neutral, ...params }, { ...NO_LAYERS, ...layers }, 0);
        const gl = renderer.gl;
        const rows = new Uint8Array(width * height * 4);
        gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, rows);
        const out = new Uint8Array(rows.length);
        for (let y = 0; y < height; y++)
          out.set(rows.subarray((height - 1 - y) * width * 4, (height - y) * width * 4), y * width * 4);
        return out;
      };

      type Box = { x: number; y: number; w: number; h: number };
      /** The largest and the mean difference from the input over a box (or the whole picture). */
      const difference = (
        out: Uint8Array,
        box: Box = { x: 0, y: 0, w: 1, h: 1 },
        expected: ArrayLike<number> = input,
      ) => {
        let max = 0;
        let sum = 0;
        let n = 0;
        for (let y = Math.floor(box.y * height); y < Math.floor((box.y + box.h) * height); y++)
          for (let x = Math.floor(box.x * width); x < Math.floor((box.x + box.w) * width); x++)
            for (let c = 0; c < 3; c++) {
              const d = Math.abs(out[(y * width + x) * 4 + c] - expected[(y * width + x) * 4 + c]);
              max = Math.max(max, d);
              sum += d;
              n++;
            }
        return { max, mean: sum / n };
      };

      // A colour lookup as the art script drew it, read back as the engine reads it.
      const picture = await createImageBitmap(
        await (await fetch(kitAssetUrl('packages/kemo_video_effects_kit/assets/luts/sepia.png')!)).blob(),
        { colorSpaceConversion: 'none', premultiplyAlpha: 'none' },
      );
      const strip = new OffscreenCanvas(picture.width, picture.height).getContext('2d')!;
      strip.drawImage(picture, 0, 0);
      const cells = strip.getImageData(0, 0, picture.width, picture.height, { colorSpace: 'srgb' }).data;
      const lut = renderer.createLut(lutStripToVolume(cells));
      const graded = Uint8Array.from(atob(gradedBase64), (c) => c.charCodeAt(0));

      // A person's mask: the middle of the picture is the person, the rest background.
      const mask = document.createElement('canvas');
      mask.width = 480;
      mask.height = 270;
      const maskCtx = mask.getContext('2d')!;
      maskCtx.fillStyle = '#ff0000';
      maskCtx.fillRect(120, 0, 240, 270);

      return {
        zero: difference(draw({}, {})),
        filter: difference(draw({ filterAmount: 1 }, { filterLut: lut }), undefined, graded),
        filterBefore: difference(draw({ filterAmount: 1 }, { filterLut: lut })),
        smoothingFace: difference(draw({ smoothing: 1, textureDetail: 0 }, {}), regions.face),
        smoothingBackground: [regions.grey, ...regions.corners].map((box) =>
          difference(draw({ smoothing: 1, textureDetail: 0 }, {}), box),
        ),
        blurPerson: difference(draw({ backgroundBlur: 1 }, { personMask: mask }), regions.face),
        blurBackground: regions.corners.map((box) =>
          difference(draw({ backgroundBlur: 1 }, { personMask: mask }), box),
        ),
      };
    },
    { kit: KIT, regions: CAMERA_REGIONS, gradedBase64: graded() },
  );
  test.info().annotations.push({ type: 'differences', description: JSON.stringify(result) });
  // Every effect at zero: the picture itself, to rounding.
  expect(result.zero.max).toBeLessThanOrEqual(1);
  // A filter alone: each pixel as its lookup gives it, and visibly not the picture.
  expect(result.filter.max).toBeLessThanOrEqual(2);
  expect(result.filterBefore.mean).toBeGreaterThan(10);
  // Smoothing acts on the skin and leaves the grey and the checkerboard alone.
  expect(result.smoothingFace.mean).toBeGreaterThan(1);
  for (const box of result.smoothingBackground) expect(box.max).toBeLessThanOrEqual(1);
  // Background blur: the person as it is, the background blurred.
  expect(result.blurPerson.max).toBeLessThanOrEqual(1);
  for (const box of result.blurBackground) expect(box.mean).toBeGreaterThan(20);
});

/** A box grown by a fraction of its size on every side. */
const grown = (box: Box, by: number): Box => ({
  x: box.x - box.w * by,
  y: box.y - box.h * by,
  w: box.w * (1 + 2 * by),
  h: box.h * (1 + 2 * by),
});

test('the engine starts the face and person models off the page’s thread, which find the portrait’s face and tell it from the background', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await portraitPage(page);
  const found = await page.evaluate(
    async ({ kit, corners, faceBox }) => {
      const { WebEffectsHost } = await import(`${kit}/web/web-effects-channels.ts`);
      const host = new WebEffectsHost(() => null);
      await host.prepareVision();
      const { face, person } = host.vision();
      if (typeof face !== 'object' || typeof person !== 'object' || !face || !person)
        return { started: { face: String(face), person: String(person) } };
      const portrait = (globalThis as unknown as { portrait: ImageBitmap }).portrait;
      // The size the engine hands the models.
      const input = document.createElement('canvas');
      input.width = 480;
      input.height = 270;
      input.getContext('2d')!.drawImage(portrait, 0, 0, input.width, input.height);
      const points = await face.detect(input);
      const mask = await person.segment(input);
      const probability = (box: { x: number; y: number; w: number; h: number }) => {
        if (!mask) return null;
        const ctx = mask.getContext('2d')!;
        const { data } = ctx.getImageData(
          Math.floor(box.x * mask.width),
          Math.floor(box.y * mask.height),
          Math.max(1, Math.floor(box.w * mask.width)),
          Math.max(1, Math.floor(box.h * mask.height)),
        );
        let sum = 0;
        for (let i = 3; i < data.length; i += 4) sum += data[i];
        return sum / (data.length / 4) / 255;
      };
      return {
        started: { face: 'running', person: 'running' },
        ownThread: { face: face.ownThread, person: person.ownThread },
        points,
        face: probability(faceBox),
        corners: corners.map(probability),
      };
    },
    { kit: KIT, corners: CAMERA_REGIONS.corners, faceBox: CAMERA_REGIONS.face },
  );
  expect(found.started).toEqual({ face: 'running', person: 'running' });
  // Both run in workers of their own: the page's frames never wait for them.
  expect(found.ownThread).toEqual({ face: true, person: true });
  const points = found.points ?? [];
  expect(points).toHaveLength(478);
  const face = CAMERA_REGIONS.face;
  const inside = (box: Box) => (p: { x: number; y: number }) =>
    p.x >= box.x && p.x <= box.x + box.w && p.y >= box.y && p.y <= box.y + box.h;
  // The irises, the nose tip and the lips lie in the face; the whole mesh lies in and about it.
  for (const index of [468, 473, 4, 13, 14])
    expect(inside(face)(points[index]), `landmark ${index}`).toBe(true);
  expect(points.filter(inside(grown(face, 0.3)))).toHaveLength(478);
  // The person's mask covers the face and leaves the corners out.
  expect(found.face).toBeGreaterThan(0.9);
  for (const corner of found.corners ?? []) expect(corner).toBeLessThan(0.1);
});

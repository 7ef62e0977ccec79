import { createCanvas } from '@napi-rs/canvas';
import type { Locator } from '@playwright/test';

/*
 * Photos the size a phone's camera takes (24 and 50 megapixels), made when a test runs rather
 * than stored: four coloured quadrants, so a receiver can tell the picture arrived whole.
 */

export type Rgb = readonly [number, number, number];
export const QUADRANTS: readonly [Rgb, Rgb, Rgb, Rgb] = [
  [220, 30, 30],
  [30, 200, 60],
  [30, 60, 220],
  [240, 220, 30],
];

/** A `width` × `height` JPEG in four quadrants: red, green above; blue, yellow below. */
export async function phonePhoto(width: number, height: number): Promise<Buffer> {
  const canvas = createCanvas(width, height);
  const context = canvas.getContext('2d');
  const [left, top] = [Math.floor(width / 2), Math.floor(height / 2)];
  const areas = [
    [0, 0, left, top],
    [left, 0, width - left, top],
    [0, top, left, height - top],
    [left, top, width - left, height - top],
  ] as const;
  areas.forEach(([x, y, w, h], i) => {
    context.fillStyle = `rgb(${QUADRANTS[i]!.join(',')})`;
    context.fillRect(x, y, w, h);
  });
  return canvas.encode('jpeg', 90);
}

/** The natural size of a shown picture, once painted, and its colours at the given fractions of it. */
export function shownPicture(image: Locator, points: ReadonlyArray<readonly [number, number]>) {
  return image.evaluate(async (img: HTMLImageElement, at) => {
    await img.decode().catch(() => {});
    const canvas = new OffscreenCanvas(Math.max(1, img.naturalWidth), Math.max(1, img.naturalHeight));
    const context = canvas.getContext('2d')!;
    context.drawImage(img, 0, 0);
    const colours = at.map(([fx, fy]) => {
      const x = Math.min(canvas.width - 1, Math.floor(fx * canvas.width));
      const y = Math.min(canvas.height - 1, Math.floor(fy * canvas.height));
      return [...context.getImageData(x, y, 1, 1).data.slice(0, 3)];
    });
    return { width: img.naturalWidth, height: img.naturalHeight, colours };
  }, points);
}

export const nearColour = (colour: readonly number[], expected: Rgb) =>
  colour.every((v, i) => Math.abs(v - expected[i]!) <= 40);

/** A file over 8 MB that no browser can make a smaller picture of: the picker refuses it in words. */
export const unshrinkablePicture = () => ({
  name: 'huge.png',
  mimeType: 'image/png',
  buffer: Buffer.concat([Buffer.from('not a picture'), Buffer.alloc(8 * 1024 * 1024)]),
});

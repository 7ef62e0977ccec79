import { expect, type Locator } from '@playwright/test';

/**
 * Waits until the picture `image` shows has painted and is, pixel for pixel, the picture that was
 * sent (`sent`, the file's bytes): its address is fetched and decoded in the receiving page, beside
 * the sent file decoded the same way. A sent picture with no opaque pixel would prove nothing.
 */
export async function expectReceivedPicture(image: Locator, sent: Buffer): Promise<void> {
  await expect
    .poll(
      () =>
        image.evaluate(async (element: HTMLImageElement, sentBase64: string) => {
          await element.decode().catch(() => {});
          if (element.naturalWidth === 0) return 'not painted';
          const pixels = async (blob: Blob) => {
            const bitmap = await createImageBitmap(blob);
            const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
            const context = canvas.getContext('2d')!;
            context.drawImage(bitmap, 0, 0);
            return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
          };
          const shown = await pixels(await (await fetch(element.currentSrc)).blob());
          const original = await pixels(
            new Blob([Uint8Array.from(atob(sentBase64), (c) => c.charCodeAt(0))]),
          );
          let opaque = 0;
          for (let i = 3; i < original.length; i += 4) if (original[i] > 0) opaque++;
          if (opaque === 0) return 'the sent picture is empty';
          if (shown.length !== original.length) return 'another size';
          for (let i = 0; i < original.length; i++) if (shown[i] !== original[i]) return 'other pixels';
          return 'same picture';
        }, sent.toString('base64')),
      { timeout: 20_000 },
    )
    .toBe('same picture');
}

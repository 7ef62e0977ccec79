import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Page } from '@playwright/test';

/** Rasterises an SVG drawing in the page's Chromium and writes it as PNG or WebP to `file`. */
export async function renderSvg(
  page: Page,
  svg: string,
  type: 'image/png' | 'image/webp',
  file: string,
  quality = 0.92,
): Promise<void> {
  const data = await page.evaluate(
    async ({ svg, type, quality }) => {
      const image = new Image();
      image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      canvas.getContext('2d')!.drawImage(image, 0, 0);
      return canvas.toDataURL(type, quality).split(',')[1];
    },
    { svg, type, quality },
  );
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, Buffer.from(data, 'base64'));
}

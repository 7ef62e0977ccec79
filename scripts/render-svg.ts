/** Renders SVG drawings to PNG or WebP files with the system Chromium; used by the art scripts. */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../e2e/chromium';

export interface SvgArt {
  readonly svg: string;
  readonly type: 'image/png' | 'image/webp';
  /** The file to write, an absolute path. */
  readonly file: string;
}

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

/** Draws each SVG at its own size and writes it; `quality` applies to WebP. */
export async function renderSvgs(art: readonly SvgArt[], quality: number, label: (file: string) => string) {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  const page = await browser.newPage();
  for (const { svg, type, file } of art) {
    await renderSvg(page, svg, type, file, quality);
    console.log(`wrote ${label(file)}`);
  }
  await browser.close();
}

/** A four-pointed glint centred at (x, y), `r` from the centre to each point. */
export const sparkle = (x: number, y: number, r: number, fill: string) =>
  `<path fill="${fill}" d="M${x} ${y - r} L${x + r * 0.25} ${y - r * 0.25} L${x + r} ${y} L${x + r * 0.25} ${y + r * 0.25} L${x} ${y + r} L${x - r * 0.25} ${y + r * 0.25} L${x - r} ${y} L${x - r * 0.25} ${y - r * 0.25} Z"/>`;

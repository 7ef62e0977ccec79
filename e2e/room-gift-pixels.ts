import type { Locator, Page } from '@playwright/test';

/**
 * How many pixels the canvases and videos inside the elements matched by `selector` paint now
 * (not transparent), read back by drawing them onto one canvas of the page's size.
 */
export async function paintedPixels(
  page: Page,
  selector: string,
  area: { x: number; y: number; width: number; height: number } | null = null,
): Promise<number> {
  return page.evaluate(
    ({ selector, area }) => {
      const canvas = document.createElement('canvas');
      canvas.width = window.innerWidth;
      canvas.height = window.innerHeight;
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
      for (const host of document.querySelectorAll(selector)) {
        const sources = host.matches('canvas, video')
          ? [host as HTMLCanvasElement | HTMLVideoElement]
          : [...host.querySelectorAll<HTMLCanvasElement | HTMLVideoElement>('canvas, video')];
        for (const source of sources) {
          const r = source.getBoundingClientRect();
          if (r.width === 0 || r.height === 0) continue;
          try {
            ctx.drawImage(source, r.left, r.top, r.width, r.height);
          } catch {
            // A canvas not drawn yet.
          }
        }
      }
      const box = area ?? { x: 0, y: 0, width: canvas.width, height: canvas.height };
      const { data } = ctx.getImageData(Math.max(0, box.x), Math.max(0, box.y), box.width, box.height);
      let opaque = 0;
      for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) opaque++;
      return opaque;
    },
    { selector, area },
  );
}

/** The combo banner of `sender`'s `gift` on `page`. */
export function comboBanner(page: Page, sender: string, gift: string): Locator {
  return page
    .getByTestId('gift-combo-banner')
    .filter({ hasText: sender })
    .filter({ hasText: `Sent ${gift}` });
}

/**
 * Watches, from now on, the most pixels the canvases and videos inside `selector` paint at once
 * (sampled in the page every 100 ms), and returns a reader of that peak. A gift's animation plays
 * for a few seconds: started before the gift is sent, the watch sees it however late the test looks.
 */
export async function watchPaintedPeak(page: Page, selector: string): Promise<() => Promise<number>> {
  const key = `__paintedPeak:${selector}`;
  await page.evaluate(
    ({ selector, key }) => {
      const canvas = document.createElement('canvas');
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
      const store = window as unknown as Record<string, number>;
      store[key] = 0;
      const sample = () => {
        canvas.width = window.innerWidth;
        canvas.height = window.innerHeight;
        let drawn = false;
        for (const host of document.querySelectorAll(selector)) {
          const sources = host.matches('canvas, video')
            ? [host as HTMLCanvasElement | HTMLVideoElement]
            : [...host.querySelectorAll<HTMLCanvasElement | HTMLVideoElement>('canvas, video')];
          for (const source of sources) {
            const r = source.getBoundingClientRect();
            if (r.width === 0 || r.height === 0) continue;
            try {
              ctx.drawImage(source, r.left, r.top, r.width, r.height);
              drawn = true;
            } catch {
              // A canvas not drawn yet.
            }
          }
        }
        if (!drawn) return;
        const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
        let opaque = 0;
        for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) opaque++;
        store[key] = Math.max(store[key], opaque);
      };
      setInterval(sample, 100);
    },
    { selector, key },
  );
  return () => page.evaluate((key) => (window as unknown as Record<string, number>)[key] ?? 0, key);
}

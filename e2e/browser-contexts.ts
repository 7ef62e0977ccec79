import type { Browser, BrowserContext, BrowserContextOptions } from '@playwright/test';

/**
 * Every browser context a test opens for a person, closed after the test by `closeOpenedContexts`.
 * Contexts left open pile up in the one browser a run shares, until its audio output is capped and
 * a late member's player stands still.
 */
const opened = new Set<BrowserContext>();

/**
 * The camera of a phone that films at 1280 × 720 at most. The app asks for 3840 × 2160 first and
 * steps down the tiers to what the camera gives; Chromium's fake camera would give every size
 * asked, and a few hosts encoding 4K pictures in software, each in three copies, beside their
 * viewers' decoders, are more than a shared test machine carries.
 */
function phoneCamera(): void {
  const media = navigator.mediaDevices;
  if (!media?.getUserMedia) return;
  const capture = media.getUserMedia.bind(media);
  const within = (range: unknown, max: number) =>
    typeof range === 'number' ? { ideal: Math.min(range, max), max } : { ...(range as object), max };
  media.getUserMedia = (constraints?: MediaStreamConstraints) => {
    const video = constraints?.video;
    if (!video) return capture(constraints);
    const asked = typeof video === 'object' ? video : {};
    return capture({
      ...constraints,
      video: { ...asked, width: within(asked.width, 1280), height: within(asked.height, 720) },
    });
  };
}

/** A new context of the browser, closed by `closeOpenedContexts`; its camera films at 720p at most. */
export async function openContext(
  browser: Browser,
  options?: BrowserContextOptions,
): Promise<BrowserContext> {
  const context = await browser.newContext(options);
  await context.addInitScript(phoneCamera);
  opened.add(context);
  context.on('close', () => opened.delete(context));
  return context;
}

/** Closes every context `openContext` opened and that is still open: each spec's `afterEach`. */
export async function closeOpenedContexts(): Promise<void> {
  const open = [...opened];
  opened.clear();
  await Promise.all(open.map((context) => context.close().catch(() => undefined)));
}

import type { Browser, BrowserContext, BrowserContextOptions } from '@playwright/test';

/**
 * Every browser context a test opens for a person, closed after the test by `closeOpenedContexts`.
 * Contexts left open pile up in the one browser a run shares, until its audio output is capped and
 * a late member's player stands still.
 */
const opened = new Set<BrowserContext>();

/** A new context of the browser, closed by `closeOpenedContexts`. */
export async function openContext(
  browser: Browser,
  options?: BrowserContextOptions,
): Promise<BrowserContext> {
  const context = await browser.newContext(options);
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

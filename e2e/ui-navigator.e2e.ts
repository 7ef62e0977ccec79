/*
 * Checks in a real browser that the app's stack of pages and dialogs stays matched to the browser
 * history. The setup loads the fixture page afresh before each test, so both start at Home. One
 * test unwinds the stack with the browser's back button; the other closes things with the page's
 * own buttons and then looks at what the history still holds.
 */
import { expect, test, type Page } from '@playwright/test';
import { tap } from './tap';

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

test.beforeEach(async ({ page }) => {
  await page.goto('/src/ui/navigator-fixture.html');
  await expect(heading(page, 'Home')).toBeVisible();
});

test('the back button closes a dialog before the page under it, then the page', async ({ page }) => {
  await tap(page.getByRole('button', { name: 'Open page' }));
  await tap(page.getByRole('button', { name: 'Open dialog' }));
  await expect(page.getByRole('dialog')).toContainText('Sure?');

  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(heading(page, 'Profile')).toBeVisible();

  await page.goBack();
  await expect(heading(page, 'Home')).toBeVisible();
  await expect(heading(page, 'Profile')).toHaveCount(0);
});

test('pops in code keep the history in step with the stack', async ({ page }) => {
  const openPage = page.getByRole('button', { name: 'Open page' });
  // Three rounds let leftover history entries pile up, so that a single step back afterwards would
  // not reach index 0.
  for (let i = 0; i < 3; i++) {
    await tap(openPage);
    await tap(page.getByRole('button', { name: 'Open dialog' }));
    await tap(page.getByRole('button', { name: 'Yes' }));
    await tap(page.getByRole('button', { name: 'Close page' }));
    await expect(page.getByText('Result: closed')).toBeVisible();
  }
  // Back from a page opened now takes exactly that page away, and nothing was left above Home.
  await tap(openPage);
  await page.goBack();
  await expect(heading(page, 'Home')).toBeVisible();
  await expect(page.getByText('Result: none')).toBeVisible();
  expect(await page.evaluate(() => history.state)).toEqual({ tavoNavigatorIndex: 0 });

  // Forward cannot bring a popped page back.
  await page.goForward();
  await expect(heading(page, 'Home')).toBeVisible();
  // Home was already showing before the step forward, so the state is polled until it settles at
  // index 0 again.
  await expect.poll(() => page.evaluate(() => history.state)).toEqual({ tavoNavigatorIndex: 0 });
});

import { expect, test } from '@playwright/test';
import { passSplash, signUpByEmail } from './account-flows';
import { tap } from './tap';

// Run against `npm run serve` only (E2E_TARGET=serve): the backend serves the built app itself.

test('the first screen comes as a few hashed scripts cached for a year, the page itself revalidated', async ({
  request,
}) => {
  const index = await request.get('/');
  expect(index.headers()['cache-control']).toBe('no-cache');
  // No other site may frame the app.
  expect(index.headers()['content-security-policy']).toBe("frame-ancestors 'none'");
  const html = await index.text();
  const scripts = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"/g)].map((match) => match[1]);
  expect(scripts.length).toBeGreaterThan(0);
  expect(scripts.length).toBeLessThanOrEqual(6);
  for (const script of scripts) {
    const answer = await request.get(script, { headers: { 'accept-encoding': 'gzip' } });
    expect(answer.status()).toBe(200);
    expect(answer.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
    // Compressed, except a script too small to gain from it.
    if ((await answer.body()).length >= 1024) expect(answer.headers()['content-encoding']).toBe('gzip');
    expect(answer.headers()['content-type']).toMatch(/^text\/javascript/);
  }
});

test('a copied public file is revalidated, a missing one is not found, and an app address opens the app', async ({
  request,
}) => {
  const icon = await request.get('/icon.svg');
  expect(icon.headers()['cache-control']).toBe('no-cache');
  const etag = icon.headers().etag;
  const again = await request.get('/icon.svg', { headers: { 'if-none-match': etag } });
  expect(again.status()).toBe(304);
  expect((await request.get('/assets/no-such-file.js')).status()).toBe(404);
  const deep = await request.get('/some/page/of/the/app');
  expect(deep.status()).toBe(200);
  expect(await deep.text()).toContain('<div id="root">');
  expect((await request.get('/api/health')).ok()).toBe(true);
});

test('a new visitor signs up and reaches the Home tab, then opens a tab page downloaded on demand', async ({
  page,
}) => {
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await page.goto('/');
  await passSplash(page);
  await signUpByEmail(page);
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  const me = page.getByRole('tab', { name: 'Me', exact: true });
  await tap(me);
  await expect(me).toHaveAttribute('aria-selected', 'true');
  // The Me tab's page is a download of its own, made after the first screen (while idle, or on the tap).
  expect(scripts.some((path) => path.includes('profile-screen'))).toBe(true);
});

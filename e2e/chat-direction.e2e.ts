import { expect, test, type Page } from '@playwright/test';
import type { RemoteBackend } from './remote-backend';
import { closeOpenedContexts } from './browser-contexts';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { PHONE_SIZES } from './screen-reach';
import { PLAIN_BUBBLES, seedAccount, seedFriends, signInAs } from './seeded-accounts';
import { tap } from './tap';
import { readsLeftToRight } from './text-direction';

/*
 * Two friends who both chose Arabic get the mirrored page, yet English in their chat still reads
 * left to right: the mark after the last word of a message, the "AM" after a time, the dots after
 * the composer's hint. Layla writes; Omar, in a browser of his own, reads what he received the
 * same way. On the small, middle and large phone screens.
 */

let stack: EmbeddedStack;
let backend: RemoteBackend;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('chat-direction');
  backend = stack.backend;
});
test.afterAll(() => stack?.close());
test.afterEach(closeOpenedContexts);

const messageRow = (page: Page, text: string) =>
  page.getByRole('log', { name: 'Messages' }).locator('[data-message-id]').filter({ hasText: text });

async function openChat(page: Page, publicId: string, name: string): Promise<void> {
  await tap(page.getByRole('button', { name: 'Search' }));
  await page.getByPlaceholder('Search users...').fill(publicId);
  await tap(page.getByRole('button', { name }), { timeout: 20_000 });
  await tap(page.getByRole('button', { name: 'Message', exact: true }), { timeout: 20_000 });
  await expect(page.getByRole('heading', { level: 1, name, exact: true })).toBeVisible({ timeout: 20_000 });
}

/** The message's text and its times, each read where it is drawn. */
async function expectReadsLeftToRight(page: Page, text: string): Promise<void> {
  const row = messageRow(page, text);
  const words = row.getByText(text, { exact: true });
  await expect(words).toBeInViewport({ timeout: 20_000 });
  expect(await readsLeftToRight(words)).toBe(true);
  // The time under the words, and the date chip above the first message.
  const times = row.getByText(/^\d{1,2}:\d{2} [AP]M$/);
  await expect(times).toHaveCount(2);
  for (const time of await times.all()) {
    await expect(time).toBeInViewport();
    expect(await readsLeftToRight(time)).toBe(true);
  }
}

for (const size of PHONE_SIZES) {
  test(`English in a direct chat reads left to right on a mirrored page, ${size.width} px wide`, async ({
    browser,
  }) => {
    test.setTimeout(150_000);
    const base = 300_000_000 + Math.floor(Math.random() * 500_000_000);
    const arabic = (name: string, userID: string) =>
      seedAccount(backend, {
        name,
        userID,
        birthdate: '1995-05-05',
        fields: { freeItemsShown: true, ...PLAIN_BUBBLES, preferences: { language: 'ar' } },
      });
    const layla = await arabic('Layla', String(base));
    const omar = await arabic('Omar', String(base + 1));
    await seedFriends(backend, layla.uid, omar.uid);
    const options = { context: { viewport: size } };
    const laylaPage = await signInAs(browser, stack.appUrl, layla.email, options);
    const omarPage = await signInAs(browser, stack.appUrl, omar.email, options);
    await expect(laylaPage.locator('html')).toHaveAttribute('dir', 'rtl');

    await openChat(laylaPage, String(base + 1), 'Omar');
    const composer = laylaPage.getByRole('textbox', { name: 'Write a message…' });
    await expect(composer).toBeInViewport();
    // The hint's dots follow its words: the empty field takes the hint's direction.
    await expect(composer).toHaveCSS('direction', 'ltr');
    await composer.fill('See you tonight!');
    await tap(laylaPage.getByRole('button', { name: 'Send', exact: true }));
    await expectReadsLeftToRight(laylaPage, 'See you tonight!');
    await expect(composer).toHaveCSS('direction', 'ltr');

    await openChat(omarPage, String(base), 'Layla');
    await expectReadsLeftToRight(omarPage, 'See you tonight!');
    // What he types in his own script reads right to left in the same field.
    const reply = omarPage.getByRole('textbox', { name: 'Write a message…' });
    await reply.fill('أراك الليلة');
    await expect(reply).toHaveCSS('direction', 'rtl');
  });
}

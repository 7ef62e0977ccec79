import { expect, test, type Locator } from '@playwright/test';
import type { RemoteBackend } from './remote-backend';
import { closeOpenedContexts } from './browser-contexts';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { openOwnRoom } from './party-flows';
import { seedAccount, signInAs } from './seeded-accounts';
import { tap } from './tap';

/*
 * A person who chose Arabic gets the mirrored page, yet the room's English lines still read left
 * to right: the full stop of the room's notice, the dots of "Hi..." and the end of their own
 * English line stay after the last word, not before the first.
 */

let stack: EmbeddedStack;
let backend: RemoteBackend;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('party-direction');
  backend = stack.backend;
});
test.afterAll(() => stack?.close());
test.afterEach(closeOpenedContexts);

/** Whether the text's last character is drawn right of its last Latin letter, as left-to-right text is. */
function endsOnTheRight(text: Locator): Promise<boolean> {
  return text.evaluate((element) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    let node: Text | null = null;
    for (let next = walker.nextNode(); next; next = walker.nextNode()) {
      if ((next as Text).data.trim() !== '') node = next as Text;
    }
    if (!node) throw new Error('no text');
    const data = node.data.trimEnd();
    const lastLetter = Math.max(...[...data.matchAll(/[A-Za-z]/g)].map((match) => match.index));
    const box = (index: number) => {
      const range = document.createRange();
      range.setStart(node, index);
      range.setEnd(node, index + 1);
      return range.getBoundingClientRect();
    };
    const end = box(data.length - 1);
    const letter = box(lastLetter);
    // Same line: the end follows the letter on the right.
    return Math.abs(end.top - letter.top) < 4 && end.left >= letter.right - 0.5;
  });
}

test('English lines of a room keep their punctuation at the end on a right-to-left page', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const host = await seedAccount(backend, { name: 'Layla', fields: { preferences: { language: 'ar' } } });
  const layla = await signInAs(browser, stack.appUrl, host.email, { welcome: 'expected' });
  await expect(layla.locator('html')).toHaveAttribute('dir', 'rtl');
  await openOwnRoom(layla);

  const chat = layla.getByRole('log', { name: 'Room chat' });
  const notice = chat.getByText(/illegal dealing will be banned\.$/);
  await expect(notice).toBeVisible({ timeout: 20_000 });
  expect(await endsOnTheRight(notice)).toBe(true);

  const pill = layla.getByRole('button', { name: 'Hi...' });
  expect(await endsOnTheRight(pill)).toBe(true);

  await tap(pill);
  await layla.getByRole('textbox', { name: 'Say something...' }).fill('See you all tonight!');
  await tap(layla.getByRole('button', { name: 'Send', exact: true }));
  // The bubble draws the words once and measures them in a hidden copy.
  const line = chat.getByText('See you all tonight!', { exact: true }).first();
  await expect(line).toBeVisible({ timeout: 20_000 });
  expect(await endsOnTheRight(line)).toBe(true);
});

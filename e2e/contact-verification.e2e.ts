import { expect, test, type Page } from '@playwright/test';
import type { Backend } from '../backend/engine/engine-types';
import { heading, tab, uniquePhone } from './account-flows';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { seedAccount, signInAs } from './seeded-accounts';

/*
 * An e-mail account proves a phone number from its account details: the code goes out by SMS
 * (on this install, into the backend's outbox), a number without its country code and a wrong
 * code are refused with their texts, and the right code links the number, which the account
 * details then show.
 */

let stack: EmbeddedStack;
let backend: Backend;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('contact-verification');
  backend = stack.backend;
});

test.afterAll(async () => {
  await stack?.close();
});

/** The code of the newest SMS to the number, read from this test's own backend. */
async function textedCodeTo(phone: string): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(() => {
      const [newest] = backend.outbox.list({ to: phone, channel: 'sms', limit: 1 });
      code = newest && /\b\d{6}\b/.exec(newest.text)?.[0];
      return code;
    })
    .toBeTruthy();
  return code!;
}

/** The value shown under a label of the account details. */
const detail = (page: Page, label: string) => page.getByText(label, { exact: true }).locator('xpath=..');

test('a user links a phone number with the texted code; a wrong code is refused', async ({ browser }) => {
  test.setTimeout(120_000);
  const { uid, email } = await seedAccount(backend, { name: 'Nida', fields: { freeItemsShown: true } });
  const phone = uniquePhone().complete;
  const page = await signInAs(browser, stack.appUrl, email);

  await tab(page, 'Me').click();
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('button', { name: 'Account details' }).click();
  await expect(heading(page, 'Account details')).toBeVisible();
  await expect(detail(page, 'Phone number')).toHaveText('Phone numberNot linked');
  await page.getByRole('button', { name: 'Verify phone number' }).click();
  await expect(heading(page, 'Verify phone number')).toBeVisible();

  const number = page.getByRole('textbox', { name: 'Phone number' });
  const send = page.getByRole('button', { name: 'Send code' });
  // Without its country code, nothing is sent.
  await number.fill(phone.replace('+92', '0'));
  await send.click();
  await expect(page.getByText('Enter a number with country code, e.g. +923001234567.')).toBeVisible();

  await number.fill(phone);
  await send.click();
  await expect(page.getByText(`Code sent to ${phone}`)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('button', { name: /^Resend in \d+ s$/ })).toBeDisabled();
  await expect(number).toBeDisabled();
  const code = await textedCodeTo(phone);

  const otp = page.getByRole('textbox', { name: '6-digit OTP' });
  const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
  await otp.fill(wrong);
  await page.getByRole('button', { name: 'Verify', exact: true }).click();
  await expect(page.getByText('Incorrect OTP. Please try again.')).toBeVisible({ timeout: 20_000 });
  expect((await backend.auth.admin.getUser(uid)).phoneNumber ?? null).toBeNull();
  await page.screenshot({ path: 'test-results/contact-verification-wrong-code.png' });

  await otp.fill(code);
  await page.getByRole('button', { name: 'Verify', exact: true }).click();
  // The page closes once the number is linked, and the account details show it.
  await expect(heading(page, 'Account details')).toBeVisible({ timeout: 20_000 });
  await expect(detail(page, 'Phone number')).toHaveText(`Phone number${phone}`);
  await expect(page.getByRole('button', { name: 'Verify phone number' })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/contact-verification-linked.png' });
  expect((await backend.auth.admin.getUser(uid)).phoneNumber).toBe(phone);
});

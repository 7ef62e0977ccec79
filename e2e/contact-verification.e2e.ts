import { expect, test, type Page } from '@playwright/test';
import { hashPassword } from '../backend/engine/auth/password-hash';
import type { RemoteBackend } from './remote-backend';
import type { OutboxChannel } from '../backend/engine/outbox/outbox';
import { phonePasswordRef } from './stack-tasks';
import { field, heading, tab, uniqueEmail, uniquePhone } from './account-flows';
import { startEmbeddedStack, type EmbeddedStack } from './embedded-stack';
import { seedAccount, seedProfile, signInAs } from './seeded-accounts';
import { openContext, closeOpenedContexts } from './browser-contexts';
import { tap } from './tap';

/*
 * Proving a contact from the account details: an e-mail account links a phone number with a
 * texted code, a phone account links an e-mail address with a mailed one. The codes go out into
 * the backend's outbox, which this install has in place of mail and SMS; malformed input and a
 * wrong code are refused with their texts, and the right code links the contact, which the
 * account details then show.
 */

let stack: EmbeddedStack;
let backend: RemoteBackend;

test.beforeAll(async () => {
  stack = await startEmbeddedStack('contact-verification');
  backend = stack.backend;
});

test.afterAll(async () => {
  await stack?.close();
});

test.afterEach(closeOpenedContexts);

/** The code in the newest SMS or mail to `to`, read from this test's own backend. */
async function sentCode(to: string, channel: OutboxChannel): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(async () => {
      const [newest] = await backend.outbox.list({ to, channel, limit: 1 });
      code = newest && /\b\d{6}\b/.exec(newest.text)?.[0];
      return code;
    })
    .toBeTruthy();
  return code!;
}

/** A six-digit code that is not `code`. */
const otherThan = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

async function openAccountDetails(page: Page): Promise<void> {
  await tap(tab(page, 'Me'));
  await tap(page.getByRole('button', { name: 'Settings', exact: true }));
  await tap(page.getByRole('button', { name: 'Account details' }));
  await expect(heading(page, 'Account details')).toBeVisible();
}

/** The value shown under a label of the account details. */
const detail = (page: Page, label: string) => page.getByText(label, { exact: true }).locator('xpath=..');

test('a user links a phone number with the texted code; a wrong code is refused', async ({ browser }) => {
  test.setTimeout(120_000);
  const { uid, email } = await seedAccount(backend, { name: 'Nida', fields: { freeItemsShown: true } });
  const phone = uniquePhone().complete;
  const page = await signInAs(browser, stack.appUrl, email);

  await openAccountDetails(page);
  await expect(detail(page, 'Phone number')).toHaveText('Phone numberNot linked');
  await tap(page.getByRole('button', { name: 'Verify phone number' }));
  await expect(heading(page, 'Verify phone number')).toBeVisible();

  const number = page.getByRole('textbox', { name: 'Phone number' });
  const send = page.getByRole('button', { name: 'Send code' });
  // Without its country code, nothing is sent.
  await number.fill(phone.replace('+92', '0'));
  await tap(send);
  await expect(page.getByText('Enter a number with country code, e.g. +923001234567.')).toBeVisible();

  await number.fill(phone);
  await tap(send);
  await expect(page.getByText(`Code sent to ${phone}`)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('button', { name: /^Resend in \d+ s$/ })).toBeDisabled();
  await expect(number).toBeDisabled();
  const code = await sentCode(phone, 'sms');

  const otp = page.getByRole('textbox', { name: '6-digit OTP' });
  await otp.fill(otherThan(code));
  await tap(page.getByRole('button', { name: 'Verify', exact: true }));
  await expect(page.getByText('Incorrect OTP. Please try again.')).toBeVisible({ timeout: 20_000 });
  expect((await backend.auth.admin.getUser(uid)).phoneNumber ?? null).toBeNull();
  await page.screenshot({ path: 'test-results/contact-verification-wrong-code.png' });

  await otp.fill(code);
  await tap(page.getByRole('button', { name: 'Verify', exact: true }));
  // The page closes once the number is linked, and the account details show it.
  await expect(heading(page, 'Account details')).toBeVisible({ timeout: 20_000 });
  await expect(detail(page, 'Phone number')).toHaveText(`Phone number${phone}`);
  await expect(page.getByRole('button', { name: 'Verify phone number' })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/contact-verification-linked.png' });
  expect((await backend.auth.admin.getUser(uid)).phoneNumber).toBe(phone);
});

test('a phone account links an e-mail address with the mailed code; a wrong code is refused', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const phone = uniquePhone();
  const password = 'phone pass 123';
  const { uid } = await backend.auth.admin.createUser({ phoneNumber: phone.complete });
  await seedProfile(backend, uid, { name: 'Rafi', fields: { freeItemsShown: true } });
  // The phone password the account set after its SMS sign-up.
  await phonePasswordRef(backend, uid).set({ passwordHash: await hashPassword(password) });
  const email = uniqueEmail('rafi');

  const page = await (await openContext(browser)).newPage();
  await page.goto(stack.appUrl);
  await tap(page.getByRole('button', { name: 'Sign in with Phone Number' }), { timeout: 30_000 });
  await field(page, 'Phone number').fill(phone.national);
  await field(page, 'Password').fill(password);
  await tap(page.getByRole('button', { name: 'Sign in' }));
  await expect(tab(page, 'Home')).toBeVisible({ timeout: 30_000 });

  await openAccountDetails(page);
  await expect(detail(page, 'Email')).toHaveText('EmailNot linked');
  await expect(detail(page, 'Email verification')).toHaveText('Email verificationNot applicable');
  await tap(page.getByRole('button', { name: 'Verify email' }));
  await expect(heading(page, 'Verify email')).toBeVisible();

  const address = page.getByRole('textbox', { name: 'Email' });
  const send = page.getByRole('button', { name: 'Send code' });
  await address.fill('rafi@example');
  await tap(send);
  await expect(page.getByText('Enter a valid email address.')).toBeVisible();

  await address.fill(email);
  await tap(send);
  await expect(page.getByText(`Code sent to ${email}`)).toBeVisible({ timeout: 20_000 });
  const code = await sentCode(email, 'email');
  const otp = page.getByRole('textbox', { name: '6-digit OTP' });
  await otp.fill(otherThan(code));
  await tap(page.getByRole('button', { name: 'Verify', exact: true }));
  await expect(page.getByText('Incorrect code. Please try again.')).toBeVisible({ timeout: 20_000 });
  expect((await backend.auth.admin.getUser(uid)).email ?? null).toBeNull();

  await otp.fill(code);
  await tap(page.getByRole('button', { name: 'Verify', exact: true }));
  await expect(heading(page, 'Account details')).toBeVisible({ timeout: 20_000 });
  await expect(detail(page, 'Email')).toHaveText(`Email${email}`);
  await expect(detail(page, 'Email verification')).toHaveText('Email verificationVerified');
  await expect(page.getByRole('button', { name: 'Verify email' })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/contact-verification-email-linked.png' });
  expect(await backend.auth.admin.getUser(uid)).toMatchObject({ email, emailVerified: true });
});

/*
 * Follows one phone account through two browser contexts: the first signs up with a texted code,
 * sets a password and completes the profile, the second signs in with the number and that
 * password. On the way, bad values are submitted to see their messages and then corrected in
 * place, so later steps rely on what earlier ones left in the fields.
 */
import { expect, test } from '@playwright/test';
import { completeProfile, heading, openSignIn, tab, textedCode, uniquePhone, field } from './account-flows';
import { openContext, closeOpenedContexts } from './browser-contexts';
import { tap } from './tap';

const PHONE_PASSWORD = 'phone pass 123';

// Hooks run after a failed test too, when the close at the test's end was never reached.
test.afterEach(closeOpenedContexts);

test('a new user signs up by phone with the texted code, sets a phone password, and signs in with it elsewhere', async ({
  page,
  browser,
}) => {
  const phone = uniquePhone();
  await openSignIn(page);
  await tap(page.getByRole('button', { name: 'New here? Create account' }));
  await tap(page.getByRole('tab', { name: 'Phone Number' }));
  await field(page, 'Name').fill('Hina');
  await field(page, 'Phone Number').fill('123');
  await expect(page.getByText('Invalid Mobile Number')).toBeVisible();
  // The name is already filled, so the number 123 alone brings up this message.
  await tap(page.getByRole('button', { name: 'Send OTP' }));
  await expect(page.getByRole('alert')).toHaveText('Enter your name and a valid phone number.');

  await field(page, 'Phone Number').fill(phone.national);
  await expect(page.getByText('Invalid Mobile Number')).toHaveCount(0);
  await tap(page.getByRole('button', { name: 'Send OTP' }));
  // The seconds count down, so the pattern accepts any number instead of one exact label.
  await expect(page.getByRole('button', { name: /^Resend in \d+s$/ })).toBeDisabled();
  await field(page, 'Enter 6-digit OTP').fill('12345');
  await tap(page.getByRole('button', { name: 'Verify & Create Password' }));
  await expect(page.getByRole('alert')).toHaveText('Enter the 6-digit OTP code.');
  // The form takes the national number, while the text message is looked up by the complete one.
  await field(page, 'Enter 6-digit OTP').fill(await textedCode(page, phone.complete));
  await tap(page.getByRole('button', { name: 'Verify & Create Password' }));

  await expect(heading(page, 'Create password')).toBeVisible();
  await field(page, 'New password').fill(PHONE_PASSWORD);
  // The added "!" makes the two entries differ; afterwards only the confirmation needs refilling.
  await field(page, 'Confirm password').fill(`${PHONE_PASSWORD}!`);
  await tap(page.getByRole('button', { name: 'Save password & continue' }));
  await expect(page.getByRole('alert')).toHaveText('Passwords do not match.');
  await field(page, 'Confirm password').fill(PHONE_PASSWORD);
  await tap(page.getByRole('button', { name: 'Save password & continue' }));
  await completeProfile(page, 'Hina');

  // Another device signs in with the number and the phone password, no SMS.
  const other = await openContext(browser);
  const second = await other.newPage();
  await openSignIn(second);
  await tap(second.getByRole('button', { name: 'Sign in with Phone Number' }));
  await expect(heading(second, 'Phone login')).toBeVisible();
  await field(second, 'Phone number').fill(phone.national);
  await field(second, 'Password').fill('wrong password');
  await tap(second.getByRole('button', { name: 'Sign in' }));
  await expect(second.getByRole('alert')).toHaveText('Incorrect phone number or password.');
  // The phone number stays from the refused attempt, so only the password changes.
  await field(second, 'Password').fill(PHONE_PASSWORD);
  await tap(second.getByRole('button', { name: 'Sign in' }));
  await expect(tab(second, 'Home')).toHaveAttribute('aria-selected', 'true');
  await other.close();
});

/*
 * Checks the gate an account meets between its creation and the verification of its e-mail. Each
 * test creates its own account and starts from the code screen: one leaves by entering the mailed
 * code, the other by giving the account up. Both ways out pass the splash again before the next
 * page shows.
 */
import { expect, test } from '@playwright/test';
import {
  completeProfile,
  createUnverifiedAccount,
  heading,
  mailedCode,
  openSignIn,
  passSplash,
  uniqueEmail,
  field,
} from './account-flows';
import { tap } from './tap';

test('an account with an unverified e-mail sees only the e-mail code screen until it verifies', async ({
  page,
}) => {
  await openSignIn(page);
  const email = uniqueEmail('unverified');
  await createUnverifiedAccount(page, email);

  await expect(heading(page, 'Verify email')).toBeVisible();
  await expect(page.getByText(`Enter the code sent to ${email}`)).toBeVisible();
  // A count of 0 also passes on a page still loading, so this waits until the heading and address
  // are visible.
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Use another account' })).toBeVisible();

  const code = await mailedCode(page, email);
  await field(page, '6-digit code').fill(code);
  await tap(page.getByRole('button', { name: 'Verify code' }));

  // Verified, the app starts over at the splash and asks for the profile.
  await passSplash(page);
  await completeProfile(page, 'Zara');
});

test('"Use another account" on the e-mail code screen signs out back to the sign-in page', async ({
  page,
}) => {
  await openSignIn(page);
  const email = uniqueEmail('leaving');
  await createUnverifiedAccount(page, email);
  await expect(heading(page, 'Verify email')).toBeVisible();
  await tap(page.getByRole('button', { name: 'Use another account' }));
  await passSplash(page);
  await expect(heading(page, 'Welcome back')).toBeVisible();
});

import { expect, type Browser, type Page } from '@playwright/test';
import type { Backend } from '../backend/engine/backend';
import { createSignupProfile } from '../backend/functions/tavo-ensure-signup-profile';
import { PASSWORD, uniqueEmail } from './account-flows';

/** Accounts for the live tests, made with the test's own backend, and their sign-in through the app. */

/** A signed-up member of an agency (so it may go live) with a completed adult profile and a public ID. */
export async function liveAccount(backend: Backend, name: string): Promise<{ uid: string; email: string }> {
  const email = uniqueEmail(name.toLowerCase());
  const { uid } = await backend.auth.admin.createUser({ email, password: PASSWORD, emailVerified: true });
  await createSignupProfile(backend, uid, name);
  const userID = String(100_000_000 + Math.floor(Math.random() * 800_000_000));
  await backend.firestore.admin
    .doc(`users/${uid}`)
    .update({ profileCompleted: true, gender: 'Female', age: 27, userID, agencyId: 'agency-e2e' });
  return { uid, email };
}

/** Signs in through the sign-in page, in a browser of its own, and taps the welcome popup away. */
export async function signInToApp(browser: Browser, appUrl: string, email: string): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.getByRole('textbox', { name: 'Email' }).fill(email, { timeout: 30_000 });
  await page.getByRole('textbox', { name: 'Password' }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
  const welcome = page.getByRole('dialog');
  await expect(welcome.getByRole('heading', { name: 'Welcome!' })).toBeVisible({ timeout: 30_000 });
  await welcome.getByRole('button', { name: 'OK, Got it!' }).click();
  await expect(welcome).toHaveCount(0);
  return page;
}

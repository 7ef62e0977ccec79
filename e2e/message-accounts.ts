import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import type { Backend } from '../backend/engine/backend';
import { createSignupProfile } from '../backend/functions/tavo-ensure-signup-profile';
import { PASSWORD, dismissWelcome, tab } from './account-flows';

/** Accounts for the chat and inbox tests, made with the test's own backend, and their sign-in. */

/** A signed-up adult with a completed profile, the public ID `userID` and the free items seen. */
export async function messageAccount(
  backend: Backend,
  name: string,
  userID: string,
): Promise<{ uid: string; email: string }> {
  const email = `${name.toLowerCase()}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
  const { uid } = await backend.auth.admin.createUser({ email, password: PASSWORD, emailVerified: true });
  await createSignupProfile(backend, uid, name);
  await backend.firestore.admin
    .doc(`users/${uid}`)
    .update({ profileCompleted: true, gender: 'Female', age: 28, userID, freeItemsShown: true });
  await backend.firestore.admin.doc(`user_private/${uid}`).set({ birthdate: '1997-04-04' });
  return { uid, email };
}

/**
 * Signs in through the sign-in page in a browser of its own, ending on the main navigation with
 * the welcome popup tapped away; with `notifications` the person allows them when asked.
 */
export async function signInToInbox(
  browser: Browser,
  appUrl: string,
  email: string,
  options: { notifications?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext();
  if (options.notifications) {
    await context.grantPermissions(['notifications'], { origin: new URL(appUrl).origin });
  }
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.getByRole('textbox', { name: 'Email' }).fill(email, { timeout: 60_000 });
  await page.getByRole('textbox', { name: 'Password' }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(tab(page, 'Home')).toBeVisible({ timeout: 30_000 });
  await dismissWelcome(page);
  return { context, page };
}

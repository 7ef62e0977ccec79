import { expect, type Browser, type BrowserContextOptions, type Page } from '@playwright/test';
import type { RemoteBackend } from './remote-backend';
import { createSignupProfile } from './stack-tasks';
import { PASSWORD, tab, uniqueEmail } from './account-flows';
import { openContext } from './browser-contexts';
import { tap } from './tap';

/** Accounts made with the test's own backend, as sign-up and profile completion would, and their sign-in. */

export interface SeedProfile {
  name: string;
  /** The public ID, as the profile page sets it. */
  userID?: string;
  /** 'Female' unless given. */
  gender?: string;
  /** 28 unless given. */
  age?: number;
  /** Written to the private record when given. */
  birthdate?: string;
  /** Further fields of the profile, such as `freeItemsShown` or `agencyId`. */
  fields?: Record<string, unknown>;
  /** False leaves the profile to be completed in the app (only `userID` and `fields` are set). */
  completed?: boolean;
}

/**
 * Profile fields that take off the welcome chat bubble every new account wears, for tests of the
 * plain bubbles with their time and read marks.
 */
export const PLAIN_BUBBLES = { equippedChatBubbleUrl: '' } as const;

/** The signed-up profile of an existing auth user. */
export async function seedProfile(backend: RemoteBackend, uid: string, profile: SeedProfile): Promise<void> {
  const { name, userID, gender = 'Female', age = 28, birthdate, fields = {}, completed = true } = profile;
  await createSignupProfile(backend, uid, name);
  const id = userID === undefined ? {} : { userID };
  await backend.firestore.admin
    .doc(`users/${uid}`)
    .update(completed ? { profileCompleted: true, gender, age, ...id, ...fields } : { ...id, ...fields });
  if (birthdate !== undefined) await backend.firestore.admin.doc(`user_private/${uid}`).set({ birthdate });
}

/** A nine-digit public ID nobody else in the run is likely to have. */
export function randomUserID(): string {
  return String(100_000_000 + Math.floor(Math.random() * 800_000_000));
}

/** A new auth user with a verified e-mail and the shared test password, and its profile. */
export async function seedAccount(
  backend: RemoteBackend,
  profile: SeedProfile,
): Promise<{ uid: string; email: string }> {
  const email = uniqueEmail(profile.name.toLowerCase());
  const { uid } = await backend.auth.admin.createUser({ email, password: PASSWORD, emailVerified: true });
  await seedProfile(backend, uid, profile);
  return { uid, email };
}

/**
 * An adult member whose stored name is `name`, written past the rules as it was stored before the
 * name rule refused such names.
 */
export async function seedMemberNamed(
  backend: RemoteBackend,
  name: string,
): Promise<{ uid: string; email: string }> {
  const member = await seedAccount(backend, {
    name: 'Member',
    age: 27,
    birthdate: '1998-04-04',
    userID: randomUserID(),
  });
  await backend.firestore.admin.doc(`users/${member.uid}`).update({ name });
  return member;
}

/** The two follow each other, as the follow graph stores it. */
export async function seedFriends(backend: RemoteBackend, a: string, b: string): Promise<void> {
  const db = backend.firestore.admin;
  const at = new Date();
  for (const [from, to] of [
    [a, b],
    [b, a],
  ]) {
    await db.doc(`users/${from}/following/${to}`).set({ followedAt: at });
    await db.doc(`users/${to}/followers/${from}`).set({ followedAt: at });
    await db.doc(`users/${from}/friends/${to}`).set({ since: at });
  }
}

export interface SignInOptions {
  password?: string;
  /** Allows notifications for the app before it opens. */
  notifications?: boolean;
  /** Lets the page write and read the clipboard, for copy actions; `readClipboard` reads it. */
  clipboard?: boolean;
  /**
   * The welcome popup of a new account: `expected` waits for it and taps it away, `if-shown`
   * taps it away when it is up on the Home tab, `leave` leaves it to the test.
   */
  welcome?: 'expected' | 'if-shown' | 'leave';
  /** Whether the sign-in ends on the main navigation (an incomplete profile does not). */
  home?: boolean;
  context?: BrowserContextOptions;
}

/** Signs in through the sign-in page in a browser of its own. */
export async function signInAs(
  browser: Browser,
  appUrl: string,
  email: string,
  options: SignInOptions = {},
): Promise<Page> {
  const context = await openContext(browser, options.context);
  if (options.notifications) {
    await context.grantPermissions(['notifications'], { origin: new URL(appUrl).origin });
  }
  if (options.clipboard) {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(appUrl).origin });
  }
  const page = await context.newPage();
  await signInOnPage(page, appUrl, email, options);
  return page;
}

/** What the page's clipboard holds (the sign-in needs `clipboard`). */
export function readClipboard(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

/** Signs in through the sign-in page on a page already open. */
export async function signInOnPage(
  page: Page,
  appUrl: string,
  email: string,
  { password = PASSWORD, welcome = 'if-shown', home = true }: SignInOptions = {},
): Promise<void> {
  await page.goto(appUrl);
  await page.getByRole('textbox', { name: 'Email' }).fill(email, { timeout: 60_000 });
  await page.getByRole('textbox', { name: 'Password' }).fill(password);
  await tap(page.getByRole('button', { name: 'Login' }));
  if (welcome === 'expected') await acknowledgeWelcome(page);
  if (home) await expect(tab(page, 'Home')).toBeVisible({ timeout: 30_000 });
  if (welcome === 'if-shown') {
    const popup = page.getByRole('dialog').filter({ hasText: 'Welcome!' });
    if (await popup.isVisible().catch(() => false))
      await tap(popup.getByRole('button', { name: 'OK, Got it!' }));
  }
}

/** Waits for the welcome popup a new account sees once on the main navigation and taps it away. */
export async function acknowledgeWelcome(page: Page): Promise<void> {
  const popup = page.getByRole('dialog');
  await expect(popup.getByRole('heading', { name: 'Welcome!' })).toBeVisible({ timeout: 30_000 });
  await tap(popup.getByRole('button', { name: 'OK, Got it!' }));
  await expect(popup).toHaveCount(0);
}

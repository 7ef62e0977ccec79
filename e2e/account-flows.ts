import { expect, type Page } from '@playwright/test';
import { tap } from './tap';

/** What people do to get into the app: open it, sign up, read the mailed or texted code. */

export const PASSWORD = 'correct horse battery';

let counter = 0;

export function uniqueEmail(prefix = 'member'): string {
  return `${prefix}-${Date.now()}-${++counter}-${Math.floor(Math.random() * 1e6)}@example.com`;
}

/** A Pakistani mobile number nobody has used yet: what is typed, and the complete number. */
export function uniquePhone(): { national: string; complete: string } {
  const digits = `${Date.now()}${++counter}`.slice(-7);
  const national = `30${Math.floor(Math.random() * 10)}${digits}`;
  return { national, complete: `+92${national}` };
}

export const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/** The field of that label on the page on screen (pages under it stay mounted, out of sight). */
export const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

export const tab = (page: Page, name: string) =>
  page.getByRole('tab', { name: new RegExp(`^\\d*\\+?\\s*${name}$`) });

/**
 * Gets past the splash: it shows the announcement poster for five seconds while it works out
 * where to go, so a person taps "Skip".
 */
export async function passSplash(page: Page): Promise<void> {
  const skip = page.getByTestId('splash-skip');
  try {
    await tap(skip, { timeout: 10_000 });
  } catch {
    // No poster this time (or it finished by itself): the splash has handed over already.
  }
  await expect(skip).toHaveCount(0, { timeout: 15_000 });
}

/**
 * Opens the app and waits for the sign-in page; `within` ms for the first visit of a dev server
 * that has only just started, which compiles the app as it is asked for it.
 */
export async function openSignIn(page: Page, within?: number): Promise<void> {
  await page.goto('/');
  await passSplash(page);
  await expect(heading(page, 'Welcome back')).toBeVisible({ timeout: within });
}

async function newestCode(page: Page, to: string, channel: 'email' | 'sms', after: number): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(async () => {
      const response = await page.request.get(
        `/api/outbox?to=${encodeURIComponent(to)}&channel=${channel}&limit=5`,
      );
      const { messages } = (await response.json()) as {
        messages: Array<{ id?: number; text: string; sentAt?: number }>;
      };
      code = messages
        .filter((m) => (m.sentAt ?? Number.MAX_SAFE_INTEGER) >= after)
        .map((m) => /\b\d{6}\b/.exec(m.text)?.[0])
        .find(Boolean);
      return code;
    })
    .toBeTruthy();
  return code!;
}

/** The code in the newest mail to `email` (the dev outbox stands in for the mail). */
export function mailedCode(page: Page, email: string, after = 0): Promise<string> {
  return newestCode(page, email, 'email', after);
}

/** The code in the newest SMS to the complete number. */
export function textedCode(page: Page, phone: string, after = 0): Promise<string> {
  return newestCode(page, phone, 'sms', after);
}

/** Completes the adult profile a new account is asked for, ending on the main navigation. */
export async function completeProfile(page: Page, name = 'Sana'): Promise<void> {
  await expect(heading(page, 'Complete Your Profile')).toBeVisible();
  await field(page, 'Name').fill(name);
  await tap(field(page, 'Date of birth (YYYY-MM-DD)'));
  await tap(page.getByRole('option', { name: '1990' }));
  await tap(page.getByRole('option', { name: 'Feb' }));
  await tap(page.getByRole('option', { name: '28' }));
  await expect(field(page, 'Date of birth (YYYY-MM-DD)')).toHaveValue('1990-02-28');
  await tap(page.getByRole('button', { name: 'Female' }));
  await tap(page.getByRole('button', { name: 'Continue' }));
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  await dismissWelcome(page);
}

/** A new account is greeted once on the Home tab with its free items; a person taps it away. */
export async function dismissWelcome(page: Page): Promise<void> {
  const ok = page.getByRole('button', { name: 'OK, Got it!' });
  try {
    await tap(ok, { timeout: 5000 });
  } catch {
    // No greeting (already seen, or this build shows none).
  }
}

/**
 * Signs a new account up by e-mail from the sign-in page: the sign-up form, the mailed code, and
 * the profile, ending on the main navigation.
 */
export async function signUpByEmail(page: Page, name = 'Sana'): Promise<string> {
  const email = uniqueEmail();
  await tap(page.getByRole('button', { name: 'New here? Create account' }));
  await expect(heading(page, 'Create Account')).toBeVisible();
  await field(page, 'Name').fill(name);
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(PASSWORD);
  await tap(page.getByRole('button', { name: 'Send email code' }));

  await expect(heading(page, 'Verify email')).toBeVisible();
  await expect(page.getByText(`Enter the code sent to ${email}`)).toBeVisible();
  await expect(page.getByRole('button', { name: /^Resend in \d+s$/ })).toBeVisible();
  await field(page, '6-digit code').fill(await mailedCode(page, email));
  await tap(page.getByRole('button', { name: 'Verify code' }));
  await completeProfile(page, name);
  return email;
}

/**
 * Signs this device up with an account whose e-mail is not verified, straight through the app's
 * auth client (no page of the app makes one any more; older sign-ups did).
 */
export async function createUnverifiedAccount(page: Page, email: string): Promise<void> {
  await page.evaluate(
    async ({ email, password }) => {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      const load = (path: string): Promise<any> => import(/* @vite-ignore */ path);
      const [{ platform }, { createUserWithEmailAndPassword }] = await Promise.all([
        load('/src/platform/platform.ts'),
        load('/src/platform/auth/sign-in.ts'),
      ]);
      await createUserWithEmailAndPassword(platform().auth, email, password);
    },
    { email, password: PASSWORD },
  );
}

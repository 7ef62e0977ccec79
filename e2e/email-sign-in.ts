import type { Browser, Page } from '@playwright/test';
import { signInAs } from './seeded-accounts';

/** A new browser for someone signing in with e-mail and password, on the Home tab once signed in. */
export function signInWithEmail(
  browser: Browser,
  appUrl: string,
  email: string,
  password: string,
): Promise<Page> {
  return signInAs(browser, appUrl, email, { password });
}

/**
 * The claim that marks the configured test account in its id tokens. The auth engine sets it when
 * it issues a token, from the settings in force, so access rules test it instead of reading the
 * settings; no one can set it as a custom claim.
 */
export const TEST_ACCOUNT_CLAIM = 'tavoTestAccount';

export interface TestAccountSettings {
  readonly testAccountUid: string;
  readonly testAccountEmail: string;
}

/** Both must match: the account id, and its e-mail address in lower case (a missing one fails). */
export function isConfiguredTestAccount(
  settings: TestAccountSettings,
  uid: string,
  email: string | null | undefined,
): boolean {
  if (settings.testAccountUid === '' || settings.testAccountEmail === '') return false;
  return uid === settings.testAccountUid && email?.toLowerCase() === settings.testAccountEmail.toLowerCase();
}

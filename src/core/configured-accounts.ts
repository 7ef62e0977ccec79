import { runtimeConfig, type RuntimeConfig } from '../../shared/core/runtime-config';

/** The account ids the install configures: the owner, the built-in test account and the contact-exempt accounts. */
export interface ConfiguredAccounts {
  readonly ownerUid: string;
  readonly testAccountUid: string;
  /** Lower case. */
  readonly testAccountEmail: string;
  readonly contactExemptUids: ReadonlySet<string>;
}

let memo: { config: RuntimeConfig; accounts: ConfiguredAccounts } | null = null;

/** The configured account ids, from the runtime configuration in force. An empty id is "not configured". */
export function configuredAccounts(): ConfiguredAccounts {
  const config = runtimeConfig();
  if (memo?.config !== config) {
    memo = {
      config,
      accounts: Object.freeze({
        ownerUid: config.ownerUid,
        testAccountUid: config.testAccountUid,
        testAccountEmail: config.testAccountEmail.toLowerCase(),
        contactExemptUids: new Set(config.contactExemptUids.filter(Boolean)),
      }),
    };
  }
  return memo.accounts;
}

type Uid = string | null | undefined;

export function isOwnerAccount(uid: Uid): boolean {
  return matches(uid, configuredAccounts().ownerUid);
}

/** Both must match: the uid, and the e-mail in lower case (a missing e-mail fails). */
export function isTestAccount(uid: Uid, email?: string | null): boolean {
  const accounts = configuredAccounts();
  return matches(uid, accounts.testAccountUid) && matches(email?.toLowerCase(), accounts.testAccountEmail);
}

export function isContactExempt(uid: Uid): boolean {
  return !!uid && configuredAccounts().contactExemptUids.has(uid);
}

function matches(value: Uid, configured: string): boolean {
  return configured !== '' && value === configured;
}

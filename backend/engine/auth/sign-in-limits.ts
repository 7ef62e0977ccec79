import type { RateLimit, RateLimiter } from './rate-limiter';

const MINUTE = 60 * 1000;

/**
 * How many wrong passwords are taken before password sign-ins are refused for a while. Each
 * counts where the guesser is: the account named from one client address, the account from
 * everywhere together (guessing spread over many addresses), and one address over every account
 * (one guesser trying many). So a stranger's failures lock the stranger out, not the member, and
 * no counter is shared by every visitor.
 */
export const SIGN_IN_LOCKS = {
  perAccountAndAddress: { max: 5, windowMs: 15 * MINUTE },
  perAccount: { max: 50, windowMs: 15 * MINUTE },
  perAddress: { max: 60, windowMs: 10 * MINUTE },
  /**
   * A device that has signed in to the account before (it holds a key the backend remembered)
   * is not held by the three above, which strangers can fill; its own wrong passwords count here.
   */
  perKnownDevice: { max: 5, windowMs: 15 * MINUTE },
} satisfies Record<string, RateLimit>;

export const SIGN_IN_TEXTS = {
  accountLocked:
    'Access to this account has been temporarily disabled due to many failed login attempts. You can immediately restore it by resetting your password or you can try again later.',
  tooManySignUps: 'Too many accounts were created from your network. Please try again later.',
} as const;

/** New accounts made from one client address, whichever way they sign up. */
export const SIGN_UPS_PER_ADDRESS: RateLimit = { max: 30, windowMs: 60 * MINUTE };

/** Counts a new account against its client address; false when the address has made its share. */
export function takeSignUp(limiter: RateLimiter, address: string | null): boolean {
  return takeForAddress(limiter, 'signup-addr', address, SIGN_UPS_PER_ADDRESS);
}

/** Whether the client address may make another account now (counting nothing). */
export function maySignUp(limiter: RateLimiter, address: string | null): boolean {
  return address === null || !limiter.isLimited(`signup-addr:${address}`, SIGN_UPS_PER_ADDRESS);
}

/** One password attempt: the account it names, where it comes from, and the device when it is known. */
export interface PasswordAttempt {
  /** The account as named (its e-mail or number in compared form), whether or not it exists. */
  readonly account: string;
  /** The client address; null when the install cannot know it. */
  readonly address: string | null;
  /** The device's key, when the device has signed in to this account before. */
  readonly knownDevice: string | null;
}

/** What refuses an attempt: the account is locked against it, or its address is. */
export type LockedBy = 'account' | 'address';

/** The failure counters of one kind of password (`kind` keeps e-mail and phone passwords apart). */
export class SignInLocks {
  constructor(
    private readonly limiter: RateLimiter,
    private readonly kind: string,
  ) {}

  /** Why the attempt is refused before its password is looked at, or null when it may go on. */
  lockedBy(attempt: PasswordAttempt): LockedBy | null {
    const limits = SIGN_IN_LOCKS;
    if (attempt.knownDevice !== null)
      return this.limiter.isLimited(this.deviceKey(attempt), limits.perKnownDevice) ? 'account' : null;
    if (attempt.address !== null && this.limiter.isLimited(addressKey(attempt.address), limits.perAddress))
      return 'address';
    if (this.limiter.isLimited(this.accountAddressKey(attempt), limits.perAccountAndAddress))
      return 'account';
    if (this.limiter.isLimited(this.accountKey(attempt.account), limits.perAccount)) return 'account';
    return null;
  }

  failed(attempt: PasswordAttempt): void {
    const limits = SIGN_IN_LOCKS;
    if (attempt.knownDevice !== null) {
      this.limiter.record(this.deviceKey(attempt), limits.perKnownDevice);
      return;
    }
    if (attempt.address !== null) this.limiter.record(addressKey(attempt.address), limits.perAddress);
    this.limiter.record(this.accountAddressKey(attempt), limits.perAccountAndAddress);
    this.limiter.record(this.accountKey(attempt.account), limits.perAccount);
  }

  /**
   * The right password: this place's count on the account starts again. The account's count from
   * everywhere stays, so a guesser elsewhere does not get fresh tries from the member's success.
   */
  succeeded(attempt: PasswordAttempt): void {
    this.limiter.clear(
      attempt.knownDevice !== null ? this.deviceKey(attempt) : this.accountAddressKey(attempt),
    );
  }

  /** A new password was set (a reset link, an SMS proof): every count on the account starts again. */
  clearAccount(account: string): void {
    this.limiter.clearPrefix(`${this.kind}:${account}\n`);
  }

  private accountKey(account: string): string {
    return `${this.kind}:${account}\n`;
  }

  /** Attempts whose address is not known count together, per account. */
  private accountAddressKey(attempt: PasswordAttempt): string {
    return `${this.accountKey(attempt.account)}addr:${attempt.address ?? '?'}`;
  }

  private deviceKey(attempt: PasswordAttempt): string {
    return `${this.accountKey(attempt.account)}device:${attempt.knownDevice}`;
  }
}

/** Every kind of password counts against the one counter of its address. */
function addressKey(address: string): string {
  return `signin-fail-addr:${address}`;
}

/**
 * Counts one event against a client address's limit; false when the address is over it. An
 * address the install cannot know is counted by nothing: every visitor would share the counter.
 */
export function takeForAddress(
  limiter: RateLimiter,
  scope: string,
  address: string | null,
  limit: RateLimit,
): boolean {
  return address === null || limiter.take(`${scope}:${address}`, limit);
}

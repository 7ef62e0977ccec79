import { randomInt, timingSafeEqual } from 'node:crypto';
import { randomId } from './account-store';
import { authError } from './auth-errors';

export const PHONE_CODE_LIFETIME_MS = 5 * 60 * 1000;
/** Wrong codes one verification id takes before it is locked. */
export const PHONE_CODE_ATTEMPTS = 5;
/** An expired id is remembered this long, so a late attempt hears "expired" and not "unknown". */
const FORGET_AFTER_MS = 60 * 60 * 1000;

interface PendingCode {
  phoneNumber: string;
  code: string;
  expiresAt: number;
  wrongAttempts: number;
  resendToken: string;
}

export { normalisePhoneNumber } from './identifiers';

/**
 * SMS codes waiting to be typed, by verification id. Kept in memory: a code outlives its five
 * minutes nowhere, and a restart only means asking for a new one.
 */
export class PhoneCodes {
  private readonly pending = new Map<string, PendingCode>();
  private readonly byResendToken = new Map<string, string>();

  constructor(private readonly now: () => number) {}

  /** A new code for the number; a resend token of an earlier send retires that send's code. */
  issue(
    phoneNumber: string,
    resendToken?: string,
  ): { verificationId: string; resendToken: string; code: string } {
    this.forgetOld();
    if (resendToken) {
      const previous = this.byResendToken.get(resendToken);
      if (previous && this.pending.get(previous)?.phoneNumber === phoneNumber) this.retire(previous);
    }
    const verificationId = randomId(32);
    const entry: PendingCode = {
      phoneNumber,
      code: String(randomInt(0, 1_000_000)).padStart(6, '0'),
      expiresAt: this.now() + PHONE_CODE_LIFETIME_MS,
      wrongAttempts: 0,
      resendToken: randomId(32),
    };
    this.pending.set(verificationId, entry);
    this.byResendToken.set(entry.resendToken, verificationId);
    return { verificationId, resendToken: entry.resendToken, code: entry.code };
  }

  /** The number the code proves; the code is used up. Throws the hosted error codes otherwise. */
  redeem(verificationId: string, code: string): string {
    const entry = this.pending.get(verificationId);
    if (!entry) throw authError('invalid-verification-id');
    if (entry.expiresAt <= this.now()) throw authError('code-expired');
    if (entry.wrongAttempts >= PHONE_CODE_ATTEMPTS) throw authError('too-many-requests');
    const typed = code.trim();
    if (typed === '') throw authError('missing-verification-code');
    const matches =
      typed.length === entry.code.length && timingSafeEqual(Buffer.from(typed), Buffer.from(entry.code));
    if (!matches) {
      entry.wrongAttempts += 1;
      if (entry.wrongAttempts >= PHONE_CODE_ATTEMPTS) throw authError('too-many-requests');
      throw authError('invalid-verification-code');
    }
    this.retire(verificationId);
    return entry.phoneNumber;
  }

  private retire(verificationId: string): void {
    const entry = this.pending.get(verificationId);
    if (!entry) return;
    this.pending.delete(verificationId);
    this.byResendToken.delete(entry.resendToken);
  }

  private forgetOld(): void {
    const cutoff = this.now() - FORGET_AFTER_MS;
    for (const [id, entry] of this.pending) {
      if (entry.expiresAt <= cutoff) this.retire(id);
    }
  }
}

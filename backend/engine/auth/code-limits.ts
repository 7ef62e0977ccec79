import type { RateLimit, RateLimiter } from './rate-limiter';
import { takeForAddress } from './sign-in-limits';

const MINUTE = 60 * 1000;

/**
 * How many codes (or mails) of one kind go to one number or e-mail address. Each counts where
 * the request comes from, so a stranger spends his own share and never the member's: the number
 * from one client address, the number from everywhere (reached only from many addresses), and one
 * address over every number (a flood from one place). The member himself, on a device that signed
 * in to the number's account before or signed in as the account, counts on his own alone.
 */
export interface CodeLimits {
  perTargetAndAddress: RateLimit;
  perTarget: RateLimit;
  perAddress: RateLimit;
  perOwner: RateLimit;
}

/** The shares of one kind of code; the kind sets how much one address may ask for over all. */
export function codeLimits(perAddress: RateLimit): CodeLimits {
  return {
    perTargetAndAddress: { max: 5, windowMs: 60 * MINUTE },
    perTarget: { max: 20, windowMs: 60 * MINUTE },
    perAddress,
    perOwner: { max: 5, windowMs: 60 * MINUTE },
  };
}

/** SMS codes: sign-in, sign-up, the phone password's way back, linking and re-proving a number. */
export const SMS_LIMITS = codeLimits({ max: 10, windowMs: 60 * MINUTE });

/** Password reset and verification links mailed to an e-mail address. */
export const MAIL_LIMITS = codeLimits({ max: 60, windowMs: 10 * MINUTE });

/** Which share a refused request found full. */
export type CodeRefusal = 'targetFromAddress' | 'target' | 'address' | 'owner';

/** What a refusal tells the person: `what` is sent, `to` is where (`codes`, `this number`). */
export function codeRefusalTexts(what: string, to: string): Readonly<Record<CodeRefusal, string>> {
  return {
    targetFromAddress: `Too many ${what} were sent to ${to} from your network. Please try again later.`,
    target: `Too many ${what} were asked for ${to} from many places. Please try again later.`,
    address: `Too many ${what} were asked for from your network. Please try again later.`,
    owner: `You have asked for too many ${what}. Please wait a while and try again.`,
  };
}

export const SMS_REFUSALS = codeRefusalTexts('codes', 'this number');
export const MAIL_REFUSALS = codeRefusalTexts('emails', 'this email address');

/** One request for a code: where it goes, where it comes from, and whether the member asks. */
export interface CodeRequest {
  /** The number or e-mail address in compared form. */
  readonly target: string;
  /** The client address; null when the install cannot know it. */
  readonly address: string | null;
  /**
   * The member himself: the key of a device that signed in to the target's account before, or
   * the account when it asks signed in; null for anyone else.
   */
  readonly owner: string | null;
}

/** The code counters of one kind (`kind` keeps SMS, link mails and mailed codes apart). */
export class CodeSends {
  constructor(
    private readonly limiter: RateLimiter,
    private readonly kind: string,
    readonly limits: CodeLimits,
  ) {}

  /** Counts the request where it falls, or refuses it with the share that is full. */
  take(request: CodeRequest): CodeRefusal | null {
    if (request.owner === null && !this.takeFromAddress(request.address)) return 'address';
    return this.takeFor(request);
  }

  /**
   * Counts one request from a client address, whatever it names and whatever comes of it; false
   * when the address has asked for its share. An address the install cannot know counts nothing.
   */
  takeFromAddress(address: string | null): boolean {
    return takeForAddress(this.limiter, `${this.kind}-addr`, address, this.limits.perAddress);
  }

  /**
   * Counts one code to the target, or refuses it (counting nothing): the member's own requests on
   * his own count, anyone else's on the target's count from his address and from everywhere.
   */
  takeFor(request: CodeRequest): CodeRefusal | null {
    const { limiter, limits } = this;
    const target = `${this.kind}:${request.target}\n`;
    if (request.owner !== null)
      return limiter.take(`${target}owner:${request.owner}`, limits.perOwner) ? null : 'owner';
    // Requests whose address is not known count together, per target.
    const fromAddress = `${target}addr:${request.address ?? '?'}`;
    if (limiter.isLimited(fromAddress, limits.perTargetAndAddress)) return 'targetFromAddress';
    if (limiter.isLimited(target, limits.perTarget)) return 'target';
    limiter.record(fromAddress, limits.perTargetAndAddress);
    limiter.record(target, limits.perTarget);
    return null;
  }
}

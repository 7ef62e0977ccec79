import { z } from 'zod';
import { emailKey } from '../engine/auth/identifiers';
import { defineCallable } from '../engine/functions/define-callable';
import { HttpsError } from '../engine/functions/https-error';
import {
  MAX_TEXT_INPUT_CHARS,
  callerAccount,
  checkedEmail,
  isAuthCode,
  requireCaller,
  requireSignUpRoom,
} from './account-inputs';
import { CodeSends, codeLimits, codeRefusalTexts, type CodeRefusal } from '../engine/auth/code-limits';
import { openChallenge } from './signup-challenges';
import { MAX_COUNTRY_PROOF_CHARS, requireCountryProof } from './signup-location';
import type { Backend } from '../engine/engine-types';

const MINUTE = 60 * 1000;
/**
 * Codes mailed to one address: a few from one client address, more from everywhere together; the
 * account verifying its own address counts on its own.
 */
export const SEND_CODE_LIMITS = codeLimits({ max: 30, windowMs: 10 * MINUTE });

export const SEND_CODE_REFUSALS = codeRefusalTexts('codes', 'this email');

const TEXTS = {
  taken: 'An account with this email already exists. Sign in instead.',
  heldByOther: 'This email belongs to another account. Use a different one.',
  notYours: 'This is not the email address of your account.',
  noEmail: 'This account has no email address to verify.',
  hasEmail: 'This account already has an email address.',
};

function codeSends(backend: Backend): CodeSends {
  return new CodeSends(backend.auth.limiter, 'signup-code', SEND_CODE_LIMITS);
}

function refuse(refusal: CodeRefusal): never {
  throw new HttpsError('resource-exhausted', SEND_CODE_REFUSALS[refusal]);
}

async function accountWithEmail(backend: Backend, email: string) {
  try {
    return await backend.auth.admin.getUserByEmail(email);
  } catch (error) {
    if (isAuthCode(error, 'user-not-found')) return null;
    throw error;
  }
}

/**
 * Mails a six-digit code: for a sign-up (the address must be free), to verify the signed-in
 * account's own address, or to link an address to a signed-in account that has none. An account
 * whose address is already verified needs no code.
 */
export const tavoSendSignupCode = defineCallable({
  name: 'tavoSendSignupCode',
  input: z
    .object({
      email: z.string().max(MAX_TEXT_INPUT_CHARS),
      purpose: z.enum(['signup', 'verify', 'link']),
      countryProof: z.string().max(MAX_COUNTRY_PROOF_CHARS).optional(),
    })
    .strict(),
  async handler({ data, auth, backend, address }) {
    const email = checkedEmail(data.email);
    const sends = codeSends(backend);
    // Counted before the address is looked up, so asking which addresses have accounts costs too.
    const fromAddress = () => {
      if (!sends.takeFromAddress(address)) refuse('address');
    };
    let uid: string | null = null;
    let owner: string | null = null;
    if (data.purpose === 'signup') {
      requireCountryProof(backend, 'tavoSendSignupCode', auth?.uid ?? null, data.countryProof);
      // Said before a code is mailed, rather than after it was typed.
      requireSignUpRoom(backend, address, false);
      fromAddress();
      if (await accountWithEmail(backend, email)) throw new HttpsError('already-exists', TEXTS.taken);
    } else {
      const account = await callerAccount(backend, requireCaller(auth));
      if (account.email && account.emailVerified) return { alreadyVerified: true };
      const own = account.email !== null && emailKey(account.email) === emailKey(email);
      if (data.purpose === 'verify') {
        if (!account.email) throw new HttpsError('failed-precondition', TEXTS.noEmail);
        if (!own) throw new HttpsError('invalid-argument', TEXTS.notYours);
      } else if (account.email && !own) {
        throw new HttpsError('failed-precondition', TEXTS.hasEmail);
      }
      // The account asking for its own address is the member himself; anyone else's request for
      // an address counts where it comes from.
      if (own) owner = `account:${account.uid}`;
      else fromAddress();
      const holder = own ? null : await accountWithEmail(backend, email);
      if (holder && holder.uid !== account.uid) throw new HttpsError('already-exists', TEXTS.heldByOther);
      uid = account.uid;
    }
    const refusal = sends.takeFor({ target: emailKey(email), address, owner });
    if (refusal) refuse(refusal);
    const challengeId = await openChallenge(backend, { email, purpose: data.purpose, uid });
    return { challengeId };
  },
});

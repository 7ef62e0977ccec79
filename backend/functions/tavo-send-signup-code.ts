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
  takeAddressLimit,
  takeLimit,
} from './account-inputs';
import { openChallenge } from './signup-challenges';
import { MAX_COUNTRY_PROOF_CHARS, requireCountryProof } from './signup-location';
import type { Backend } from '../engine/engine-types';

const MINUTE = 60 * 1000;
export const SEND_CODE_LIMITS = {
  /** Codes to one address, whatever asked for them. */
  perEmail: { max: 5, windowMs: 60 * MINUTE },
  /** Code requests from one network address. */
  perAddress: { max: 30, windowMs: 10 * MINUTE },
};

const TEXTS = {
  taken: 'An account with this email already exists. Sign in instead.',
  heldByOther: 'This email belongs to another account. Use a different one.',
  notYours: 'This is not the email address of your account.',
  noEmail: 'This account has no email address to verify.',
  hasEmail: 'This account already has an email address.',
  tooMany: 'Too many codes requested. Please wait a while and try again.',
};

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
    let uid: string | null = null;
    if (data.purpose === 'signup') {
      requireCountryProof(backend, 'tavoSendSignupCode', auth?.uid ?? null, data.countryProof);
      // Said before a code is mailed, rather than after it was typed.
      requireSignUpRoom(backend, address, false);
      takeAddressLimit(backend, 'signup-code-addr', address, SEND_CODE_LIMITS.perAddress, TEXTS.tooMany);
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
      takeAddressLimit(backend, 'signup-code-addr', address, SEND_CODE_LIMITS.perAddress, TEXTS.tooMany);
      const holder = own ? null : await accountWithEmail(backend, email);
      if (holder && holder.uid !== account.uid) throw new HttpsError('already-exists', TEXTS.heldByOther);
      uid = account.uid;
    }
    takeLimit(backend, `signup-code-mail:${emailKey(email)}`, SEND_CODE_LIMITS.perEmail, TEXTS.tooMany);
    const challengeId = await openChallenge(backend, { email, purpose: data.purpose, uid });
    return { challengeId };
  },
});

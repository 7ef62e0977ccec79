import { z } from 'zod';
import { emailKey } from '../engine/auth/identifiers';
import type { Backend } from '../engine/engine-types';
import { defineCallable } from '../engine/functions/define-callable';
import { HttpsError } from '../engine/functions/https-error';
import type { AuthContext } from '../engine/hub';
import {
  MAX_TEXT_INPUT_CHARS,
  callerAccount,
  checkedName,
  checkedNewPassword,
  isAuthCode,
  requireCaller,
  requireSignUpRoom,
} from './account-inputs';
import { claimChallenge, releaseChallenge, type ClaimedChallenge } from './signup-challenges';
import { createSignupProfile } from './tavo-ensure-signup-profile';

const TEXTS = {
  needsAccountDetails: 'Enter your name and a password to create the account.',
  notASignup: 'This verification does not create an account.',
  taken: 'An account with this email already exists. Sign in instead.',
  heldByOther: 'This email belongs to another account. Use a different one.',
  changed: 'The email address of this account has changed. Request a new code.',
};

/** Creates the e-mail account, verified; its uid. */
async function createAccount(backend: Backend, challenge: ClaimedChallenge, name: string, password: string) {
  try {
    const { uid } = await backend.auth.admin.createUser({
      email: challenge.email,
      password,
      displayName: name,
      emailVerified: true,
    });
    return uid;
  } catch (error) {
    if (isAuthCode(error, 'email-already-exists')) throw new HttpsError('already-exists', TEXTS.taken);
    throw error;
  }
}

/** Marks the checked address verified on the caller's account, attaching it first for a link. */
async function confirmAddress(backend: Backend, challenge: ClaimedChallenge, auth: AuthContext) {
  const account = await callerAccount(backend, auth);
  const own = account.email !== null && emailKey(account.email) === emailKey(challenge.email);
  if (challenge.purpose === 'verify' || account.email) {
    if (!own) throw new HttpsError('failed-precondition', TEXTS.changed);
    await backend.auth.admin.updateUser(account.uid, { emailVerified: true });
    return;
  }
  try {
    await backend.auth.admin.updateUser(account.uid, { email: challenge.email, emailVerified: true });
  } catch (error) {
    if (isAuthCode(error, 'email-already-exists')) throw new HttpsError('already-exists', TEXTS.heldByOther);
    throw error;
  }
}

/**
 * Finishes a checked challenge, spending its enrollment token: a sign-up creates the account with
 * the name and password; a verify or link confirms the address on the signed-in account. A failure
 * leaves the token good, so the app can retry without a new code.
 */
export const tavoCompleteEmailSignup = defineCallable({
  name: 'tavoCompleteEmailSignup',
  input: z
    .object({
      challengeId: z.string().max(128),
      enrollmentToken: z.string().max(256),
      name: z.string().max(MAX_TEXT_INPUT_CHARS).optional(),
      password: z.string().max(MAX_TEXT_INPUT_CHARS).optional(),
    })
    .strict(),
  async handler({ data, auth, backend, address }) {
    const forAccount = data.name !== undefined || data.password !== undefined;
    const name = data.name === undefined ? undefined : checkedName(data.name);
    const password = data.password === undefined ? undefined : checkedNewPassword(data.password);
    const challenge = await claimChallenge(backend, {
      challengeId: data.challengeId,
      enrollmentToken: data.enrollmentToken,
      uid: auth?.uid ?? null,
    });
    let uid: string;
    try {
      if (challenge.purpose === 'signup') {
        if (name === undefined || password === undefined) {
          throw new HttpsError('invalid-argument', TEXTS.needsAccountDetails);
        }
        requireSignUpRoom(backend, address, true);
        uid = await createAccount(backend, challenge, name, password);
      } else {
        if (forAccount) throw new HttpsError('invalid-argument', TEXTS.notASignup);
        await confirmAddress(backend, challenge, requireCaller(auth));
        return {};
      }
    } catch (error) {
      await releaseChallenge(backend, challenge);
      throw error;
    }
    // The account exists from here on, so the challenge stays spent; a profile that failed to be
    // made now is made by the next sign-in's profile check.
    await createSignupProfile(backend, uid, name);
    return {};
  },
});

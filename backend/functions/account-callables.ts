import type { AnyCallable } from '../engine/engine-types';
import { requestTavoAccountDeletion } from './request-tavo-account-deletion';
import { tavoCompleteEmailSignup } from './tavo-complete-email-signup';
import { tavoDeletionAvailability } from './tavo-deletion-availability';
import { tavoEnsureSignupProfile } from './tavo-ensure-signup-profile';
import { tavoLoginPhonePassword } from './tavo-login-phone-password';
import { tavoSaveAdultProfile } from './tavo-save-adult-profile';
import { tavoSendSignupCode } from './tavo-send-signup-code';
import { tavoSetPhonePassword } from './tavo-set-phone-password';
import { tavoVerifySignupCode } from './tavo-verify-signup-code';

/** Sign-in, sign-up, account and settings. */
export const ACCOUNT_CALLABLES: readonly AnyCallable[] = [
  tavoEnsureSignupProfile,
  tavoSaveAdultProfile,
  tavoSendSignupCode,
  tavoVerifySignupCode,
  tavoCompleteEmailSignup,
  tavoLoginPhonePassword,
  tavoSetPhonePassword,
  tavoDeletionAvailability,
  requestTavoAccountDeletion,
];

import type { AnyCallable } from '../engine/functions/define-callable';
import { tavoCompleteEmailSignup } from './tavo-complete-email-signup';
import { tavoEcho } from './tavo-echo';
import { tavoEnsureSignupProfile } from './tavo-ensure-signup-profile';
import { tavoLoginPhonePassword } from './tavo-login-phone-password';
import { tavoSaveAdultProfile } from './tavo-save-adult-profile';
import { tavoSendSignupCode } from './tavo-send-signup-code';
import { tavoSetPhonePassword } from './tavo-set-phone-password';
import { tavoVerifySignupCode } from './tavo-verify-signup-code';

/** Every callable of the backend; the functions engine serves exactly these. */
export const CALLABLES: readonly AnyCallable[] = [
  tavoEcho,
  tavoEnsureSignupProfile,
  tavoSaveAdultProfile,
  tavoSendSignupCode,
  tavoVerifySignupCode,
  tavoCompleteEmailSignup,
  tavoLoginPhonePassword,
  tavoSetPhonePassword,
];

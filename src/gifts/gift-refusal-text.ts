import { errorText } from '../../shared/core/log';
import { TimeoutError } from '../core/with-timeout';
import { functionsErrorCode } from '../platform/functions/functions-error';

export const GIFT_REFUSAL_TEXTS = {
  insufficient: 'You do not have enough coins for this gift. Top up, or choose a cheaper gift.',
  noAnswer:
    'The server did not answer in time, so the gift may still arrive. Check your balance before you send it again.',
  offline: 'The server cannot be reached. Check your connection, then send it again.',
  serverFault: 'The server could not pay this gift. Try again later, or choose another gift.',
  notAccepted: 'This gift cannot be sent. Choose another gift.',
  busy: 'Too many gifts at once. Wait a moment and send it again.',
  signIn: 'Your sign-in has ended. Sign in again to send gifts.',
};
const T = GIFT_REFUSAL_TEXTS;

/** The payment's refusal for a balance below the gift's price: a marker, not words. */
const INSUFFICIENT_MARKER = 'INSUFFICIENT_COINS';
/** The document database's refusal text, which names no reason a sender could act on. */
const BARE_PERMISSION_TEXT = 'Missing or insufficient permissions.';

/** Codes whose answer says nothing a sender can use; each is told in words of its own. */
const CODE_TEXTS: Readonly<Record<string, string>> = {
  'deadline-exceeded': T.noAnswer,
  unavailable: T.offline,
  internal: T.serverFault,
  unknown: T.serverFault,
  'data-loss': T.serverFault,
  aborted: T.busy,
  'resource-exhausted': T.busy,
  unauthenticated: T.signIn,
};

/** The status code of a callable's or the document database's failure, without its prefix. */
function codeOf(error: unknown): string | null {
  const functions = functionsErrorCode(error);
  if (functions !== null) return functions;
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : null;
}

/**
 * Why a gift was not paid, in words the sender can act on. The payment's own sentences (a price
 * that changed, a room that is gone, oneself as the receiver) are shown as they are; what arrives
 * as a marker or a bare status code is said in words, with what to do next.
 */
export function giftRefusalText(error: unknown): string {
  const message = errorText(error);
  if (message.includes(INSUFFICIENT_MARKER)) return T.insufficient;
  if (error instanceof TimeoutError) return T.offline;
  const code = codeOf(error);
  const byCode = code === null ? undefined : CODE_TEXTS[code];
  if (byCode !== undefined) return byCode;
  if (message === BARE_PERMISSION_TEXT || message.startsWith('Invalid data')) return T.notAccepted;
  // A status word or a marker in capitals is no sentence.
  if (message === '' || message === code || /^[A-Z0-9_]+$/.test(message)) return T.notAccepted;
  return message;
}

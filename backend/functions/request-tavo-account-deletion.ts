import { z } from 'zod';
import { defineCallable } from '../engine/functions/define-callable';
import { HttpsError } from '../engine/functions/https-error';
import { isOwner } from '../rules/user-rules';
import { TAVO_DELETION_CONFIRMATION } from '../../shared/account/deletion-confirmation';
import { requireCaller } from './account-inputs';
import { removeTavoAccount } from './tavo-account-removal';

/**
 * How long after a sign-in a deletion is accepted. The app re-authenticates after 240 s; the rest
 * leaves time for the request itself.
 */
export const DELETION_SIGN_IN_MAX_AGE_MS = 5 * 60 * 1000;

const TEXTS = {
  confirm: 'Confirm the deletion with the confirmation phrase.',
  recent: 'Sign in again, then request the deletion.',
  owner: 'The owner account cannot be deleted from the app.',
};

/** Deletes the caller's account and its personal data (see `removeTavoAccount`); answers `accepted`. */
export const requestTavoAccountDeletion = defineCallable({
  name: 'requestTavoAccountDeletion',
  input: z.object({ confirm: z.string().max(200) }).strict(),
  async handler({ data, auth, backend }) {
    const caller = requireCaller(auth);
    if (data.confirm !== TAVO_DELETION_CONFIRMATION) throw new HttpsError('invalid-argument', TEXTS.confirm);
    // Without its owner the install could not be administered.
    if (isOwner(caller)) throw new HttpsError('failed-precondition', TEXTS.owner);
    const authTime = caller.token.auth_time;
    const age = typeof authTime === 'number' ? backend.now() - authTime * 1000 : Number.NaN;
    if (!(age >= 0 && age <= DELETION_SIGN_IN_MAX_AGE_MS)) {
      throw new HttpsError('failed-precondition', TEXTS.recent);
    }
    // One deletion per account: a second request that arrives while the first runs waits for it.
    return backend.functions.requests.run(
      { callable: 'requestTavoAccountDeletion', uid: caller.uid, requestId: 'account-deletion', payload: {} },
      async () => {
        await removeTavoAccount(backend, caller.uid);
        return { accepted: true };
      },
    );
  },
});

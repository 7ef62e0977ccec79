import { z } from 'zod';
import { pushTokenSchema } from '../../protocol/push/push-wire';
import { defineCallable } from '../engine/functions/define-callable';
import { HttpsError } from '../engine/functions/https-error';
import { ServiceError } from '../engine/service-error';
import { requireCaller, takeLimit } from './account-inputs';

const LIMIT = { max: 30, windowMs: 60_000 };
/** A token of the hosted messaging service, as its official client hands it to a device. */
const hostedPushToken = z.string().regex(/^[A-Za-z0-9_:-]{32,4096}$/, 'is not a push token');
const TEXTS = {
  otherAccount: 'A device can only be registered for the signed-in account.',
  unknownToken: 'This device token is no longer valid.',
};

/**
 * `tavoRegisterPushDevice`: registers a device's push token for the caller's own account, so
 * the server's pushes for that account reach the device. A token held by another account moves to
 * the caller (the device changed accounts); a token that expired or was deleted is refused.
 */
export const tavoRegisterPushDevice = defineCallable({
  name: 'tavoRegisterPushDevice',
  input: z
    .object({ uid: z.string().min(1).max(128), token: z.union([pushTokenSchema, hostedPushToken]) })
    .strict(),
  async handler({ data, auth, backend }) {
    const caller = requireCaller(auth);
    if (data.uid !== caller.uid) throw new HttpsError('permission-denied', TEXTS.otherAccount);
    takeLimit(backend, `tavoRegisterPushDevice:${caller.uid}`, LIMIT);
    try {
      // The hosted push service answers once the token is stored.
      await Promise.resolve(backend.push.registerToken(data.token, caller.uid));
    } catch (error) {
      if (error instanceof ServiceError && error.code === 'not-found') {
        throw new HttpsError('not-found', TEXTS.unknownToken);
      }
      throw error;
    }
    return { registered: true };
  },
});

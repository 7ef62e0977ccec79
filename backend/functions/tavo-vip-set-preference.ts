/*
 * Stores one VIP switch of the caller as on or off. The key is checked first, then the rate limit,
 * and the level is read in the same transaction that writes the switch.
 */
import { z } from 'zod';
import { defineCallable } from '../engine/functions/define-callable';
import { HttpsError } from '../engine/functions/https-error';
import { VIP_SWITCH_KEYS } from '../../shared/vip/vip-levels';
import { requireCaller, takeLimit } from './account-inputs';
import { readVipAccount, requirePrivilege } from './vip-account';

const LIMIT = { max: 60, windowMs: 60_000 };
const TEXTS = { unknown: 'This VIP privilege cannot be switched.' };

/** `tavoVipSetPreference`: turns one of the caller's VIP privilege switches on or off. */
export const tavoVipSetPreference = defineCallable({
  name: 'tavoVipSetPreference',
  input: z.object({ key: z.string().max(64), enabled: z.boolean() }).strict(),
  async handler({ data, auth, backend }) {
    const caller = requireCaller(auth);
    // The key becomes part of a field path below, so only known keys may get that far.
    if (!VIP_SWITCH_KEYS.has(data.key)) throw new HttpsError('invalid-argument', TEXTS.unknown);
    takeLimit(backend, `tavoVipSetPreference:${caller.uid}`, LIMIT);
    return backend.firestore.admin.runTransaction(async (tx) => {
      const account = await readVipAccount(backend, tx, caller.uid);
      // The level is required for switching off as well as on.
      requirePrivilege(backend, account.user, data.key);
      // The dotted path changes one entry, so `{ card: false }` keeps `card` when `privacy` is
      // added.
      tx.update(account.userRef, { [`tavoVipPreferences.${data.key}`]: data.enabled });
      return { key: data.key, enabled: data.enabled };
    });
  },
});

import { z } from 'zod';
import { defineCallable } from '../engine/functions/define-callable';
import { HttpsError } from '../engine/functions/https-error';
import { serverTimestamp } from '../../protocol/firestore/field-value';
import { isOwner } from '../rules/user-rules';
import { requireCaller } from './account-inputs';
import { OFFICIAL_VIP_POLICY } from './vip-policy';
import { VIP_SETTINGS_PATH, defaultVipLevels, readVipConfig } from './vip-settings';

const TEXTS = { owner: 'Only the owner can change the VIP policy.' };

/**
 * `tavoVipActivateOfficial`: the owner switches the backend to the built-in VIP policy. The
 * settings keep their stored levels (the built-in ones when none are usable). Accounts move over
 * at their next `syncVip`, keeping the saved expiry of a running period.
 */
export const tavoVipActivateOfficial = defineCallable({
  name: 'tavoVipActivateOfficial',
  input: z.object({}).strict().nullish(),
  async handler({ auth, backend }) {
    const caller = requireCaller(auth);
    if (!isOwner(auth)) throw new HttpsError('permission-denied', TEXTS.owner);
    const config = await readVipConfig(backend);
    const levels = config.stored && config.levels.length > 0 ? config.levels : defaultVipLevels();
    await backend.firestore.admin.doc(VIP_SETTINGS_PATH).set(
      {
        policyVersion: OFFICIAL_VIP_POLICY,
        levels,
        activatedAt: serverTimestamp(),
        activatedBy: caller.uid,
      },
      { merge: true },
    );
    return { policyVersion: OFFICIAL_VIP_POLICY };
  },
});

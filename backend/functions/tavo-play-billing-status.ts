import { z } from 'zod';
import { defineCallable } from '../engine/functions/define-callable';
import { requireCaller } from './account-inputs';
import { playAccountId } from './wallet-ledger';

/**
 * Whether the caller may buy coin packs, and the application user name their purchases carry.
 * The `playBillingEnabled` server setting (default on) switches purchases off for the install.
 */
export const tavoPlayBillingStatus = defineCallable({
  name: 'tavoPlayBillingStatus',
  input: z.object({}).strict(),
  handler({ auth, backend }) {
    const caller = requireCaller(auth);
    return {
      accountId: playAccountId(backend, caller.uid),
      enabled: backend.config.serverSetting('playBillingEnabled') !== false,
    };
  },
});

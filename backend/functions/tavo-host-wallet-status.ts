import { z } from 'zod';
import { defineCallable } from '../engine/functions/define-callable';
import { requireCaller } from './account-inputs';
import { HOST_PAYOUT_PROVIDERS, hostPayoutRate, hostPinRef } from './host-income-ledger';

/** Whether the calling host has a wallet PIN, until when PIN entry is locked, and the payout terms. */
export const tavoHostWalletStatus = defineCallable({
  name: 'tavoHostWalletStatus',
  input: z.object({}).strict().nullish(),
  async handler({ auth, backend }) {
    const uid = requireCaller(auth).uid;
    const pin = await hostPinRef(backend, uid).get();
    const lockedUntil = pin.get('lockedUntilMs');
    return {
      hasPin: typeof pin.get('pinHash') === 'string',
      ...(typeof lockedUntil === 'number' && lockedUntil > backend.now()
        ? { lockedUntilMs: lockedUntil }
        : {}),
      ...hostPayoutRate(backend),
      providers: HOST_PAYOUT_PROVIDERS,
    };
  },
});

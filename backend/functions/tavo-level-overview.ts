/*
 * Reads the caller's level account and derives a level from each of its two EXP totals, writing
 * nothing.
 */
import { z } from 'zod';
import { tavoLevelForExp } from '../../shared/levels/level-data';
import { defineCallable } from '../engine/functions/define-callable';
import { requireCaller } from './account-inputs';
import { levelAccountPath, levelSystemEnabled } from './level-ledger';

/**
 * Gives a whole number of at least 0 for whatever is stored: 12.9 becomes 12, -3 becomes 0, and a
 * missing entry, a string or NaN becomes 0.
 */
function exp(entry: unknown): number {
  if (entry === null || typeof entry !== 'object') return 0;
  const value = (entry as Record<string, unknown>).exp;
  return typeof value === 'number' && Number.isFinite(value) ? Math.max(0, Math.trunc(value)) : 0;
}

/** `tavoLevelOverview`: whether the level system is on, and the caller's EXP and levels. */
export const tavoLevelOverview = defineCallable({
  name: 'tavoLevelOverview',
  input: z.object({}).strict().nullish(),
  async handler({ auth, backend }) {
    const caller = requireCaller(auth);
    // The flag is only reported, so the totals are returned even while the system is off.
    const enabled = await levelSystemEnabled(backend);
    const account = await backend.firestore.admin.doc(levelAccountPath(caller.uid)).get();
    const wealth = exp(account.get('wealth'));
    const charming = exp(account.get('charming'));
    return {
      enabled,
      wealth: { exp: wealth, level: tavoLevelForExp(wealth) },
      charming: { exp: charming, level: tavoLevelForExp(charming) },
    };
  },
});

/*
 * Owner-only switch that merges the enabled flag, who set it and when into the level settings
 * document.
 */
import { z } from 'zod';
import { serverTimestamp } from '../../protocol/firestore/field-value';
import { defineCallable } from '../engine/functions/define-callable';
import { LEVEL_SETTINGS_PATH } from './level-ledger';
import { requireOwner } from './wallet-ledger';

/** `tavoLevelAdmin`: the owner switches the level system on; receipts count from then on. */
export const tavoLevelAdmin = defineCallable({
  name: 'tavoLevelAdmin',
  input: z.object({ action: z.literal('enable') }).strict(),
  async handler({ auth, backend }) {
    const owner = requireOwner(auth);
    // The merge keeps the document's other fields. A repeated call leaves enabled true but
    // replaces enabledBy and enabledAt.
    await backend.firestore.admin
      .doc(LEVEL_SETTINGS_PATH)
      .set({ enabled: true, enabledBy: owner.uid, enabledAt: serverTimestamp() }, { merge: true });
    return { enabled: true };
  },
});

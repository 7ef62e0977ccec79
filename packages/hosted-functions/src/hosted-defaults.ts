import type { Backend } from '../../../backend/engine/engine-types';
import { installDefaults, type DefaultsMark } from '../../../backend/functions/install-defaults';

/** Backend-only, beside the public id counter: no access rule opens `meta`. */
export const INSTALL_STATE_PATH = 'meta/install';

/** The mark in a backend-only document, as a hosted project has no local database. */
export function documentDefaultsMark(backend: Backend): DefaultsMark {
  const ref = () => backend.firestore.admin.doc(INSTALL_STATE_PATH);
  return {
    isSet: async () => (await ref().get()).get('defaultsInstalledAt') !== undefined,
    set: async (at) => {
      await ref().set({ defaultsInstalledAt: at }, { merge: true });
    },
  };
}

/** The first start's defaults of a hosted project; run as each instance starts, written once. */
export function installHostedDefaults(backend: Backend): Promise<boolean> {
  return installDefaults(backend, documentDefaultsMark(backend));
}

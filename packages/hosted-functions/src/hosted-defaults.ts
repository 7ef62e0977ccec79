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

/** Where the access rules find the bucket's name, to know the members' own uploads by address. */
export const STORAGE_STATE_PATH = 'meta/storage';

/** The project's default bucket, from the configuration the hosted service gives each function. */
export function defaultBucket(config = process.env.FIREBASE_CONFIG): string {
  try {
    const bucket = (JSON.parse(config ?? '{}') as { storageBucket?: unknown }).storageBucket;
    return typeof bucket === 'string' ? bucket : '';
  } catch {
    return '';
  }
}

/** Records the bucket's name for the access rules, as each instance starts; none leaves it as it was. */
export async function recordStorageBucket(backend: Backend, bucket: string): Promise<void> {
  if (bucket === '') return;
  await backend.firestore.admin.doc(STORAGE_STATE_PATH).set({ bucket }, { merge: true });
}

import { PHONE_PASSWORD_COLLECTION } from '../backend/functions/phone-passwords';
import type { RemoteBackend } from './remote-backend';

/**
 * The backend's own routines a test runs to set up its case, run in the stack's backend process
 * by name; each takes the stack's backend where the routine takes the backend itself.
 */

/** The user document, wallet and private record sign-up makes for an account. */
export const createSignupProfile = (backend: RemoteBackend, uid: string, name: string) =>
  backend.run('createSignupProfile', uid, name);

/** The gift catalogue a fresh install starts with. */
export const seedEmptyGiftCatalog = (backend: RemoteBackend) => backend.run('seedEmptyGiftCatalog');

/** The settings a fresh install writes once. */
export const installDefaults = (backend: RemoteBackend) => backend.run('installDefaults');

/** The HOT ranking of the coin games, published now as its clock would. */
export const publishGamePopularity = (backend: RemoteBackend) => backend.run('publishGamePopularity');

/** The inbox's push triggers: `idle()` starts them once and waits until pushes of earlier commits went out. */
export const registerInboxPushTriggers = (backend: RemoteBackend) => ({
  idle: () => backend.run('inboxPushTriggersIdle'),
});

/** Where a phone account's password hash is kept. */
export const phonePasswordRef = (backend: RemoteBackend, uid: string) =>
  backend.firestore.admin.doc(`${PHONE_PASSWORD_COLLECTION}/${uid}`);

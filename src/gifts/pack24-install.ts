import { isOwnerAccount } from '../core/configured-accounts';
import { StateError } from '../../shared/core/errors';
import { signedInUid } from '../data/signed-in-account';
import {
  collection,
  doc,
  getDocsFromServer,
  runTransaction,
  serverTimestamp,
} from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { GIFT_CATALOG, type GiftFields } from '../../shared/gifts/gift-catalog-document';
import { canonical, giftCatalogBackupFileName, giftCatalogBackupJson } from './pack24-backup';
import { saveGiftCatalogBackup } from './pack24-backup-io';
import type { TavoPack24Plan } from '../../shared/gifts/pack24-catalog';

export const PACK_INSTALL_TEXTS = {
  adminRequired: 'Admin access required',
  adminChanged: 'Admin access changed; nothing installed',
  changed: (id: string) =>
    `Gift ${id} changed while reviewing. Reload before installing. No records changed.`,
};

export function requirePackOwner(): void {
  if (!isOwnerAccount(signedInUid())) throw new StateError(PACK_INSTALL_TEXTS.adminRequired);
}

/** Every catalog document as the server has it (never the device cache), in the order read. */
export async function readPack24Catalog(): Promise<Map<string, GiftFields>> {
  requirePackOwner();
  const snapshot = await getDocsFromServer(collection(platform().firestore, GIFT_CATALOG));
  return new Map(snapshot.docs.map((d) => [d.id, d.data()]));
}

export interface Pack24InstallOptions {
  /** Whether the installer screen is still open; a closed screen installs nothing after its backup. */
  readonly stillOpen: () => boolean;
  readonly onBackup: (path: string) => void;
  readonly now?: () => Date;
}

/**
 * Backs the catalog up, then replaces, removes and creates the plan's documents in one
 * transaction that refuses to run when any of them changed since `catalog` was read. Resolves
 * true once installed, false when the screen closed after the backup.
 */
export async function installPack24Plan(
  catalog: ReadonlyMap<string, GiftFields>,
  plan: TavoPack24Plan,
  options: Pack24InstallOptions,
): Promise<boolean> {
  requirePackOwner();
  const now = options.now ?? (() => new Date());
  const json = giftCatalogBackupJson(catalog, plan, now());
  const path = await saveGiftCatalogBackup(giftCatalogBackupFileName(now()), json);
  if (!options.stillOpen()) return false;
  options.onBackup(path);
  if (!isOwnerAccount(signedInUid())) throw new StateError(PACK_INSTALL_TEXTS.adminChanged);

  const affected = [...new Set([...plan.removeIds, ...plan.drafts.map((draft) => draft.docId)])];
  const db = platform().firestore;
  const ref = (id: string) => doc(db, GIFT_CATALOG, id);
  await runTransaction(db, async (tx) => {
    const now = await Promise.all(affected.map((id) => tx.get(ref(id))));
    affected.forEach((id, i) => {
      const current = now[i].exists() ? now[i].data() : null;
      if (canonical(current) !== canonical(catalog.get(id) ?? null)) {
        throw new StateError(PACK_INSTALL_TEXTS.changed(id));
      }
    });
    for (const id of plan.removeIds) tx.delete(ref(id));
    for (const draft of plan.drafts) {
      const data = draft.toData();
      data.updatedAt = serverTimestamp();
      if (data.createdAt === undefined || data.createdAt === null) data.createdAt = serverTimestamp();
      tx.set(ref(draft.docId), data);
    }
  });
  return true;
}

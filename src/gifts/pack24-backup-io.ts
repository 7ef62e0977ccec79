import { errorText, log } from '../../shared/core/log';
import { platform } from '../platform/platform';

/** Where the backups are said to be kept: the app's own files, one folder for the owner to find. */
export const GIFT_BACKUP_FOLDER = 'app-files';

/**
 * Writes a catalog backup under `fileName`, replacing any file of that name, and completes once it
 * is stored; storage errors reach the caller. A browser has no documents folder the owner can
 * open, so the same text is also offered as a download (best effort: the stored copy is the one
 * that counts). Returns the stored file's path.
 */
export async function saveGiftCatalogBackup(fileName: string, json: string): Promise<string> {
  await platform().files.writeTextAtomic(fileName, json);
  try {
    await platform().device.saveFile(fileName, 'application/json', new TextEncoder().encode(json));
  } catch (error) {
    log('TAVO_GIFT_BACKUP', `download not offered: ${errorText(error)}`);
  }
  return `${GIFT_BACKUP_FOLDER}/${fileName}`;
}

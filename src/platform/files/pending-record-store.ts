import { JsonFileStore } from './json-file-store';
import type { AppSupportFiles } from './app-support-files';
import { platform } from '../platform';

/**
 * Pending money records kept on the device: one JSON text per key, in the app support file
 * `tavo_seller_pending_<key>.json` (the key percent-encoded as a URI component). "{}" or no file
 * means nothing is pending. The coin seller's pending sale and the business developers' pending
 * withdrawals live here, each under keys of their own.
 */

const stores = new WeakMap<AppSupportFiles, JsonFileStore>();

/** One store per files service, so every write of one key runs after the one before. */
function storeOf(files: AppSupportFiles): JsonFileStore {
  let store = stores.get(files);
  if (!store) {
    store = new JsonFileStore(files, 'TAVO_PENDING');
    stores.set(files, store);
  }
  return store;
}

export function pendingFileName(key: string): string {
  return `tavo_seller_pending_${encodeURIComponent(key)}.json`;
}

/**
 * Replaces the key's record with `text` (JSON), and completes once it is stored. The file is
 * replaced whole, atomically: a write cut short leaves the previous record, never a torn one,
 * because a lost record would let a retried sale run under a new request id.
 */
export async function writePending(key: string, text: string): Promise<void> {
  const value: unknown = JSON.parse(text);
  await storeOf(platform().files).write(pendingFileName(key), value);
}

/** The key's stored text, or null when there is no file. Storage errors reach the caller. */
export async function readPending(key: string): Promise<string | null> {
  const files = platform().files;
  const name = pendingFileName(key);
  // Every write asked for before this read has landed; the read itself must not swallow errors
  // (the store's own read treats an unreadable file as missing, which would hide a record).
  await storeOf(files).idle;
  return files.readText(name);
}

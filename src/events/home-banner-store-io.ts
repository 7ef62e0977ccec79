import { JsonFileStore } from '../platform/files/json-file-store';
import type { AppSupportFiles } from '../platform/files/app-support-files';

/** The saved Home banners, with their pictures, in the app support directory. */
export const HOME_BANNER_FILE = 'tavo_live_home_banners_v1.json';

const stores = new WeakMap<AppSupportFiles, JsonFileStore>();

/** One store per files service, so the writes of the file land in the order they were asked for. */
function storeOf(files: AppSupportFiles): JsonFileStore {
  let store = stores.get(files);
  if (!store) {
    store = new JsonFileStore(files, 'TAVO_HOME_BANNERS');
    stores.set(files, store);
  }
  return store;
}

/**
 * Replaces the saved file with `text` (JSON) atomically: a write cut short leaves the previous
 * file, never a torn one. Its errors reach the caller.
 */
export async function writeBanners(files: AppSupportFiles, text: string): Promise<void> {
  const value: unknown = JSON.parse(text);
  await storeOf(files).write(HOME_BANNER_FILE, value);
}

/** The saved file's text, or null when there is none. Its errors reach the caller. */
export async function readBanners(files: AppSupportFiles): Promise<string | null> {
  // Every write asked for before this read has landed.
  await storeOf(files).idle;
  return files.readText(HOME_BANNER_FILE);
}

import { unzipSync } from 'fflate';

/** One entry of an archive's central directory, as declared there. */
export interface ZipEntryInfo {
  readonly name: string;
  /** Declared uncompressed size. */
  readonly originalSize: number;
}

/**
 * The archive's directory, read without inflating anything, so every count and size rule can be
 * checked before a byte is unpacked. An unreadable archive fails with the ZIP reader's error.
 */
export function listZipEntries(bytes: Uint8Array): ZipEntryInfo[] {
  const entries: ZipEntryInfo[] = [];
  unzipSync(bytes, {
    filter(file) {
      entries.push({ name: file.name, originalSize: file.originalSize });
      return false;
    },
  });
  return entries;
}

/**
 * Inflates only the named entries. The reader sizes each output by the entry's declared size and
 * never grows it, so the caller's checks of the declared sizes bound the memory this takes.
 */
export function unzipEntries(bytes: Uint8Array, names: ReadonlySet<string>): Record<string, Uint8Array> {
  if (names.size === 0) return {};
  return unzipSync(bytes, { filter: (file) => names.has(file.name) });
}

/**
 * The app's support directory: a few small text files, each known by a plain file name (no
 * folders; see `checkAppSupportFileName`). An invalid name rejects with an `InvalidFileNameError`.
 */
export interface AppSupportFiles {
  /** The file's text, or null when there is no such file. */
  readText(name: string): Promise<string | null>;
  /** Replaces the whole file at once: a reader sees the old text or the new, never a mix or nothing. */
  writeTextAtomic(name: string, text: string): Promise<void>;
  /** Removes the file; removing a missing file is not an error. */
  delete(name: string): Promise<void>;
  /** The names of the stored files, in no particular order. */
  list?(): Promise<string[]>;
}

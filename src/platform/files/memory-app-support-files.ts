import type { AppSupportFiles } from './app-support-files';
import { checkAppSupportFileName } from './app-support-file-name';

export interface MemoryAppSupportFilesOptions {
  /**
   * Runs before a write lands; it may wait (to reorder a race) or throw (to fail the write, which
   * then leaves the stored text as it was).
   */
  beforeWrite?: (name: string, text: string) => void | Promise<void>;
}

/** App-support files kept in memory, for tests. */
export class MemoryAppSupportFiles implements AppSupportFiles {
  readonly files = new Map<string, string>();

  constructor(private readonly options: MemoryAppSupportFilesOptions = {}) {}

  async readText(name: string): Promise<string | null> {
    checkAppSupportFileName(name);
    return this.files.get(name) ?? null;
  }

  async writeTextAtomic(name: string, text: string): Promise<void> {
    checkAppSupportFileName(name);
    await this.options.beforeWrite?.(name, text);
    this.files.set(name, text);
  }

  async delete(name: string): Promise<void> {
    checkAppSupportFileName(name);
    this.files.delete(name);
  }

  async list(): Promise<string[]> {
    return [...this.files.keys()];
  }
}

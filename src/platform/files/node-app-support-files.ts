import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { AppSupportFiles } from './app-support-files';
import { checkAppSupportFileName, fileNameProblem } from './app-support-file-name';

const TEMP_SUFFIX = '.tmp';

/**
 * App-support files in a directory on disk. A write goes to a temporary file in the same
 * directory, is flushed, then renamed over the target, so a crash leaves the old file or the new
 * one, never a torn one.
 */
export class NodeAppSupportFiles implements AppSupportFiles {
  constructor(readonly directory: string) {}

  async readText(name: string): Promise<string | null> {
    try {
      return await fs.readFile(this.pathOf(name), 'utf8');
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async writeTextAtomic(name: string, text: string): Promise<void> {
    const target = this.pathOf(name);
    await fs.mkdir(this.directory, { recursive: true });
    // The leading dot keeps temporary files out of the name space callers can use.
    const temp = path.join(this.directory, `.${name}.${randomBytes(6).toString('hex')}${TEMP_SUFFIX}`);
    try {
      const handle = await fs.open(temp, 'wx', 0o600);
      try {
        await handle.writeFile(text, 'utf8');
        await handle.sync();
      } finally {
        await handle.close();
      }
      await fs.rename(temp, target);
    } catch (error) {
      await fs.rm(temp, { force: true }).catch(() => undefined);
      throw error;
    }
    await this.syncDirectory();
  }

  async delete(name: string): Promise<void> {
    await fs.rm(this.pathOf(name), { force: true });
  }

  async list(): Promise<string[]> {
    let entries;
    try {
      entries = await fs.readdir(this.directory, { withFileTypes: true });
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
    return entries.filter((e) => e.isFile() && fileNameProblem(e.name) === null).map((e) => e.name);
  }

  private pathOf(name: string): string {
    checkAppSupportFileName(name);
    return path.join(this.directory, name);
  }

  /** Makes the rename itself survive a power loss; not every file system lets a directory be opened for this. */
  private async syncDirectory(): Promise<void> {
    try {
      const handle = await fs.open(this.directory, 'r');
      try {
        await handle.sync();
      } finally {
        await handle.close();
      }
    } catch {
      // Best effort: the file's own data was already flushed.
    }
  }
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

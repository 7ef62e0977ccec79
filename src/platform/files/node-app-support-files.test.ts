/*
 * Runs the shared files contract against a real directory, then checks what shows only on disk:
 * stray temporary files, a failed rename and permission bits. Each disk test gets a fresh
 * temporary directory, removed afterwards. Results are checked both through the store and by
 * looking at the directory directly.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { describeAppSupportFilesContract } from './app-support-files-contract';
import { NodeAppSupportFiles } from './node-app-support-files';

async function tempDirectory(): Promise<string> {
  return fs.mkdtemp(path.join(os.tmpdir(), 'tavo-files-'));
}

describeAppSupportFilesContract('NodeAppSupportFiles', async () => {
  const directory = await tempDirectory();
  return {
    files: new NodeAppSupportFiles(directory),
    cleanup: () => fs.rm(directory, { recursive: true, force: true }),
  };
});

describe('NodeAppSupportFiles on disk', () => {
  let directory: string;
  let files: NodeAppSupportFiles;
  beforeEach(async () => {
    directory = await tempDirectory();
    // This subdirectory doesn't exist yet, so the first write has to create it and an earlier list
    // meets a missing directory.
    files = new NodeAppSupportFiles(path.join(directory, 'support'));
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await fs.rm(directory, { recursive: true, force: true });
  });

  it('creates its directory on the first write and leaves no temporary file behind', async () => {
    await expect(files.list()).resolves.toEqual([]);
    await files.writeTextAtomic('a.json', '{"v":1}');
    await files.writeTextAtomic('a.json', '{"v":2}');
    expect(await fs.readdir(files.directory)).toEqual(['a.json']);
    await expect(fs.readFile(path.join(files.directory, 'a.json'), 'utf8')).resolves.toBe('{"v":2}');
  });

  it('keeps the old file when the rename fails, and removes the temporary file', async () => {
    await files.writeTextAtomic('a.json', '{"v":1}');
    // The store calls rename on this same fs object, so the spy reaches it. Only the next call
    // rejects, after the temporary file was written and closed.
    vi.spyOn(fs, 'rename').mockRejectedValueOnce(Object.assign(new Error('EIO: i/o error'), { code: 'EIO' }));
    await expect(files.writeTextAtomic('a.json', '{"v":2}')).rejects.toThrow('EIO');
    await expect(files.readText('a.json')).resolves.toBe('{"v":1}');
    expect(await fs.readdir(files.directory)).toEqual(['a.json']);
  });

  it('ignores a temporary file left by a crash before the rename', async () => {
    await files.writeTextAtomic('a.json', '{"v":1}');
    // Named the way the store names its temporary files: a dot, the target, 12 hex digits, then
    // the suffix.
    await fs.writeFile(path.join(files.directory, '.a.json.0123456789ab.tmp'), '{"v":2,"to');
    await expect(files.readText('a.json')).resolves.toBe('{"v":1}');
    await expect(files.list()).resolves.toEqual(['a.json']);
    await files.writeTextAtomic('a.json', '{"v":3}');
    await expect(files.readText('a.json')).resolves.toBe('{"v":3}');
  });

  it('keeps the file readable only by its owner', async () => {
    await files.writeTextAtomic('a.json', '{}');
    const { mode } = await fs.stat(path.join(files.directory, 'a.json'));
    // The mask keeps the group and other bits: 0o600 gives 0, while 0o644 would give 0o044.
    expect(mode & 0o077).toBe(0);
  });
});

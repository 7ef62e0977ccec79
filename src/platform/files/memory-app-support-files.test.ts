/*
 * Runs the shared files contract against the in-memory store, then checks that a write whose hook
 * throws rejects and leaves the stored text alone.
 */
import { describe, expect, it } from 'vitest';
import { describeAppSupportFilesContract } from './app-support-files-contract';
import { MemoryAppSupportFiles } from './memory-app-support-files';

describeAppSupportFilesContract('MemoryAppSupportFiles', async () => ({
  files: new MemoryAppSupportFiles(),
}));

describe('MemoryAppSupportFiles', () => {
  it('keeps the old text when a write fails before it lands', async () => {
    // The hook reads this flag on each write, so one store accepts the first and refuses the
    // second.
    let fail = false;
    const files = new MemoryAppSupportFiles({
      beforeWrite: () => {
        if (fail) throw new Error('disk full');
      },
    });
    await files.writeTextAtomic('a.json', 'old');
    fail = true;
    await expect(files.writeTextAtomic('a.json', 'new')).rejects.toThrow('disk full');
    await expect(files.readText('a.json')).resolves.toBe('old');
  });
});

/*
 * Runs the shared contract against the IndexedDB store, then checks two things particular to it:
 * files outlive a closed connection, and a missing IndexedDB gives a readable error.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { describeAppSupportFilesContract } from './app-support-files-contract';
import { BrowserAppSupportFiles } from './browser-app-support-files';

describeAppSupportFilesContract('BrowserAppSupportFiles', async () => {
  // A new factory holds no databases, so tests start empty although they all use the same default
  // database name.
  const files = new BrowserAppSupportFiles(new IDBFactory());
  return { files, cleanup: () => files.close() };
});

describe('BrowserAppSupportFiles', () => {
  it('keeps files across a reopen of the database', async () => {
    const factory = new IDBFactory();
    const first = new BrowserAppSupportFiles(factory);
    await first.writeTextAtomic('a.json', '{"v":1}');
    await first.close();
    // The databases live in the factory, so the second store must share it to find the first one's
    // file.
    const second = new BrowserAppSupportFiles(factory);
    await expect(second.readText('a.json')).resolves.toBe('{"v":1}');
    await second.close();
  });

  it('fails clearly where the browser has no IndexedDB', async () => {
    // An undefined argument selects the constructor's default, `globalThis.indexedDB`, so this
    // works only while the test environment defines no such global.
    const files = new BrowserAppSupportFiles(undefined as unknown as IDBFactory);
    await expect(files.readText('a.json')).rejects.toThrow(
      'App file storage is not available in this browser.',
    );
  });
});

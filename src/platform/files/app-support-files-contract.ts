/*
 * Registers a shared set of tests under the caller's label, so that stores with different backends
 * are held to the same behaviour. A test gets its store from `open`, which builds one through
 * `make` and leaves the optional cleanup for the hook that runs after the test. The checks go
 * through the interface's methods alone, so a backend needs no test access of its own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AppSupportFiles } from './app-support-files';
import { InvalidFileNameError } from './app-support-file-name';

/** What every `AppSupportFiles` implementation must do; each implementation's test runs it. */
export function describeAppSupportFilesContract(
  label: string,
  make: () => Promise<{ files: AppSupportFiles; cleanup?: () => Promise<void> }>,
): void {
  describe(`${label} (AppSupportFiles)`, () => {
    let cleanup: (() => Promise<void>) | undefined;
    // Call it once per test: a second call would overwrite `cleanup`, and the first store would
    // not be released.
    const open = async () => {
      const made = await make();
      cleanup = made.cleanup;
      return made.files;
    };
    afterEach(async () => {
      await cleanup?.();
      // Cleared so that a later test whose `make` fails doesn't run this cleanup a second time.
      cleanup = undefined;
    });

    it('reads a missing file as null and deleting it is no error', async () => {
      const files = await open();
      await expect(files.readText('tavo_room_visits_u1.json')).resolves.toBeNull();
      await expect(files.delete('tavo_room_visits_u1.json')).resolves.toBeUndefined();
    });

    it('replaces the whole text, leaving nothing of a longer earlier one', async () => {
      const files = await open();
      // This text is 10,011 characters long, the next one under 30, so a write over the old
      // content without truncation would leave a tail. The non-ASCII characters also check that
      // the text survives its encoding.
      await files.writeTextAtomic('a.json', `{"long":"${'x'.repeat(10_000)}"}`);
      await files.writeTextAtomic('a.json', '{"v":2} — ünïcode ✓');
      await expect(files.readText('a.json')).resolves.toBe('{"v":2} — ünïcode ✓');
    });

    it('keeps files apart, lists them and deletes one', async () => {
      const files = await open();
      await files.writeTextAtomic('a.json', 'A');
      await files.writeTextAtomic('b.json', 'B');
      await files.delete('a.json');
      await expect(files.readText('a.json')).resolves.toBeNull();
      await expect(files.readText('b.json')).resolves.toBe('B');
      // `list` is optional in the interface. With one name left, the check doesn't depend on the
      // order of the list.
      if (files.list) await expect(files.list()).resolves.toEqual(['b.json']);
    });

    it.each([
      ['empty', ''],
      ['a path', 'dir/a.json'],
      ['a Windows path', 'dir\\a.json'],
      ['a parent reference', '..'],
      ['a hidden parent reference', 'a..json'],
      ['a NUL', 'a\u0000.json'],
      ['a newline', 'a\n.json'],
      ['a leading dot', '.a.json'],
      ['too long', `${'a'.repeat(196)}.json`],
    ])('rejects a name that is %s, for every operation', async (_label, name) => {
      const files = await open();
      // `rejects` needs a promise, so a method that threw at once, before returning one, would
      // fail here too.
      await expect(files.readText(name)).rejects.toThrow(InvalidFileNameError);
      await expect(files.writeTextAtomic(name, 'x')).rejects.toThrow(InvalidFileNameError);
      await expect(files.delete(name)).rejects.toThrow(InvalidFileNameError);
    });

    it('takes a name of exactly 200 characters', async () => {
      const files = await open();
      // 195 + 5 characters make 200, the longest name allowed; the refused one above has 196 + 5 =
      // 201.
      const name = `${'a'.repeat(195)}.json`;
      await files.writeTextAtomic(name, 'ok');
      await expect(files.readText(name)).resolves.toBe('ok');
    });
  });
}

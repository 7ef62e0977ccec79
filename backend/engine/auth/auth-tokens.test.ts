/*
 * Checks how the signing secret is stored on disk and that sessions survive a restart which reuses
 * it. Each test works in a temporary folder of its own, removed afterwards.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createBackend } from '../backend';
import { loadSigningSecret } from './auth-tokens';

const dirs: string[] = [];

function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavo-auth-'));
  dirs.push(dir);
  return dir;
}

afterEach(() => {
  // `splice(0)` empties the list as it returns it, so no folder is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the signing secret', () => {
  it('is made once, readable by the owner only, and reused at the next start', () => {
    const dir = dataDir();
    const first = loadSigningSecret(dir);
    const file = join(dir, 'auth-secret.key');
    // The mask drops the file type bits and leaves the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(first.length).toBe(64);
    expect(loadSigningSecret(dir).equals(first)).toBe(true);
  });

  it('tightens a secret file that others could read', () => {
    const dir = dataDir();
    loadSigningSecret(dir);
    const file = join(dir, 'auth-secret.key');
    // 0o644 & 0o077 is 0o044, not zero, so the next load must reset the mode.
    chmodSync(file, 0o644);
    loadSigningSecret(dir);
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  it('refuses to start with a secret too short to be one', () => {
    const dir = dataDir();
    // 'short' decodes to 5 bytes, below the minimum of 32.
    writeFileSync(join(dir, 'auth-secret.key'), Buffer.from('short').toString('base64'), { mode: 0o600 });
    expect(() => loadSigningSecret(dir)).toThrow(/too short/);
  });

  it('keeps sessions valid across a restart of a backend with a data folder', async () => {
    const dir = dataDir();
    const before = createBackend({ dataDir: dir });
    await before.auth.admin.createUser({ email: 'r@example.com', password: 'open sesame' });
    const session = await before.auth.signInWithCredential('test', {
      providerId: 'password',
      email: 'r@example.com',
      password: 'open sesame',
    });
    // Closed before the second backend opens the same folder, so what follows rests on what is on
    // disk.
    before.close();

    const after = createBackend({ dataDir: dir });
    try {
      await expect(after.auth.admin.verifyIdToken(session.idToken)).resolves.toMatchObject({
        email: 'r@example.com',
      });
      await expect(after.auth.refresh(session.refreshToken)).resolves.toMatchObject({
        idToken: expect.any(String),
      });
      // The database holds neither the refresh token nor the secret.
      const dump = readFileSync(join(dir, 'tavo.sqlite')).toString('latin1');
      // Latin-1 maps each byte to one character, so plain text can be searched for in the binary
      // file.
      expect(dump).not.toContain(session.refreshToken);
      expect(dump).not.toContain(readFileSync(join(dir, 'auth-secret.key'), 'utf8'));
    } finally {
      after.close();
    }
  });
});

/*
 * Runs the first-start install against a test backend and reads the resulting documents back
 * through its admin face. Every test gets a fresh backend, closed afterwards, because an install
 * leaves state behind that makes the next one return false.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestBackend, type TestBackend } from '../../../backend/testing/test-backend';
import {
  defaultBucket,
  installHostedDefaults,
  INSTALL_STATE_PATH,
  recordStorageBucket,
  STORAGE_STATE_PATH,
} from './hosted-defaults';

let tb: TestBackend;
beforeEach(async () => {
  tb = await createTestBackend();
});
afterEach(() => tb.close());

const admin = () => tb.backend.firestore.admin;
const read = async (path: string) => (await admin().doc(path).get()).data();

describe('the first start defaults of a hosted project', () => {
  it('are written once, marked in a backend document rather than the local database', async () => {
    expect(await installHostedDefaults(tb.backend)).toBe(true);
    expect(await read('vip_settings/main')).toMatchObject({ levels: expect.any(Array) });
    expect(await read('tavo_level_settings/main')).toMatchObject({ enabled: true });
    expect(await read(INSTALL_STATE_PATH)).toEqual({ defaultsInstalledAt: expect.any(String) });

    // Removing a default before the second run tells a one-time install from one that refills
    // gaps: the run returns false and the document stays gone, so an owner's deletion lasts.
    await admin().doc('tavo_level_settings/main').delete();
    expect(await installHostedDefaults(tb.backend)).toBe(false);
    expect(await read('tavo_level_settings/main')).toBeUndefined();
  });

  it("leave the owner's own documents as they are", async () => {
    await admin().doc('vip_settings/main').set({ policyVersion: 1, levels: [] });
    await admin().doc('meta/userIdCounter').set({ lastId: 1123460 });
    // Existing documents don't count as an earlier install, so this still returns true. The absent
    // level settings are filled in, while `toEqual` shows that no default fields were merged into
    // the other two.
    expect(await installHostedDefaults(tb.backend)).toBe(true);
    expect(await read('vip_settings/main')).toEqual({ policyVersion: 1, levels: [] });
    expect(await read('tavo_level_settings/main')).toMatchObject({ enabled: true });
    expect(await read('meta/userIdCounter')).toEqual({ lastId: 1123460 });
  });

  it('record the bucket the rules know members’ uploads by', async () => {
    const bucket = defaultBucket('{"projectId":"tavo","storageBucket":"tavo.firebasestorage.app"}');
    await recordStorageBucket(tb.backend, bucket);
    expect(await read(STORAGE_STATE_PATH)).toEqual({ bucket: 'tavo.firebasestorage.app' });
    // Recording a bucket taken from unparsable text must not erase the name stored before it.
    await recordStorageBucket(tb.backend, defaultBucket('not json'));
    expect(await read(STORAGE_STATE_PATH)).toEqual({ bucket: 'tavo.firebasestorage.app' });
  });
});

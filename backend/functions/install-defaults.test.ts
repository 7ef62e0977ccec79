import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestBackend, type TestBackend } from '../testing/test-backend';
import { installDefaults } from './install-defaults';
import { OFFICIAL_VIP_POLICY } from './vip-policy';
import { readVipConfig } from './vip-settings';

let tb: TestBackend;
beforeEach(async () => {
  tb = await createTestBackend();
});
afterEach(() => tb.close());

const read = async (path: string) => (await tb.backend.firestore.admin.doc(path).get()).data();

describe('installDefaults', () => {
  it('gives a new install its VIP level table and the level system switched on, once', async () => {
    expect(await installDefaults(tb.backend)).toBe(true);
    const vip = await read('vip_settings/main');
    expect(vip?.policyVersion).toBe(OFFICIAL_VIP_POLICY);
    // The table is the one the backend pays and equips by, and the test controls list its levels.
    const config = await readVipConfig(tb.backend);
    expect(config).toMatchObject({ stored: true, official: true });
    expect(config.levels.length).toBeGreaterThan(0);
    expect(vip?.levels).toHaveLength(config.levels.length);
    expect(await read('tavo_level_settings/main')).toMatchObject({ enabled: true });

    // A later start writes nothing again, even where the owner removed a document meanwhile.
    await tb.backend.firestore.admin.doc('tavo_level_settings/main').delete();
    expect(await installDefaults(tb.backend)).toBe(false);
    expect(await read('tavo_level_settings/main')).toBeUndefined();
  });

  it('leaves settings the owner saved before as they are', async () => {
    await tb.backend.firestore.admin.doc('vip_settings/main').set({ policyVersion: 1, levels: [] });
    await tb.backend.firestore.admin.doc('tavo_level_settings/main').set({ enabled: false });
    await installDefaults(tb.backend);
    expect(await read('vip_settings/main')).toEqual({ policyVersion: 1, levels: [] });
    expect(await read('tavo_level_settings/main')).toEqual({ enabled: false });
  });
});

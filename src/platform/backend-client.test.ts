/*
 * Checks that the built-in client options always leave storage with a bucket to address, using a
 * separately named app.
 */
import { describe, expect, it } from 'vitest';
import { initializeApp } from './app/app';
import { tavoBackendOptions } from './backend-client';
import { getStorage, ref } from './storage/storage';

describe('tavoBackendOptions', () => {
  it('gives owner uploads a bucket on an install built without a bucket setting', () => {
    const app = initializeApp(
      { ...tavoBackendOptions, backendUrl: 'http://127.0.0.1:1' },
      { name: 'bucket-default' },
    );
    const target = ref(getStorage(app), 'admin_catalog/store/avatarFrames/a.png');
    // Needed beside the next check, whose expected text is built from the same bucket and could
    // match even with an empty one.
    expect(target.bucket).not.toBe('');
    expect(target.toString()).toBe(`gs://${target.bucket}/admin_catalog/store/avatarFrames/a.png`);
  });
});

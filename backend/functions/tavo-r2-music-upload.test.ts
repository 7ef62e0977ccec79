/*
 * Checks what a music upload grant contains and when it is refused for lack of space. The same
 * 1000-byte song is used throughout, with the limits set around its size; the last group also runs
 * the identity upload against the shared account quota.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MUSIC_QUOTA_BYTES } from './tavo-r2-music-upload';
import { vipRig, type VipRig } from './vip-test-kit';

let t: VipRig;
beforeEach(async () => {
  t = await vipRig();
});
afterEach(() => t.close());

/**
 * The MD5 only has to fit the input pattern, 22 base64 characters and "=="; no file is sent.
 */
const song = { bytes: 1000, extension: 'mp3', md5: 'AAAAAAAAAAAAAAAAAAAAAA==' };

describe('tavoR2MusicUpload', () => {
  it('grants an upload of exactly the announced size into the caller’s folder', async () => {
    const grant = await t.call('tavoR2MusicUpload', song, 'amy');
    expect(grant.objectKey).toMatch(/^music\/amy\/[0-9a-f]{24}\.mp3$/);
    expect(grant.uploadUrl).toContain('X-Tavo-Content-Length=1000');
    expect(grant.headers).toMatchObject({ 'Content-Type': 'audio/mpeg' });
  });

  it('refuses a song that would pass the account’s music quota', async () => {
    // One byte too many: the folder's quota less 999, plus 1000, is the quota plus 1.
    vi.spyOn(t.tb.backend.storage, 'objectFolderBytes').mockReturnValue(MUSIC_QUOTA_BYTES - 999);
    expect((await t.failure('tavoR2MusicUpload', song, 'amy')).code).toBe('resource-exhausted');
  });
});

describe('the upload grants', () => {
  it.each([
    ['tavoR2MusicUpload', song],
    ['tavoIdentityUpload', { bytes: 1000 }],
  ])('%s refuses in words what the account’s storage quota has no room for', async (name, data) => {
    // Both payloads announce 1000 bytes, one more than this quota holds.
    t.tb.backend.storage.quota.bytesPerAccount = 999;
    expect(await t.failure(name, data, 'amy')).toEqual({
      code: 'resource-exhausted',
      message:
        'Your account already keeps all one account may store (999 bytes). Delete old posts or videos to make room, then try again.',
    });
  });
});

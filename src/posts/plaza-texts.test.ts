import { describe, expect, it } from 'vitest';
import { commentTimeAgo, maskPlazaFailure, plazaPosterAddress, postTimeAgo } from './plaza-texts';
import { PHOTO_LIMIT_BYTES, VIDEO_LIMIT_BYTES, uploadSocialMedia } from './social-media-upload';

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('plazaPosterAddress', () => {
  it.each([
    [
      'https://c.test/x/video/upload/folder/clip.mp4?x=1',
      'https://c.test/x/video/upload/so_0/folder/clip.jpg',
    ],
    ['https://c.test/x/video/upload/clip.MP4', 'https://c.test/x/video/upload/so_0/clip.MP4'],
    ['https://c.test/x/video/upload/a.webm', 'https://c.test/x/video/upload/so_0/a.jpg'],
    ['https://c.test/other/clip.avi', 'https://c.test/other/clip.avi'],
    [
      'http://b.test/api/storage/b/t/o/tavo_users%2Fana%2Fvideo%2Fa.mp4?alt=media&token=t',
      'http://b.test/api/storage/b/t/o/tavo_users%2Fana%2Fvideo%2Fa.mp4?alt=media&token=t',
    ],
  ])('turns %s into %s', (video, poster) => {
    expect(plazaPosterAddress(video)).toBe(poster);
  });
});

describe('maskPlazaFailure', () => {
  it('hides addresses, API keys and tokens', () => {
    const key = ['AI', 'za', 'SyD-abc_123'].join('');
    const token = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.sig-nature_1';
    expect(
      maskPlazaFailure(`Upload to https://cdn.test/a?sig=1 failed (key ${key}, token ${token}) at http://x`),
    ).toBe('Upload to [URL hidden] failed (key [API key hidden], token [token hidden]) at [URL hidden]');
    expect(maskPlazaFailure('Bad state: Sign in before uploading.')).toBe(
      'Bad state: Sign in before uploading.',
    );
  });
});

describe('relative times', () => {
  it.each([
    [-5 * MIN, 'just now'],
    [59 * 1000, 'just now'],
    [59 * MIN, '59m ago'],
    [60 * MIN, '1 hours ago'],
    [23 * HOUR + 59 * MIN, '23 hours ago'],
    [DAY, '1 days ago'],
    [9 * DAY, '9 days ago'],
  ])('on a card, %d ms reads %s', (age, text) => {
    expect(postTimeAgo(1_000_000_000, 1_000_000_000 + age)).toBe(text);
  });

  it.each([
    [10 * 1000, 'Just now'],
    [-DAY, 'Just now'],
    [59 * MIN, '59m ago'],
    [23 * HOUR, '23h ago'],
    [6 * DAY, '6d ago'],
    [29 * DAY, '4w ago'],
    [364 * DAY, '12mo ago'],
    [365 * DAY, '1y ago'],
  ])('in the comments, %d ms reads %s', (age, text) => {
    expect(commentTimeAgo(1_000_000_000, 1_000_000_000 + age)).toBe(text);
  });
});

describe('uploadSocialMedia', () => {
  const file = (size: number, name = 'a.jpg') => ({
    name,
    mimeType: '',
    size,
    bytes: async () => new Uint8Array(Math.min(size, 4)),
  });

  it.each([
    [false, PHOTO_LIMIT_BYTES + 1, 'Choose a photo smaller than 8 MB.'],
    [true, VIDEO_LIMIT_BYTES + 1, 'Choose a video smaller than 50 MB.'],
  ])('refuses an oversize file before reading it (video %s)', async (isVideo, size, message) => {
    const upload = async () => 'never';
    await expect(uploadSocialMedia(file(size), isVideo, upload)).rejects.toThrow(message);
  });

  it('hands the bytes, name and kind to the signed upload and passes its failure on', async () => {
    const calls: unknown[] = [];
    const upload = async (bytes: Uint8Array, name: string, kind: string) => {
      calls.push([bytes.length, name, kind]);
      return 'https://cdn.test/v.mp4';
    };
    await expect(uploadSocialMedia(file(VIDEO_LIMIT_BYTES, 'v.mp4'), true, upload)).resolves.toBe(
      'https://cdn.test/v.mp4',
    );
    expect(calls).toEqual([[4, 'v.mp4', 'video']]);
    const failing = async () => {
      throw new Error('Bad state: Sign in before uploading.');
    };
    await expect(uploadSocialMedia(file(1), false, failing)).rejects.toThrow(
      'Bad state: Sign in before uploading.',
    );
  });
});

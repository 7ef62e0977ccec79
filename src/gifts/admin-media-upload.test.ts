/*
 * Pins down the pure helpers behind the owner's media upload: the size and folder checks, the
 * extension and content type lookups, the stored endings and the texts the owner reads. Nothing is
 * picked, uploaded or rendered here; the cases call exported helpers with plain values and compare
 * what comes back. Most rules sit in tables, so a changed limit or ending shows up as one failing
 * row.
 */
import { describe, expect, it } from 'vitest';
import { TavoCatalogMovie } from '../gift-media/tavo-catalog-gift';
import { StorageError } from '../platform/storage/storage-error';
import {
  checkDirectUpload,
  directContentType,
  failureMessage,
  fileExtension,
  preparedMessage,
  storedNameEnding,
} from './admin-media-upload';

describe('direct uploads', () => {
  // Both limits are tried at the last passing byte and one above it: 5 × 1,048,576 = 5,242,880
  // passes and 5,242,881 does not. The last row breaks both rules and expects the size message,
  // which fixes the order of the checks.
  it.each([
    [5_242_880, false, 'gifts', null],
    [5_242_881, false, 'gifts', 'Bad state: Maximum size: 5 MB.'],
    [20_971_520, true, 'gifts', null],
    [20_971_521, true, 'gifts', 'Bad state: Maximum size: 20 MB.'],
    [100, false, 'store/avatarFrames', null],
    [100, false, 'store/wallpapers', 'Bad state: Invalid media folder.'],
    [6_000_000, false, 'store/wallpapers', 'Bad state: Maximum size: 5 MB.'],
  ])('%i bytes (video %s) into %s', (size, video, folder, refusal) => {
    const check = () => checkDirectUpload(size, video, folder);
    if (refusal === null) expect(check).not.toThrow();
    else expect(check).toThrow(refusal);
  });

  it.each([
    ['clip.MP4', 'mp4', 'video/mp4'],
    ['photo.jpeg', 'jpeg', 'image/jpeg'],
    ['README', '', null],
    ['anim.svga', 'svga', null],
  ])('%s has the extension %j and content type %j', (name, extension, type) => {
    expect(fileExtension(name)).toBe(extension);
    expect(directContentType(fileExtension(name))).toBe(type);
  });

  // The bare name vap.mp4 has no dot before vap, so it counts as an ordinary MP4.
  it.each([
    ['sun.vap.mp4', 'vap.mp4'],
    ['Sun.VAP.MP4', 'vap.mp4'],
    ['sun.mp4', 'mp4'],
    ['vap.mp4', 'mp4'],
    ['frame.png', 'png'],
  ])('%s is stored with the ending %j', (name, ending) => {
    expect(storedNameEnding(name)).toBe(ending);
  });
});

describe('failure messages', () => {
  const share =
    'Your unfinished uploads already hold all one account may (128 MiB). Let one finish or cancel it, then try again.';
  it.each([
    [
      'the storage’s own words for a full share',
      new StorageError(
        'quota-exceeded',
        share,
        429,
        JSON.stringify({ error: { code: 'upload-space-full', message: share } }),
      ),
      `Upload failed (quota-exceeded): ${share} No catalog record was saved.`,
    ],
    [
      'the code where the storage gave no words for the owner',
      new StorageError('unauthorized', 'Only the owner account may do this.', 403, null),
      'Upload failed (unauthorized). Check Storage availability and owner rules. No catalog record was saved.',
    ],
  ])('give %s', (_what, error, message) => {
    expect(failureMessage(error)).toBe(message);
  });
});

describe('preparedMessage', () => {
  it('reports sizes, geometry, timing and sound', () => {
    // The message needs the number of frames, not their pictures, so null entries do: 45 frames at
    // 30fps give the expected 1.5s.
    const frames = Array.from({ length: 45 }, () => null as never);
    const movie = new TavoCatalogMovie(
      360,
      640,
      30,
      frames,
      new Map(),
      new Uint8Array(),
      new Uint8Array(1),
      false,
    );
    expect(preparedMessage(3 * 1_048_576, 1_572_864, movie)).toBe(
      'Original: 3.00 MB → upload: 1.50 MB. 360×640, 30fps, 1.5s. Audio included. Check preview, then Upload prepared gift.',
    );
  });
});

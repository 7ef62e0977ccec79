/*
 * Pins the pure helpers behind the previews with fixed inputs: the message chosen for a failed
 * video, the stamped address and the reduced picture size. Host, clock and width limit are passed
 * in as arguments, so neither the runtime configuration nor the current time affects the results.
 */
import { describe, expect, it } from 'vitest';
import {
  explainVideoFailure,
  freshPreviewUrl,
  previewDecodeSize,
  PREVIEW_TEXTS,
} from './admin-media-preview';

describe('explainVideoFailure', () => {
  // Only the first row's address is on this host, so only its 404 names the object path, with %20
  // left encoded.
  const host = 'gifts.example';
  it.each([
    [
      'https://gifts.example/a/b%20c/x.mp4',
      { status: 404, contentType: '' },
      'R2 returned 404 for "a/b%20c/x.mp4". Copy the public URL from the uploaded object in the bucket connected to gifts.example.',
    ],
    ['https://other.example/x.mp4', { status: 404, contentType: '' }, PREVIEW_TEXTS.notFound],
    ['https://other.example/x.mp4', { status: 403, contentType: '' }, PREVIEW_TEXTS.denied],
    [
      'https://other.example/x.mp4',
      { status: 502, contentType: '' },
      'Video host returned HTTP 502. Try again.',
    ],
    [
      'https://other.example/x.mp4',
      { status: 200, contentType: 'text/html; charset=utf-8' },
      PREVIEW_TEXTS.webPage,
    ],
    ['https://other.example/x.mp4', { status: 200, contentType: 'video/mp4' }, PREVIEW_TEXTS.notVideo],
    ['https://other.example/x.mp4', null, PREVIEW_TEXTS.unreachable],
  ])('%s answered %o', (address, answer, text) => {
    expect(explainVideoFailure(address, answer, host)).toBe(text);
  });
});

describe('freshPreviewUrl', () => {
  it('replaces the query with one microsecond stamp', () => {
    // The old query a=1 is dropped, and 1700000000123 ms times 1000 gives the stamp.
    expect(freshPreviewUrl('https://gifts.example/x.mp4?a=1', 1_700_000_000_123)).toBe(
      'https://gifts.example/x.mp4?tavoPreview=1700000000123000',
    );
  });
});

describe('previewDecodeSize', () => {
  it.each([
    [2048, 1024, { width: 512, height: 256 }],
    [513, 100, { width: 512, height: 100 }],
    [512, 900, null],
    [40, 40, null],
    [0, 0, null],
  ])('a %i × %i picture decodes at %o', (width, height, size) => {
    // With a limit of 512, a 513 × 100 picture gives round(99.8) = 100 for the height, while a
    // width of exactly 512 gives null however tall the picture is.
    expect(previewDecodeSize(width, height, 512)).toEqual(size);
  });
});

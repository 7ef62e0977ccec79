/*
 * Feeds small MP4 files built in memory to the two checks and compares the owner-facing text they
 * return, with null meaning nothing to report. The upload cases start from a valid configuration,
 * or from a file lacking a readable one, and look for the reason that matches the fault. The
 * naming cases pair a file name or an address with bytes, since that advice depends on both. No
 * network, cache or video element is involved.
 */
import { describe, expect, it } from 'vitest';
import { checkVapName, checkVapUpload } from './vap-owner-check';
import { box, concat, hdlr, vapc, vapFile, vapInfo } from './vap-test-kit';

/**
 * Each call changes a newly built default configuration, so one case's edits cannot leak into
 * another.
 */
const withInfo = (change: (info: Record<string, unknown>) => void) => vapFile({ info: vapInfo(change) });

describe('checkVapUpload', () => {
  it('passes a file the player plays', () => {
    // The default pictures touch at x = 540 without overlapping: the overlap test is strict, and
    // 540 < 0 + 540 is false.
    expect(checkVapUpload(vapFile())).toBeNull();
  });

  // Values sit just past a limit so that one rule fires: 62 frames at 2 a second are each in range
  // but last 31 seconds, 541 + 540 = 1081 passes the 1080 frame edge, and 539 shares one column
  // with the alpha picture. The lone brace fails JSON parsing, so no configuration reaches the
  // text and the general wording is used.
  it.each([
    [
      'fused name and avatar slots',
      withInfo((i) => (i.isVapx = 1)),
      'It uses fused name or avatar slots (isVapx 1)',
    ],
    [
      'version 3',
      withInfo((i) => (i.v = 3)),
      'Its configuration is version 3; the gift player reads version 2.',
    ],
    ['a missing isVapx', withInfo((i) => delete i.isVapx), 'does not say isVapx 0'],
    [
      'a display 1504 wide',
      withInfo((i) => (i.w = 1504)),
      'Its display width ("w") is 1504; the gift player takes a whole number from 1 to 1080.',
    ],
    ['a fractional frame rate', withInfo((i) => (i.fps = 29.97)), 'Its frame rate ("fps") is 29.97'],
    [
      '31 seconds',
      withInfo((i) => ((i.f = 62), (i.fps = 2))),
      'It runs 62 frames at 2 a second, over 30 seconds.',
    ],
    [
      'a rectangle past the frame',
      withInfo((i) => (i.rgbFrame = [541, 0, 540, 960])),
      'lies outside the video frame',
    ],
    [
      'overlapping pictures',
      withInfo((i) => (i.rgbFrame = [539, 0, 540, 960])),
      'colour and alpha pictures overlap',
    ],
    ['no configuration', vapFile({ config: false }), 'It has no alpha-video configuration ("vapc" box).'],
    [
      'a broken configuration',
      concat(box('ftyp'), box('vapc', new TextEncoder().encode('{'))),
      'cannot be read',
    ],
  ])('refuses %s, saying which limit and what to export', (_, bytes, reason) => {
    const text = checkVapUpload(bytes);
    expect(text).toContain(reason);
    expect(text).toMatch(/^This alpha video cannot play\. /);
    expect(text).toContain('Export it as a plain alpha video');
  });

  // The reader throws at its first fault, but the error carries the configuration, so the owner
  // check tests every limit again. With isVapx 1 and width 1504 the reader never gets to the
  // width. Zero frames a second counts as invalid, which skips the duration division.
  it.each([
    [
      'fused slots and a display 1504 wide',
      withInfo((i) => ((i.isVapx = 1), (i.w = 1504))),
      ['It uses fused name or avatar slots (isVapx 1)', 'Its display width ("w") is 1504'],
    ],
    [
      'version 3, a 2000-high display and 0 frames a second',
      withInfo((i) => ((i.v = 3), (i.h = 2000), (i.fps = 0))),
      ['version 3', 'Its display height ("h") is 2000', 'Its frame rate ("fps") is 0'],
    ],
    [
      'no file type box, no isVapx and 1000 frames',
      concat(box('moov', vapc(vapInfo((i) => (delete i.isVapx, (i.f = 1000)))))),
      ['no file type box', 'does not say isVapx 0', 'Its frame count ("f") is 1000'],
    ],
    [
      'fused slots and overlapping pictures',
      withInfo((i) => ((i.isVapx = 1), (i.rgbFrame = [539, 0, 540, 960]))),
      ['(isVapx 1)', 'colour and alpha pictures overlap'],
    ],
    [
      'a 40-second run and a missing alpha picture',
      withInfo((i) => ((i.f = 800), (i.fps = 20), delete i.aFrame)),
      [
        'It runs 800 frames at 20 a second, over 30 seconds.',
        'lacks the place of the colour or alpha picture',
      ],
    ],
  ])('names every limit broken by %s', (_, bytes, reasons) => {
    // A wrongly accepted file gives null; the empty string makes it fail on the missing reasons
    // below.
    const text = checkVapUpload(bytes) ?? '';
    for (const reason of reasons) expect(text).toContain(reason);
    // Each limit once, in the order the reader checks them.
    const at = reasons.map((reason) => text.indexOf(reason));
    // Positions need a numeric comparison, as the default sort orders numbers as text. The spread
    // keeps the found order intact for comparing.
    expect(at).toEqual([...at].sort((a, b) => a - b));
    expect(text).toMatch(/^This alpha video cannot play\. .*Export it as a plain alpha video/);
  });
});

describe('checkVapName', () => {
  // Has the same nested containers as a gift but no configuration box, so the search must descend
  // and come back empty.
  const plainMovie = concat(box('ftyp'), box('moov', box('trak', box('mdia', hdlr('vide')))));

  // The search looks only for the box, not its values, so the refused file gets rename advice too.
  it.each([
    [
      'an alpha video named plainly',
      { name: 'Sunset.MP4' },
      vapFile(),
      'Rename the file to end in .vap.mp4 (for example "Sunset.vap.mp4")',
    ],
    [
      'a refused alpha video named plainly',
      { name: 'slots.mp4' },
      withInfo((i) => (i.isVapx = 1)),
      'Rename the file to end in .vap.mp4 (for example "slots.vap.mp4")',
    ],
    [
      'an alpha video at a plain address',
      { address: '/api/objects/admin_catalog/gifts/a.mp4?alt=media' },
      vapFile(),
      'the address does not end in .vap.mp4',
    ],
  ])('tells the owner how to save %s', (_, source, bytes, advice) => {
    const text = checkVapName(source, bytes);
    expect(text).toContain('is an alpha video');
    expect(text).toContain('opaque video');
    expect(text).toContain(advice);
  });

  // The address matches once its query is cut and %2E becomes a dot. The text's first four bytes
  // read as a box size far beyond its 18 bytes, which ends the search with false instead of an
  // error.
  it.each([
    ['a plain movie', { name: 'clip.mp4' }, plainMovie],
    ['an alpha video named as one', { name: 'sun.VAP.mp4' }, vapFile()],
    [
      'an alpha video at an address named as one',
      { address: 'https://gifts.example/sun%2Evap.mp4?t=1' },
      vapFile(),
    ],
    ['a file that is no movie', { name: 'clip.mp4' }, new TextEncoder().encode('not a movie at all')],
  ])('passes %s', (_, source, bytes) => {
    expect(checkVapName(source, bytes)).toBeNull();
  });
});

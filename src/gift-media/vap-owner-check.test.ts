import { describe, expect, it } from 'vitest';
import { checkVapUpload } from './vap-owner-check';
import { box, concat, vapFile, vapInfo } from './vap-test-kit';

const withInfo = (change: (info: Record<string, unknown>) => void) => vapFile({ info: vapInfo(change) });

describe('checkVapUpload', () => {
  it('passes a file the player plays', () => {
    expect(checkVapUpload(vapFile())).toBeNull();
  });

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
});

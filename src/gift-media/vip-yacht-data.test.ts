/*
 * Runs the yacht reader on a generated small-variant file, first as it is and then with one change
 * per case, and compares the outcome or the error message. A last test gives the reader the real
 * data file from disk, which ties the generated fixture to what is actually served.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { decodeTavoVipYachtJson, TRANSPARENT_PIXEL_PNG } from './vip-yacht-data';
import { VIP_YACHT_DATA } from './vip-yacht-assets';
import { pngBase64, yachtFile } from './vip-yacht-test-kit';

// The fixtures are loose JSON trees that each case bends in its own way.
/* eslint-disable @typescript-eslint/no-explicit-any */

const seq = (root: Record<string, any>) => root.assets.at(-1).layers;

describe('decodeTavoVipYachtJson', () => {
  it('reads the small variant, blanking the frames past the composition', () => {
    const data = decodeTavoVipYachtJson(yachtFile());
    expect([data.fps, data.width, data.height, data.frames.length]).toEqual([24, 480, 854, 144]);
    // Frame 114 is the last real picture; frames 115 to 143 hold the transparent pixel, recognised
    // here by its byte length.
    expect(data.frames[114].length).toBeGreaterThan(100);
    expect(data.frames.slice(115).every((f) => f.length === TRANSPARENT_PIXEL_PNG.length)).toBe(true);
    expect([data.left[0], data.top[143], data.widths[5], data.heights[5]]).toEqual([0, 0, 480, 854]);
  });

  // Each case makes one change to an otherwise valid file, so the message shows which check
  // refused it. Timings are exact: the composition must end at 115 though the file runs to 144,
  // and the last layer must end at 145, one past the count.
  it.each([
    ['parameters of neither variant', (r: any) => (r.op = 180), 'Unexpected bundled JSON gift parameters'],
    ['two top layers', (r: any) => r.layers.push(r.layers[0]), 'Unexpected gift layer count'],
    ['a composition ending at 144', (r: any) => (r.layers[0].op = 144), 'Unsupported gift timing'],
    ['a last layer ending at N', (r: any) => (seq(r)[143].op = 144), 'Unsupported image sequence timeline'],
    ['a missing sequence', (r: any) => (r.layers[0].refId = 'nope'), 'Missing image sequence'],
    ['an opacity of 99', (r: any) => (seq(r)[3].ks.o.k = 99), 'Unsupported gift transform/effect'],
    ['a matte', (r: any) => (seq(r)[3].tt = 1), 'Unsupported gift transform/effect'],
    ['an animated scale', (r: any) => (seq(r)[0].ks.s.a = 1), 'Animated transform unsupported'],
    [
      'a composition off centre',
      (r: any) => (r.layers[0].ks.p.k = [240, 428]),
      'Unsupported gift transform/effect',
    ],
    ['an image of another size', (r: any) => (r.assets[7].w = 481), 'Expected embedded gift PNG'],
    [
      'an embedded PNG of another size',
      (r: any) => (r.assets[7].p = `data:image/png;base64,${pngBase64(2, 2)}`),
      'Invalid gift PNG dimensions',
    ],
  ])('refuses %s', (_, change, message) => {
    expect(() => decodeTavoVipYachtJson(yachtFile(change))).toThrow(message);
  });

  // Only the first number of the list counts, so the 5 is ignored.
  it('takes an opacity given as a list whose first number is 100', () => {
    expect(() => decodeTavoVipYachtJson(yachtFile((r) => (seq(r)[3].ks.o.k = [100, 5])))).not.toThrow();
  });
});

describe('the shipped VIP yacht data', () => {
  it('is a small-variant file the reader takes', () => {
    // Reads from the backend's asset folder, so this fails if the file is missing there or no
    // longer matches the small variant.
    const file = readFileSync(
      join(import.meta.dirname, '../../backend/gift-server-assets/tavo-originals-v1', VIP_YACHT_DATA),
    );
    const data = decodeTavoVipYachtJson(new Uint8Array(file));
    expect([data.fps, data.width, data.height, data.frames.length]).toEqual([24, 480, 854, 144]);
  });
});

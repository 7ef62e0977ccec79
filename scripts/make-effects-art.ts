/**
 * Draws the camera effects kit's art into packages/kemo-video-effects-kit/assets: the colour
 * lookups of the filters and skin tones, the accessory pictures and the chip previews.
 * Run `npx tsx scripts/make-effects-art.ts` after changing a grade or a drawing; the output is
 * committed.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encode as encodePng } from 'fast-png';
import jpeg from 'jpeg-js';
import { lutImage } from './effects-art/colour-grade';
import { ACCESSORY_ART } from './effects-art/accessories';
import { FILTER_GRADES, SKIN_TONE_GRADES } from './effects-art/filter-grades';
import { graded, sitter } from './effects-art/previews';
import type { Picture } from './effects-art/paint';
import {
  VideoEffectsFilters,
  VideoEffectsSkinTones,
} from '../packages/kemo-video-effects-kit/src/video-effects-filters';
import { VideoEffectsMakeup } from '../packages/kemo-video-effects-kit/src/video-effects-makeup';
import { VideoEffectsPresets } from '../packages/kemo-video-effects-kit/src/video-effects-presets';

/**
 * Resolved from the script's own location, so the art lands in the package whatever folder the
 * command is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '../packages/kemo-video-effects-kit/assets');

/**
 * The path is relative to the assets folder and may name subfolders, which are made on demand; a
 * file already there is overwritten.
 */
function write(path: string, bytes: Uint8Array): void {
  const file = join(root, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
}

/**
 * The data must hold width × height × 4 bytes, since four channels are declared.
 */
const png = (image: { width: number; height: number; data: Uint8Array }) =>
  encodePng({ width: image.width, height: image.height, data: image.data, channels: 4 });
const picturePng = (picture: Picture) =>
  png({ width: picture.width, height: picture.height, data: picture.toRgba8() });
/**
 * JPEG keeps no alpha, so this serves the previews; the lookups and accessories go through PNG,
 * which is lossless and keeps transparency.
 */
const pictureJpeg = (picture: Picture) =>
  new Uint8Array(
    jpeg.encode({ width: picture.width, height: picture.height, data: picture.toRgba8() }, 88).data,
  );

for (const filter of VideoEffectsFilters.all) {
  const grade = FILTER_GRADES[filter.key];
  // A filter without a grade stops the run before its own two files are written, but the files of
  // the filters ahead of it are on disk by then.
  if (!grade) throw new Error(`No grade for the filter ${filter.key}`);
  write(`luts/${filter.key}.png`, png(lutImage(grade)));
  write(`previews/${filter.key}.jpg`, pictureJpeg(graded(sitter(), grade)));
}

for (const tone of VideoEffectsSkinTones.all) {
  const grades = SKIN_TONE_GRADES[tone.key];
  write(`skin/${tone.key}/filter_skin.png`, png(lutImage(grades.skin)));
  write(`skin/${tone.key}/filter_bg.png`, png(lutImage(grades.bg)));
  // The preview combines both grades in one picture, while the lookups stay two separate files.
  write(`previews/skin_${tone.key}.jpg`, pictureJpeg(graded(sitter(), grades.bg, 1, grades.skin)));
}

for (const [file, draw] of Object.entries(ACCESSORY_ART)) write(`accessories/${file}`, picturePng(draw()));

write('previews/none.jpg', pictureJpeg(sitter()));
for (const preset of VideoEffectsPresets.all) {
  // A preset without a filter key passes null as its grade; its other settings still reach the
  // picture through the sitter.
  const grade = preset.filterKey ? FILTER_GRADES[preset.filterKey] : null;
  write(
    `previews/preset_${preset.key}.jpg`,
    pictureJpeg(graded(sitter(preset), grade, preset.filterIntensity)),
  );
}
for (const look of VideoEffectsMakeup.looks)
  write(`previews/makeup/${look.key}.jpg`, pictureJpeg(sitter(look)));

import { errorText } from '../../shared/core/log';
import { hasVapConfiguration, readTavoVap, VapFormatError } from './vap-file';
import { isTavoVapGift } from './tavo-catalog-gift';

/** What the gift player plays, said once for every refusal. */
export const VAP_EXPORT_HINT =
  'Export it as a plain alpha video: configuration version 2 without fused name or avatar slots ' +
  '(isVapx 0), colour and alpha pictures side by side without overlapping, display size up to ' +
  '1080 × 1920, video frame up to 4096 × 4096, 1 to 60 frames a second, at most 900 frames and 30 seconds, under 20 MB.';

type Info = Readonly<Record<string, unknown>>;

const LIMITS: readonly (readonly [key: string, min: number, max: number, what: string])[] = [
  ['w', 1, 1080, 'display width'],
  ['h', 1, 1920, 'display height'],
  ['videoW', 2, 4096, 'video frame width'],
  ['videoH', 2, 4096, 'video frame height'],
  ['fps', 1, 60, 'frame rate'],
  ['f', 1, 900, 'frame count'],
];

const shown = (value: unknown) => (value === undefined ? 'missing' : JSON.stringify(value));
const whole = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;

/** The reader's refusals that come from the configuration, where every limit can be checked at once. */
const CONFIGURATION_FAULTS: ReadonlySet<string> = new Set([
  'Use a plain VAP v2 MP4',
  'Invalid VAP dimensions or timing',
  'Gift exceeds 30 seconds',
  'VAP color and transparency overlap',
  'Missing VAP rectangle',
]);

type Rect = readonly [number, number, number, number];

/** A picture rectangle inside a frame of `videoW` × `videoH`, or why it is not one. */
function pictureRect(
  value: unknown,
  videoW: number | null,
  videoH: number | null,
): Rect | 'missing' | 'outside' | null {
  if (!Array.isArray(value) || value.length !== 4) return 'missing';
  if (videoW === null || videoH === null) return null;
  const [x, y, w, h] = value as unknown[];
  if (!whole(x, 0, videoW - 1) || !whole(y, 0, videoH - 1)) return 'outside';
  if (!whole(w, 1, videoW - x) || !whole(h, 1, videoH - y)) return 'outside';
  return [x, y, w, h];
}

const overlap = (a: Rect, b: Rect) =>
  a[0] < b[0] + b[2] && b[0] < a[0] + a[2] && a[1] < b[1] + b[3] && b[1] < a[1] + a[3];

/** Every limit a configuration breaks, in the owner's words: fixing one should not reveal the next. */
function configurationFaults(info: Info, fileType: boolean): string[] {
  const faults: string[] = [];
  if (!fileType) faults.push('It is not an MP4 file (no file type box).');
  if ('isVapx' in info && info.isVapx !== 0)
    faults.push(
      `It uses fused name or avatar slots (isVapx ${shown(info.isVapx)}), which the gift player does not draw.`,
    );
  if (info.v !== 2)
    faults.push(`Its configuration is version ${shown(info.v)}; the gift player reads version 2.`);
  if (!('isVapx' in info)) faults.push('Its configuration does not say isVapx 0 (no fused slots).');
  const valid: Record<string, number | null> = {};
  for (const [key, min, max, what] of LIMITS) {
    const value = info[key];
    valid[key] = whole(value, min, max) ? value : null;
    if (valid[key] === null)
      faults.push(
        `Its ${what} ("${key}") is ${shown(value)}; the gift player takes a whole number from ${min} to ${max}.`,
      );
  }
  if (valid.f !== null && valid.fps !== null && valid.f / valid.fps > 30)
    faults.push(`It runs ${valid.f} frames at ${valid.fps} a second, over 30 seconds.`);
  const alpha = pictureRect(info.aFrame, valid.videoW, valid.videoH);
  const rgb = pictureRect(info.rgbFrame, valid.videoW, valid.videoH);
  if (alpha === 'missing' || rgb === 'missing')
    faults.push('Its configuration lacks the place of the colour or alpha picture ("rgbFrame", "aFrame").');
  if (alpha === 'outside' || rgb === 'outside')
    faults.push('A picture rectangle ("aFrame" or "rgbFrame") lies outside the video frame.');
  if (typeof alpha === 'object' && typeof rgb === 'object' && alpha && rgb && overlap(alpha, rgb))
    faults.push('Its colour and alpha pictures overlap in the video frame.');
  return faults;
}

/** Which limits a refused file broke, in the owner's words. */
function brokenLimits(message: string, info: Info | null, fileType: boolean): string[] {
  if (info && CONFIGURATION_FAULTS.has(message)) {
    const faults = configurationFaults(info, fileType);
    if (faults.length > 0) return faults;
  }
  if (message === 'VAP must be under 20 MB') return ['The file is over 20 MB.'];
  return [`The file cannot be read as an alpha video (${message}).`];
}

/** The owner's reason, from a refusal of the alpha-video reader. */
export function vapRefusalText(error: unknown): string {
  const info = error instanceof VapFormatError ? error.info : null;
  const fileType = error instanceof VapFormatError ? error.fileType : true;
  const reasons = brokenLimits(errorText(error).replace(/^(Exception|Error): /, ''), info, fileType);
  return `This alpha video cannot play. ${reasons.join(' ')} ${VAP_EXPORT_HINT}`;
}

/**
 * Checks an alpha-video file with the reader the gift player uses: null when it plays, else the
 * owner's reason. A file named as an alpha video without its configuration does not play either.
 */
export function checkVapUpload(bytes: Uint8Array): string | null {
  try {
    if (readTavoVap(bytes) !== null) return null;
    return `This alpha video cannot play. It has no alpha-video configuration ("vapc" box). ${VAP_EXPORT_HINT}`;
  } catch (error) {
    return vapRefusalText(error);
  }
}

const OPAQUE_EFFECT =
  'so the players would show it as an opaque video, its alpha picture beside the colour one over the whole screen.';

/** Whether an address's path ends in ".vap.mp4", with or without an origin. */
function endsAsVap(address: string): boolean {
  if (isTavoVapGift(address)) return true;
  try {
    return /\.vap\.mp4$/i.test(decodeURIComponent(address.split(/[?#]/)[0]));
  } catch {
    return false;
  }
}

/** A file's name with ".vap.mp4" as its ending, as the owner should save it. */
const vapFileName = (name: string): string => `${name.replace(/(\.vap)?\.mp4$/i, '')}.vap.mp4`;

/**
 * An alpha video under a plain name: the players tell one only by its ".vap.mp4" ending, so it
 * would play with its mask showing. Null when the name is right or the file holds no configuration.
 */
export function checkVapName(
  source: { readonly name: string } | { readonly address: string },
  bytes: Uint8Array,
): string | null {
  const named = 'name' in source ? /\.vap\.mp4$/i.test(source.name) : endsAsVap(source.address);
  if (named || !hasVapConfiguration(bytes)) return null;
  if ('name' in source)
    return (
      `This file is an alpha video (it holds a "vapc" configuration), but its name does not end in .vap.mp4, ${OPAQUE_EFFECT} ` +
      `Rename the file to end in .vap.mp4 (for example "${vapFileName(source.name)}") and choose it again.`
    );
  return (
    `The file at this address is an alpha video (it holds a "vapc" configuration), but the address does not end in .vap.mp4, ${OPAQUE_EFFECT} ` +
    'Upload the file here with a name ending in .vap.mp4, or store it under an address that ends in .vap.mp4.'
  );
}

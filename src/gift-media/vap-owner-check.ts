import { errorText } from '../../shared/core/log';
import { readTavoVap, VapFormatError } from './vap-file';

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
const whole = (value: unknown) => typeof value === 'number' && Number.isInteger(value);

/** Which limit a configuration broke, in the owner's words. */
function brokenLimit(message: string, info: Info | null): string {
  if (message === 'Use a plain VAP v2 MP4' && info) {
    if ('isVapx' in info && info.isVapx !== 0)
      return 'It uses fused name or avatar slots (isVapx 1), which the gift player does not draw.';
    if (info.v !== 2)
      return `Its configuration is version ${shown(info.v)}; the gift player reads version 2.`;
    if (!('isVapx' in info)) return 'Its configuration does not say isVapx 0 (no fused slots).';
    return 'It is not an MP4 file (no file type box).';
  }
  if (message === 'Invalid VAP dimensions or timing' && info) {
    for (const [key, min, max, what] of LIMITS) {
      const value = info[key];
      if (!whole(value) || (value as number) < min || (value as number) > max)
        return `Its ${what} ("${key}") is ${shown(value)}; the gift player takes a whole number from ${min} to ${max}.`;
    }
    return 'A picture rectangle ("aFrame" or "rgbFrame") lies outside the video frame.';
  }
  if (message === 'Gift exceeds 30 seconds' && info)
    return `It runs ${shown(info.f)} frames at ${shown(info.fps)} a second, over 30 seconds.`;
  if (message === 'VAP color and transparency overlap')
    return 'Its colour and alpha pictures overlap in the video frame.';
  if (message === 'Missing VAP rectangle')
    return 'Its configuration lacks the place of the colour or alpha picture ("rgbFrame", "aFrame").';
  if (message === 'VAP must be under 20 MB') return 'The file is over 20 MB.';
  return `The file cannot be read as an alpha video (${message}).`;
}

/** The owner's reason, from a refusal of the alpha-video reader. */
export function vapRefusalText(error: unknown): string {
  const info = error instanceof VapFormatError ? error.info : null;
  const reason = brokenLimit(errorText(error).replace(/^(Exception|Error): /, ''), info);
  return `This alpha video cannot play. ${reason} ${VAP_EXPORT_HINT}`;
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

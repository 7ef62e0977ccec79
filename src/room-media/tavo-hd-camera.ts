import { errorText, log } from '../../shared/core/log';
import { platform } from '../platform/platform';
import type { CameraOptions, CaptureSettings, LocalTrack } from '../platform/media/media-client';

/** One quality tier of the host camera. */
export interface TavoCameraTier {
  readonly label: string;
  readonly width: number;
  readonly height: number;
  /** Bits per second. */
  readonly maxBitrate: number;
}

/** Best first; nothing below 720p is ever taken. */
export const TAVO_CAMERA_TIERS: readonly TavoCameraTier[] = [
  { label: '2160p', width: 3840, height: 2160, maxBitrate: 8_000_000 },
  { label: '1440p', width: 2560, height: 1440, maxBitrate: 5_000_000 },
  { label: '1080p', width: 1920, height: 1080, maxBitrate: 3_000_000 },
  { label: '720p', width: 1280, height: 720, maxBitrate: 1_700_000 },
];

export const TAVO_CAMERA_FPS = 30;

/** The options of one capture attempt: the tier's size at up to 30 fps, front camera unless a device is chosen. */
export interface TavoCaptureOptions extends CameraOptions {
  readonly maxBitrate: number;
  readonly focusMode: 'auto';
  readonly exposureMode: 'auto';
}

/** The 2160p tier, 30 fps, front camera, automatic focus and exposure, no device chosen. */
export const TAVO_DEFAULT_CAPTURE_OPTIONS: TavoCaptureOptions = tierOptions(TAVO_CAMERA_TIERS[0], {});

export const TAVO_CAMERA_TOO_SMALL =
  'Camera did not report a supported capture at or above 1280x720. No lower resolution was silently selected.';

/** The caller no longer wants a camera track; it carries no message. */
export class TavoCameraCaptureCancelled extends Error {
  constructor() {
    super('');
    this.name = 'TavoCameraCaptureCancelled';
  }
}

function tierOptions(tier: TavoCameraTier, base: Partial<CameraOptions>): TavoCaptureOptions {
  return {
    width: tier.width,
    height: tier.height,
    frameRate: TAVO_CAMERA_FPS,
    maxBitrate: tier.maxBitrate,
    facingMode: 'user',
    focusMode: 'auto',
    exposureMode: 'auto',
    ...(base.deviceId ? { deviceId: base.deviceId } : {}),
  };
}

/** A reported size: a number, or decimal text; usable when finite and above 0, then rounded. */
function reportedSide(value: unknown): number | null {
  const n = typeof value === 'number' ? value : Number.parseFloat(String(value ?? ''));
  return Number.isFinite(n) && n > 0 ? Math.round(n) : null;
}

/**
 * Whether reported capture settings reach `tier`, either way round (a portrait capture of a
 * landscape tier passes); null when the size is not reported.
 */
export function tavoCameraSettingsMeetTier(
  settings: Readonly<Record<string, unknown>>,
  tier: Pick<TavoCameraTier, 'width' | 'height'>,
): boolean | null {
  const width = reportedSide(settings.width);
  const height = reportedSide(settings.height);
  if (width === null || height === null) return null;
  return (
    Math.min(width, height) >= Math.min(tier.width, tier.height) &&
    Math.max(width, height) >= Math.max(tier.width, tier.height)
  );
}

const PERMISSION_WORDS = [
  'notallowederror',
  'permissiondenied',
  'permission denied',
  'permission_denied',
  'securityerror',
];

/** Whether an error is a refused camera permission, by its text. */
export function tavoCameraPermissionDenied(error: unknown): boolean {
  const name = error instanceof Error ? error.name : '';
  const text = `${name} ${errorText(error)}`.toLowerCase();
  return PERMISSION_WORDS.some((word) => text.includes(word));
}

export interface CaptureWithFallback<T> {
  create(options: TavoCaptureOptions): Promise<T>;
  verify(candidate: T, options: TavoCaptureOptions): Promise<boolean>;
  release(candidate: T): Promise<void>;
  base?: Partial<CameraOptions>;
  isCancelled?: () => boolean;
}

/**
 * Tries the tiers best first and returns the first candidate that starts and reaches its size.
 * Every rejected candidate is released before the next tier opens the camera; a refused permission
 * stops at once, and nothing below 720p is accepted.
 */
export async function tavoCaptureWithFallback<T>(steps: CaptureWithFallback<T>): Promise<T> {
  const cancelled = () => steps.isCancelled?.() === true;
  for (const [index, tier] of TAVO_CAMERA_TIERS.entries()) {
    const last = index === TAVO_CAMERA_TIERS.length - 1;
    if (cancelled()) throw new TavoCameraCaptureCancelled();
    const options = tierOptions(tier, steps.base ?? {});
    log(
      'CAMERA_QUALITY',
      `requesting ${tier.width}x${tier.height} at up to ${TAVO_CAMERA_FPS}fps (attempt ${index + 1}/${TAVO_CAMERA_TIERS.length})`,
    );
    let candidate: T;
    try {
      candidate = await steps.create(options);
    } catch (error) {
      if (cancelled()) throw new TavoCameraCaptureCancelled();
      if (tavoCameraPermissionDenied(error) || last) throw error;
      log(
        'CAMERA_QUALITY',
        `${tier.height}p start failed; trying next tier on the same camera: ${errorText(error)}`,
      );
      continue;
    }
    let accepted: boolean;
    try {
      accepted = await steps.verify(candidate, options);
    } catch (error) {
      await steps.release(candidate);
      throw error;
    }
    if (cancelled()) {
      await steps.release(candidate);
      throw new TavoCameraCaptureCancelled();
    }
    if (accepted) return candidate;
    await steps.release(candidate);
    if (last) throw new Error(TAVO_CAMERA_TOO_SMALL);
    log('CAMERA_QUALITY', `device returned less than ${tier.height}p; candidate released, trying next tier.`);
  }
  throw new Error(TAVO_CAMERA_TOO_SMALL);
}

function settingText(value: unknown): string {
  return value === undefined || value === null ? 'unknown' : String(value);
}

/** The size check of a camera track: accepted when it reaches the tier or its size is not told. */
export async function tavoVerifyCameraTrack(
  track: LocalTrack,
  options: TavoCaptureOptions,
): Promise<boolean> {
  let settings: CaptureSettings;
  try {
    settings = track.getSettings();
  } catch (error) {
    log('CAMERA_QUALITY', `actual dimensions unavailable: ${errorText(error)}`);
    return true;
  }
  const meets = tavoCameraSettingsMeetTier(settings as Record<string, unknown>, {
    width: options.width ?? 0,
    height: options.height ?? 0,
  });
  log(
    'CAMERA_QUALITY',
    `requested=${options.width}x${options.height}; actual=${settingText(settings.width)}x${settingText(settings.height)}; fps=${settingText(settings.frameRate)}; resolutionVerified=${meets !== null}`,
  );
  return meets !== false;
}

function trackSteps(base: Partial<CameraOptions> | undefined, isCancelled?: () => boolean) {
  return {
    create: (options: TavoCaptureOptions) => platform().media.createLocalCameraTrack(options),
    verify: tavoVerifyCameraTrack,
    release: async (track: LocalTrack) => track.stop(),
    base,
    isCancelled,
  };
}

/** A host camera track at the best tier the camera really delivers (720p at least). */
export function tavoCreateHdCameraTrack(base?: Partial<CameraOptions>): Promise<LocalTrack> {
  return tavoCaptureWithFallback(trackSteps(base));
}

/** The go-live preview's camera track, with the default options; stops once `isCancelled` says so. */
export function tavoCreateSetupCameraTrack(
  options: { isCancelled?: () => boolean } = {},
): Promise<LocalTrack> {
  return tavoCaptureWithFallback(trackSteps(TAVO_DEFAULT_CAPTURE_OPTIONS, options.isCancelled));
}

/*
 * Loads the VIP yacht data, renders its frames to display images and keeps the one resulting movie
 * for everyone who plays it. The promise of the load is what is shared, so callers arriving during
 * a load wait for the same one. A user count and a single expiry timer decide its end: an acquire
 * must be matched by one release, even after a failed load, and the images are disposed once the
 * count has stayed at zero for the whole delay.
 */
import { errorText, logLine } from '../../shared/core/log';
import type { DecodedImage } from '../platform/image/decoded-image';
import { platform } from '../platform/platform';
import { GiftBackground } from './gift-background';
import { tavoOriginalGiftBundle } from '../ui/original-gift-bundle';

export const VIP_YACHT_DATA = 'lib/assets/gifts/tavo_vip_yacht/data.json';
/** Frames are rendered once at this width and kept as display images. */
const FRAME_WIDTH = 360;
/** An unused movie is dropped this long after its last user. */
export const VIP_YACHT_KEEP_MS = 120_000;

/** The VIP yacht frames rendered 360 pixels wide, ready to draw. */
export class TavoVipYachtMovie {
  constructor(
    readonly fps: number,
    readonly width: number,
    readonly height: number,
    readonly frames: readonly DecodedImage[],
  ) {}

  dispose(): void {
    for (const frame of this.frames) frame.dispose();
  }
}

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function loadMovie(): Promise<TavoVipYachtMovie> {
  const bytes = await tavoOriginalGiftBundle.load(VIP_YACHT_DATA);
  const { value: data } = await GiftBackground.run('decodeTavoVipYachtJson', bytes);
  const scale = FRAME_WIDTH / data.width;
  // For 480 × 854 the scale is 0.75 and the height 640.5, rounded up to 641 so the last half row
  // is not cut off.
  const height = Math.ceil(data.height * scale);
  const decoder = platform().imageDecoder;
  const frames: DecodedImage[] = [];
  try {
    for (let i = 0; i < data.frames.length; i++) {
      const decoded = await decoder.decode(data.frames[i], {
        targetWidth: Math.round(data.widths[i] * scale),
      });
      try {
        const [x, y] = [data.left[i] * scale, data.top[i] * scale];
        const [w, h] = [data.widths[i] * scale, data.heights[i] * scale];
        frames.push(
          await decoder.render(FRAME_WIDTH, height, (ctx) => {
            ctx.imageSmoothingQuality = 'medium';
            ctx.drawImage(decoded.source, x, y, w, h);
          }),
        );
      } finally {
        decoded.dispose();
      }
      // One frame per turn of the event loop, so rendering 180 frames never freezes the screen.
      await nextTurn();
    }
  } catch (error) {
    // A failure part-way leaves no movie to dispose, so the frames rendered so far are freed here.
    for (const frame of frames) frame.dispose();
    throw error;
  }
  return new TavoVipYachtMovie(data.fps, data.width, data.height, frames);
}

/** The VIP yacht movie, loaded once, shared by its players and dropped 120 s after the last. */
export class TavoVipYachtAssets {
  private static held: Promise<TavoVipYachtMovie> | null = null;
  private static expiry: ReturnType<typeof setTimeout> | null = null;
  private static users = 0;

  private constructor() {}

  static warm(): void {
    const A = TavoVipYachtAssets;
    // A load under way or done is reused. When it finishes with no users, after a mere warm-up,
    // the expiry starts at once.
    A.held ??= loadMovie();
    const load = A.held;
    load.then(
      () => A.scheduleExpiry(),
      (error: unknown) => {
        // Clears only its own load, since a reset and a new load may have replaced it meanwhile.
        // This handler is attached before the caller's, so a caller that sees the failure can
        // already retry.
        if (A.held === load) A.held = null;
        logLine(`VIP yacht preparation: ${errorText(error)}`);
      },
    );
  }

  static acquire(): Promise<TavoVipYachtMovie> {
    const A = TavoVipYachtAssets;
    A.users++;
    A.cancelExpiry();
    A.warm();
    return A.held!;
  }

  static release(): void {
    const A = TavoVipYachtAssets;
    A.users = Math.max(0, A.users - 1);
    A.scheduleExpiry();
  }

  /** Drops everything; for tests. */
  static reset(): void {
    const A = TavoVipYachtAssets;
    A.cancelExpiry();
    A.held = null;
    A.users = 0;
  }

  private static scheduleExpiry(): void {
    const A = TavoVipYachtAssets;
    if (A.users > 0 || !A.held) return;
    A.cancelExpiry();
    A.expiry = setTimeout(() => {
      A.expiry = null;
      const dropped = A.held;
      if (A.users > 0 || !dropped) return;
      // Let go before the disposal, so a later acquire loads afresh instead of getting disposed
      // images.
      A.held = null;
      dropped.then((movie) => movie.dispose()).catch(() => {});
    }, VIP_YACHT_KEEP_MS);
  }

  private static cancelExpiry(): void {
    if (TavoVipYachtAssets.expiry !== null) clearTimeout(TavoVipYachtAssets.expiry);
    TavoVipYachtAssets.expiry = null;
  }
}

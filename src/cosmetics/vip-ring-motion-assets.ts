import { runtimeConfig } from '../../shared/core/runtime-config';
import type { Size } from '../ui/custom-paint';

/* The animated VIP rings: asset names, ring addresses on the gift asset server and the geometry of
   the ring's 576 × 384 art canvas around a frame box. */

const FOLDER = 'lib/assets/vip_ring_motion_v4';
export const TAVO_VIP_RING_CANVAS = { width: 576, height: 384 } as const;

/** Pieces of each level's playback file, levels 1 to 20. */
export const TAVO_VIP_RING_PIECES: readonly number[] = [
  6, 6, 6, 7, 7, 7, 7, 7, 7, 7, 7, 7, 7, 7, 7, 8, 9, 8, 7, 7,
];

function checkLevel(level: number): string {
  if (!Number.isInteger(level) || level < 1 || level > 20) {
    throw new RangeError(`Invalid value: Not in inclusive range 1..20: ${level} (level)`);
  }
  return String(level).padStart(2, '0');
}

export function tavoVipRingMotionPoster(level: number): string {
  return `${FOLDER}/vip${checkLevel(level)}_poster.webp`;
}

export function tavoVipRingMotionMask(level: number): string {
  return `${FOLDER}/photo_masks/vip${checkLevel(level)}_photo_union.png`;
}

export function tavoVipRingMotionPlayback(level: number): string {
  return `${FOLDER}/playback/vip${checkLevel(level)}_motion.webp`;
}

/** The piece keys of a level's playback file, in the order they join. */
export function tavoVipRingMotionPieces(level: number): string[] {
  const path = tavoVipRingMotionPlayback(level);
  return Array.from(
    { length: TAVO_VIP_RING_PIECES[level - 1] },
    (_, i) => `${path}.${String(i).padStart(3, '0')}`,
  );
}

/** The level 1 to 20 of a ring address on the gift asset server, else 0. */
export function tavoVipRingMotionUrlLevel(url: string, origin = runtimeConfig().assetServerUrl): number {
  const base = `${origin.replace(/\/+$/, '')}/tavo-vip-ring-motion-v4/`;
  if (origin === '' || !url.startsWith(base)) return 0;
  const match = /^vip(\d{2})_ring_motion_v4\.webp$/.exec(url.slice(base.length));
  const level = match ? Number(match[1]) : 0;
  return level >= 1 && level <= 20 ? level : 0;
}

/**
 * Loads a level's playback file: every piece at once from the app's own files, joined in order.
 * `read` is how one packaged file is read (the app's own asset files, not the gift asset bundle).
 */
export async function loadTavoVipRingMotionPlayback(
  level: number,
  read: (key: string) => Promise<Uint8Array>,
): Promise<Uint8Array> {
  const pieces = await Promise.all(tavoVipRingMotionPieces(level).map(read));
  const joined = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
  let at = 0;
  for (const piece of pieces) {
    joined.set(piece, at);
    at += piece.length;
  }
  return joined;
}

export interface RingRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The ring canvas around a frame box: about 1.4 times its width, centred on the pack-02 hole. */
export function tavoVipRingMotionCanvasRect(size: Size): RingRect {
  const a = ((size.width * 0.5842634315424611) / 570) * 0.78 * 1755.4285714285713;
  const c = (a * 384) / 576;
  return {
    left: size.width * 0.49925476603119584 - a / 2,
    top: size.height * 0.5317590987868285 - c * 0.5281982421875,
    width: a,
    height: c,
  };
}

const PHOTO_RECTS: ReadonlyArray<readonly [number, number, number, number]> = [
  [190, 112, 386, 289],
  [190, 111, 386, 290],
  [190, 109, 386, 290],
  [189, 107, 388, 285],
  [189, 104, 387, 284],
];
const TOP_PHOTO_RECTS: Readonly<Record<number, readonly [number, number, number, number]>> = {
  16: [197, 118, 379, 266],
  17: [200, 113, 376, 259],
  18: [198, 122, 378, 275],
  19: [200, 109, 377, 264],
  20: [205, 125, 371, 266],
};

/** A level's photo rectangle scaled from the 576 × 384 art canvas to `canvasSize`. */
export function tavoVipRingMotionPhotoBounds(level: number, canvasSize: Size): RingRect {
  checkLevel(level);
  const [l, t, r, b] = TOP_PHOTO_RECTS[level] ?? PHOTO_RECTS[Math.floor((level - 1) / 3)];
  const sx = canvasSize.width / TAVO_VIP_RING_CANVAS.width;
  const sy = canvasSize.height / TAVO_VIP_RING_CANVAS.height;
  return { left: l * sx, top: t * sy, width: (r - l) * sx, height: (b - t) * sy };
}

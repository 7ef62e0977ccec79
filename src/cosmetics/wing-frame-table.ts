import {
  normaliseCosmeticAddress,
  tryDecodeUriComponent,
  vipFrameParts,
  withoutQuery,
} from './cosmetic-address';
import { FrameHoleRect } from './frame-hole-rect';
import type { Size } from '../ui/custom-paint';

/* The store's wing frames: a ring image plus a wing layer drawn twice, mirrored, beside it. */

export const STORE_FRAME_FOLDER = 'lib/assets/store/frame/';

/** Rows 0 to 25: the ring's file name and its wing layer's file name. */
export const TAVO_WING_FRAMES: ReadonlyArray<readonly [frame: string, wing: string]> = [
  ['tavo_anim_sapphire_crown_frame.png', 'tavo_anim_sapphire_crown_wing_layer.png'],
  ['tavo_anim_emerald_palace_frame.png', 'tavo_anim_emerald_palace_wing_layer.png'],
  ['tavo_anim_rose_pearl_frame.png', 'tavo_anim_rose_pearl_wing_layer.png'],
  ['tavo_anim_phoenix_flame_frame.png', 'tavo_store_flame_wing.webp'],
  ['tavo_anim_lunar_silver_frame.png', 'tavo_anim_lunar_silver_wing_layer.png'],
  ['tavo_anim_aurora_jade_frame.png', 'tavo_anim_aurora_jade_wing_layer.png'],
  ['tavo_anim_imperial_amethyst_frame.png', 'tavo_anim_imperial_amethyst_wing_layer.png'],
  ['tavo_anim_ice_crystal_frame.png', 'tavo_anim_ice_crystal_wing_layer.png'],
  ['tavo_anim_sun_lion_frame.png', 'tavo_anim_sun_lion_wing_layer.png'],
  ['tavo_anim_ocean_dragon_frame.png', 'tavo_anim_ocean_dragon_wing_layer.png'],
  ['eight.png', 'tavo_anim_phoenix_flame_wing_layer.png'],
  ['five.png', 'tavo_anim_lunar_silver_wing_layer.png'],
  ['four.png', 'tavo_store_silver_wing.webp'],
  ['nine.png', 'tavo_anim_aurora_jade_wing_layer.png'],
  ['one.png', 'tavo_anim_sun_lion_wing_layer.png'],
  ['tavo_aurora_frame.png', 'tavo_anim_aurora_jade_wing_layer.png'],
  ['tavo_celestial_frame.png', 'tavo_anim_lunar_silver_wing_layer.png'],
  ['tavo_orbit_frame.png', 'tavo_anim_sun_lion_wing_layer.png'],
  ['tavo_phoenix_frame.png', 'tavo_store_flame_wing.webp'],
  ['tavo_rose_frame.png', 'tavo_anim_rose_pearl_wing_layer.png'],
  ['tavo_royal_frame.png', 'tavo_anim_ice_crystal_wing_layer.png'],
  ['saveen.png', 'tavo_anim_imperial_amethyst_wing_layer.png'],
  ['six.png', 'tavo_anim_rose_pearl_wing_layer.png'],
  ['ten.png', 'tavo_anim_phoenix_flame_wing_layer.png'],
  ['three.png', 'tavo_anim_sun_lion_wing_layer.png'],
  ['two.png', 'tavo_store_red_wing.webp'],
];

type Bounds = readonly [left: number, top: number, right: number, bottom: number];

/** Photo areas of the rows whose ring art fixes them; the other rings are drawn around DEFAULT_BOUNDS. */
const KNOWN: Readonly<Record<number, { bounds: Bounds; points: number; extra?: number[] }>> = {
  0: { bounds: [0.17623604, 0.19059011, 0.82376396, 0.79824561], points: 107 },
  1: { bounds: [0.14274322, 0.14593301, 0.85885167, 0.77033493], points: 179 },
  8: { bounds: [0.1754386, 0.18500797, 0.82695375, 0.78389155], points: 97, extra: [3] },
  9: { bounds: [0.18819777, 0.20733652, 0.81259968, 0.78628389], points: 179, extra: [8, 7] },
  10: { bounds: [0.19692308, 0.21230769, 0.80307692, 0.79076923], points: 524 },
};
export const DEFAULT_WING_PHOTO_BOUNDS: Bounds = [0.18, 0.18, 0.82, 0.8];

/** An oval whose bounds are exactly `bounds`: `count` points from its top, clockwise. */
function oval([l, t, r, b]: Bounds, count: number): number[] {
  const raw: number[] = [];
  for (let i = 0; i < count; i++) {
    const angle = -Math.PI / 2 + (2 * Math.PI * i) / count;
    raw.push(Math.cos(angle), Math.sin(angle));
  }
  // Odd counts miss the sides; stretch the points onto them so the bounds are the given ones.
  const xs = raw.filter((_, i) => i % 2 === 0);
  const ys = raw.filter((_, i) => i % 2 === 1);
  const [x0, x1, y0, y1] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  return raw.map((v, i) =>
    i % 2 === 0 ? l + ((v - x0) / (x1 - x0)) * (r - l) : t + ((v - y0) / (y1 - y0)) * (b - t),
  );
}

/** A small triangle or polygon inside the bounds (the outline's detached pieces). */
function piece([l, t, r, b]: Bounds, count: number, k: number): number[] {
  const cx = l + (r - l) * (0.3 + 0.4 * k);
  const cy = t + (b - t) * 0.92;
  const rad = (r - l) * 0.03;
  return oval([cx - rad, cy - rad, cx + rad, cy + rad], count);
}

/** The outline polygons of a row, as flat x, y lists in unit coordinates. */
export function tavoStorePhotoPolygons(index: number): number[][] {
  const known = KNOWN[index];
  if (!known) return [oval(DEFAULT_WING_PHOTO_BOUNDS, 96)];
  const main =
    index === 0
      ? [0.45215311, known.bounds[1], ...oval(known.bounds, known.points - 1)]
      : oval(known.bounds, known.points);
  return [main, ...(known.extra ?? []).map((count, k) => piece(known.bounds, count, k))];
}

/** The bounds of a row's outline (polygons under three points are skipped). */
export function tavoStorePhotoBounds(index: number): Bounds {
  let l = Infinity;
  let t = Infinity;
  let r = -Infinity;
  let b = -Infinity;
  for (const polygon of tavoStorePhotoPolygons(index)) {
    if (polygon.length < 6) continue;
    for (let i = 0; i + 1 < polygon.length; i += 2) {
      l = Math.min(l, polygon[i]);
      r = Math.max(r, polygon[i]);
      t = Math.min(t, polygon[i + 1]);
      b = Math.max(b, polygon[i + 1]);
    }
  }
  return [l, t, r, b];
}

/** The ring a "vipframe://" address wraps (unless that is another wrapper), else the address itself. */
export function tavoStoreFrameSource(url: string): string {
  const parts = vipFrameParts(url);
  if (parts?.src && !parts.src.startsWith('vipframe://')) return parts.src;
  return url;
}

/** The row 0 to 25 of a wing frame address, or −1. */
export function tavoWingFrameIndex(url: string): number {
  const plain = withoutQuery(normaliseCosmeticAddress(tavoStoreFrameSource(url)));
  const decoded = tryDecodeUriComponent(plain);
  if (decoded === null) return -1;
  if (decoded.endsWith('/tavo_anim_phoenix_flight_v2_frame.png')) return 3;
  if (!decoded.includes('/store/frame/')) return -1;
  const file = decoded.slice(decoded.lastIndexOf('/') + 1);
  return TAVO_WING_FRAMES.findIndex(([frame]) => frame === file);
}

/** The wing layer's asset key of a row. */
export function tavoWingLayerAsset(index: number): string {
  return STORE_FRAME_FOLDER + TAVO_WING_FRAMES[index][1];
}

const holes = new Map<number, FrameHoleRect>();

/** The photo hole of a wing frame (its outline's bounds), or null for any other address. */
export function tavoStoreFrameHole(url: string): FrameHoleRect | null {
  const index = tavoWingFrameIndex(url);
  if (index < 0) return null;
  let hole = holes.get(index);
  if (!hole) {
    const [l, t, r, b] = tavoStorePhotoBounds(index);
    hole = new FrameHoleRect(l, t, r - l, b - t);
    holes.set(index, hole);
  }
  return hole;
}

/** A row's outline polygons scaled to `size`, as point lists (polygons under three points skipped). */
export function tavoStorePhotoPoints(index: number, size: Size): Array<Array<[number, number]>> {
  return tavoStorePhotoPolygons(index)
    .filter((polygon) => polygon.length >= 6)
    .map((polygon) => {
      const points: Array<[number, number]> = [];
      for (let i = 0; i + 1 < polygon.length; i += 2)
        points.push([polygon[i] * size.width, polygon[i + 1] * size.height]);
      return points;
    });
}

/** A row's outline scaled to `size` as an SVG path (width and height scaled apart). */
export function tavoStorePhotoPath(index: number, size: Size): string {
  return tavoStorePhotoPolygons(index)
    .filter((polygon) => polygon.length >= 6)
    .map((polygon) => {
      const parts: string[] = [];
      for (let i = 0; i + 1 < polygon.length; i += 2) {
        parts.push(`${i === 0 ? 'M' : 'L'}${polygon[i] * size.width} ${polygon[i + 1] * size.height}`);
      }
      return `${parts.join(' ')} Z`;
    })
    .join(' ');
}

export interface SlotRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** One wing's rectangle relative to a ring square of side `side`. */
export function tavoStoreWingSlot(bounds: Bounds, right: boolean, side: number): SlotRect {
  const [l, , r] = bounds;
  const w = Math.min(0.46, Math.min(l, 1 - r) + 0.3 - 0.075);
  const x = right ? r + 0.075 : l - 0.075 - w;
  return { left: x * side, top: 0.12 * side, right: (x + w) * side, bottom: 0.12 * side + 0.69 * side };
}

/** The wings' pose for a clock value 0 to 1 (0 when still): tilt angle and scale. */
export function tavoWingPose(clock: number): { angle: number; scaleX: number; scaleY: number } {
  const t = -(Math.cos(Math.PI * clock) - 1) / 2;
  return { angle: 0.095 * t + 0.045, scaleX: 1 - 0.1 * t, scaleY: 1 - 0.08 * t };
}

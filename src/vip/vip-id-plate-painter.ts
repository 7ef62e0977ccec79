/*
 * Chooses and draws the hexagonal show-ID plate for a VIP level on a 2D canvas. A level is first
 * mapped to a plate level from 5 to 14, which then decides the colours, the feather count, the
 * body's inset and the gems. Painting goes from back to front: wings, body, highlight, studs,
 * gems. Wings, studs and gems use fixed y positions laid out for a height of 48, while the body
 * follows the given size.
 */
import type { Size } from '../ui/custom-paint';

export const ID_PLATE_WIDTH = 194;
export const ID_PLATE_HEIGHT = 48;

/** The plate's show IDs, by plate index 0 to 9. */
export const VIP_SHOW_IDS = ['129876', '339908', 'A2245', 'AC45', 'AIR45', 'AIR2', 'EAR', 'E10', 'A2', 'MD'];

/**
 * Has entries for 5 to 14 only, so a lookup must clamp its key first; destructuring a missing
 * entry would throw.
 */
const PLATE_COLORS: Readonly<Record<number, readonly [base: string, trim: string]>> = {
  5: ['#C7EC41', '#B3E4ED'],
  6: ['#25B96C', '#B3E4ED'],
  7: ['#02B9E8', '#B3E4ED'],
  8: ['#12348A', '#B3E4ED'],
  9: ['#1550B4', '#FFC457'],
  10: ['#2A138D', '#FFC457'],
  11: ['#42119A', '#FFC457'],
  12: ['#57249A', '#FFC457'],
  13: ['#B31B88', '#FFC457'],
  14: ['#C74012', '#FFC457'],
};

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** The plate a VIP level shows: its plate level (5 to 14) and show-ID index (0 to 9). */
export function idPlateFor(level: number): { plateLevel: number; index: number } {
  // Level 7 gives plate level 7 and index 2, the show ID "A2245". Level 3 gives 5 and 0, and level
  // 20 gives 14 and 9.
  return { plateLevel: clamp(level, 5, 14), index: clamp(level - 5, 0, 9) };
}

export function idPlateColors(plateLevel: number): { base: string; trim: string } {
  const [base, trim] = PLATE_COLORS[clamp(plateLevel, 5, 14)];
  return { base, trim };
}

/** Wing feathers on each side of a plate: none below level 8. */
export function idPlateFeathers(plateLevel: number): number {
  if (plateLevel < 8) return 0;
  if (plateLevel <= 10) return 2;
  if (plateLevel <= 12) return 4;
  return 6;
}

/** `hex` moved `t` of the way toward `toward` ("#RRGGBB"). */
export function mixColor(hex: string, toward: string, t: number): string {
  const a = Number.parseInt(hex.slice(1), 16);
  const b = Number.parseInt(toward.slice(1), 16);
  // Each 8-bit channel is mixed and rounded on its own. "#25B96C" moved 0.4 toward white turns 37,
  // 185, 108 into 124, 213, 167, which is "#7CD5A7".
  const channel = (shift: number) => {
    const from = (a >> shift) & 0xff;
    const to = (b >> shift) & 0xff;
    return Math.round(from + (to - from) * t);
  };
  const value = (channel(16) << 16) | (channel(8) << 8) | channel(0);
  // Padding keeps the leading zeros of a small red channel: "#02B9E8" moved 0.4 toward black gives
  // "16f8b", written as "#016F8B".
  return `#${value.toString(16).padStart(6, '0').toUpperCase()}`;
}

/**
 * Only builds the path; the caller fills or strokes it afterwards.
 */
function diamondPath(ctx: CanvasRenderingContext2D, cx: number, top: number, bottom: number, width: number) {
  const cy = (top + bottom) / 2;
  ctx.beginPath();
  ctx.moveTo(cx, top);
  ctx.lineTo(cx + width / 2, cy);
  ctx.lineTo(cx, bottom);
  ctx.lineTo(cx - width / 2, cy);
  ctx.closePath();
}

function paintWing(
  ctx: CanvasRenderingContext2D,
  b: number,
  feathers: number,
  plateLevel: number,
  trim: string,
) {
  // The tip's rise per feather. At plate level 14 the sixth feather (j = 5) ends at x 17.5, y 8.5.
  const s = plateLevel < 11 ? 2.5 : 4.1;
  for (let j = 0; j < feathers; j++) {
    const baseX = b + 3;
    const baseY = 31 - 1.4 * j;
    const tipX = 2.1 * j + 7;
    const tipY = 29 - s * j;
    const gradient = ctx.createLinearGradient(tipX, 0, baseX, 0);
    gradient.addColorStop(0, trim);
    gradient.addColorStop(0.5, '#8D4C15');
    gradient.addColorStop(1, trim);
    ctx.beginPath();
    ctx.moveTo(baseX, baseY - 2.5);
    ctx.quadraticCurveTo((baseX + tipX) / 2, tipY - 3, tipX, tipY);
    ctx.quadraticCurveTo((baseX + tipX) / 2, baseY + 1, baseX, baseY + 2.5);
    ctx.closePath();
    ctx.fillStyle = gradient;
    ctx.fill();
  }
}

/** The show-ID plate of a plate level 5 to 14: a hexagon, its highlight, wings, studs and gems. */
export function paintIdPlate(ctx: CanvasRenderingContext2D, size: Size, plateLevel: number): void {
  const { width: w, height: h } = size;
  const p = clamp(plateLevel, 5, 14);
  const { base, trim } = idPlateColors(p);
  // The body's inset from each side. It widens from plate level 8 on, where the wings begin and
  // need the room.
  const b = p <= 7 ? 18 : 29;

  const feathers = idPlateFeathers(p);
  if (feathers > 0) {
    paintWing(ctx, b, feathers, p, trim);
    // The right wing is the left one mirrored: x becomes w - x. Without the restore, everything
    // painted later would be mirrored too.
    ctx.save();
    ctx.translate(w, 0);
    ctx.scale(-1, 1);
    paintWing(ctx, b, feathers, p, trim);
    ctx.restore();
  }

  // Painted after the wings so that the body covers the feather roots. With an inset of 29 on a
  // 194 by 48 plate, the side points lie at x 24 and 170.
  ctx.beginPath();
  ctx.moveTo(b + 6, 10);
  ctx.lineTo(w - b - 6, 10);
  ctx.lineTo(w - b + 5, h / 2);
  ctx.lineTo(w - b - 6, h - 10);
  ctx.lineTo(b + 6, h - 10);
  ctx.lineTo(b - 5, h / 2);
  ctx.closePath();
  const fill = ctx.createLinearGradient(0, 10, 0, h - 10);
  fill.addColorStop(0, mixColor(base, '#FFFFFF', 0.4));
  fill.addColorStop(0.5, base);
  fill.addColorStop(1, mixColor(base, '#000000', 0.4));
  ctx.fillStyle = fill;
  ctx.fill();
  ctx.strokeStyle = trim;
  ctx.lineWidth = 1.8;
  ctx.stroke();

  ctx.beginPath();
  ctx.moveTo(b + 7, 13);
  ctx.lineTo(w - b - 7, 13);
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.55)';
  ctx.lineWidth = 0.7;
  ctx.stroke();

  const stud = p < 10 ? trim : mixColor(base, '#FFFFFF', 0.65);
  for (const cx of [b - 1, w - b + 1]) {
    diamondPath(ctx, cx, 18, 30, 8);
    ctx.fillStyle = stud;
    ctx.fill();
    ctx.strokeStyle = trim;
    ctx.lineWidth = 0.7;
    ctx.stroke();
  }

  if (p >= 10) {
    ctx.fillStyle = trim;
    // Centred 2 px outside the body's top and bottom edges (10 and 38 at height 48), so each gem
    // straddles its edge.
    for (const cy of [8, 40]) {
      diamondPath(ctx, w / 2, cy - 3, cy + 3, 4);
      ctx.fill();
    }
  }
}

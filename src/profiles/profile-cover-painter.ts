/*
 * Paints the backdrop of a profile header in two stages. broadcastCoverLayout turns the box size
 * into coordinates without touching a canvas, and paintBroadcastCover draws that layout from back
 * to front: background, stage grid, rings, disc, equalizer, titles, tagline. The order matters
 * because later shapes cover earlier ones. The painter does not save or restore the context, so
 * its clip, colours, font and text settings remain in force after it returns.
 */
import type { Size } from '../ui/custom-paint';

type Point = readonly [number, number];

/**
 * Angles are in radians as canvas arc takes them: zero points right and growing values turn
 * clockwise.
 */
export interface CoverRing {
  readonly radius: number;
  readonly start: number;
  readonly sweep: number;
  readonly lineWidth: number;
  readonly color: string;
}

export interface CoverTitle {
  readonly text: string;
  readonly fontSize: number;
  readonly letterSpacing: number;
  readonly top: number;
}

/** Everything the broadcast backdrop draws for a box, as plain numbers, so the layout can be checked. */
export interface BroadcastCoverLayout {
  readonly centre: Point;
  readonly radius: number;
  readonly rays: ReadonlyArray<readonly [Point, Point]>;
  readonly lines: readonly number[];
  readonly rings: readonly CoverRing[];
  /** Left edges of the equalizer columns that are drawn, with their block tops. */
  readonly columns: ReadonlyArray<{ readonly x: number; readonly blocks: readonly number[] }>;
  readonly titles: readonly CoverTitle[];
}

const TEAL = '#20E3CD';
const GOLD = '#FFCE78';

export function broadcastCoverLayout({ width: w, height: h }: Size): BroadcastCoverLayout {
  const centre: Point = [0.5 * w, 0.39 * h];
  // The radius follows the height alone, so a wider box gives more room at the sides and not a
  // larger disc.
  const R = 0.29 * h;
  const rays: Array<readonly [Point, Point]> = [];
  // Thirteen rays fan out from starts 8 pixels apart to ends 0.16 of the width apart. At w = 400
  // the last runs from x = 248 to x = 584, beyond the box, and relies on the painter's clip.
  for (let i = -6; i <= 6; i++)
    rays.push([
      [0.5 * w + 8 * i, 0.64 * h],
      [0.5 * w + 0.16 * w * i, h],
    ]);
  const lines: number[] = [];
  // The last of the six lines lies at 1.005 of the height, just past the bottom edge.
  for (let i = 0; i <= 5; i++) lines.push(h * (0.68 + 0.065 * i));
  const rings: CoverRing[] = [];
  for (let i = 0; i <= 5; i++) {
    // Alpha out of 255, written below as two hex digits: 217 becomes D9, and 77 becomes 4D for the
    // fainter outermost ring.
    const alpha = i === 5 ? 77 : 217;
    const hex = i === 1 || i === 4 ? GOLD : TEAL;
    // Each ring leaves a gap of 0.3π, or 54 degrees, and starts 0.65 radians further round than
    // the one inside it, so the gaps do not line up.
    rings.push({
      radius: R + 0.021 * h * i,
      start: 0.65 * i,
      sweep: 1.7 * Math.PI,
      lineWidth: i % 2 === 0 ? 2.4 : 1.0,
      color: `${hex}${alpha.toString(16).padStart(2, '0').toUpperCase()}`,
    });
  }
  const columns: Array<{ x: number; blocks: number[] }> = [];
  const floor = 0.68 * h;
  for (let i = 0; i <= 54; i++) {
    const x = (w * i) / 54;
    // Keeps the middle clear for the disc. With w = 400 and h = 200, R is 58 and columns nearer
    // than 68.44 to the centre are dropped, which are i = 18 to 36. A box narrower than about 0.68
    // of its height gets no columns at all.
    if (Math.abs(x - 0.5 * w) < 1.18 * R) continue;
    // Heights run between 0.08 and 0.39 of the box height. They come from a sine of the index, not
    // from chance, so repaints look the same.
    const s = (Math.abs(Math.sin(0.91 * i)) * 0.31 + 0.08) * h;
    const blocks: number[] = [];
    // Blocks stack upwards every 5 pixels. For i = 0 and h = 200 the column is 16 high, giving
    // tops at 136, 131, 126 and 121.
    for (let y = floor; y > floor - s; y -= 5) blocks.push(y);
    columns.push({ x, blocks });
  }
  const titles: CoverTitle[] = [
    { text: 'TAVO', fontSize: 0.94 * R, letterSpacing: -2, top: 0.39 * h - 0.62 * R },
    { text: 'LIVE', fontSize: 0.23 * R, letterSpacing: 3, top: 0.39 * h + 0.36 * R },
    { text: 'TAVO LIVE', fontSize: 0.09 * h, letterSpacing: 4, top: 0.76 * h },
  ];
  return { centre, radius: R, rays, lines, rings, columns, titles };
}

/** Text with letter spacing where the canvas has it. */
function setLetterSpacing(ctx: CanvasRenderingContext2D, spacing: number): void {
  if ('letterSpacing' in ctx) (ctx as { letterSpacing: string }).letterSpacing = `${spacing}px`;
}

/** The painted stage behind a profile header: rings round a disc, a stage grid, an equalizer and the titles. */
export function paintBroadcastCover(ctx: CanvasRenderingContext2D, size: Size): void {
  const { width: w, height: h } = size;
  // Returns before the context is touched; a negative side would also make the gradient radius
  // negative, which canvas rejects with an exception.
  if (w <= 0 || h <= 0) return;
  const layout = broadcastCoverLayout(size);
  const [cx, cy] = layout.centre;
  const R = layout.radius;
  ctx.beginPath();
  ctx.rect(0, 0, w, h);
  ctx.clip();

  const background = ctx.createRadialGradient(0.5 * w, 0.4 * h, 0, 0.5 * w, 0.4 * h, Math.min(w, h));
  background.addColorStop(0, '#07414A');
  background.addColorStop(1, '#00151D');
  ctx.fillStyle = background;
  ctx.fillRect(0, 0, w, h);

  ctx.strokeStyle = 'rgba(40, 165, 178, 0.2)';
  ctx.lineWidth = 0.7;
  // Rays and lines share one path and one stroke, so the translucent colour does not build up
  // where they cross.
  ctx.beginPath();
  for (const [from, to] of layout.rays) {
    ctx.moveTo(from[0], from[1]);
    ctx.lineTo(to[0], to[1]);
  }
  for (const y of layout.lines) {
    ctx.moveTo(0, y);
    ctx.lineTo(w, y);
  }
  ctx.stroke();

  for (const ring of layout.rings) {
    // Without a fresh path, each stroke would redraw the earlier rings in the new colour.
    ctx.beginPath();
    ctx.arc(cx, cy, ring.radius, ring.start, ring.start + ring.sweep);
    ctx.strokeStyle = ring.color;
    ctx.lineWidth = ring.lineWidth;
    ctx.stroke();
  }

  const disc = ctx.createRadialGradient(cx, cy, 0, cx, cy, R);
  disc.addColorStop(0, '#174551');
  disc.addColorStop(1, '#03151C');
  ctx.fillStyle = disc;
  ctx.beginPath();
  // The disc stops at 0.88 R, leaving a dark gap before the first ring at R.
  ctx.arc(cx, cy, 0.88 * R, 0, Math.PI * 2);
  ctx.fill();

  ctx.fillStyle = 'rgba(32, 227, 205, 0.65)';
  for (const column of layout.columns) {
    for (const top of column.blocks) ctx.fillRect(column.x, top, 2.5, 2);
  }

  ctx.textAlign = 'center';
  ctx.textBaseline = 'top';
  for (const title of layout.titles) {
    const gold = ctx.createLinearGradient(0, 0, w, 1.5 * title.fontSize);
    gold.addColorStop(0, '#FFF1BF');
    gold.addColorStop(0.5, '#F4BD64');
    gold.addColorStop(1, '#FFD99D');
    ctx.fillStyle = gold;
    ctx.font = `900 ${title.fontSize}px sans-serif`;
    setLetterSpacing(ctx, title.letterSpacing);
    ctx.fillText(title.text, 0.5 * w, title.top);
  }

  ctx.fillStyle = '#A7E7DF';
  ctx.font = '8px sans-serif';
  setLetterSpacing(ctx, 2);
  // With a bottom baseline, h - 1 keeps the tagline a pixel above the edge. Centred alignment
  // carries over from the titles.
  ctx.textBaseline = 'bottom';
  ctx.fillText('LIVE A BRIGHTER YOU', 0.5 * w, h - 1);
}

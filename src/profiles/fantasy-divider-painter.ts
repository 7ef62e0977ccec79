import type { Size } from '../ui/custom-paint';

/** The first level of the tier whose divider an effective VIP level shows; null below 4 and above 20. */
export function fantasyDividerLevel(level: number): number | null {
  if (!Number.isInteger(level) || level < 4 || level > 20) return null;
  if (level >= 16) return level;
  return Math.floor((level - 4) / 3) * 3 + 4;
}

/** The divider picture of an effective VIP level; levels of 6 and below share the 4–6 picture. */
export function fantasyDividerAsset(level: number): string {
  const folder = 'lib/assets/vip_identity/';
  if (level >= 20) return `${folder}vip20_divider_trial.webp`;
  if (level >= 16) return `${folder}divider_vip${level}.webp`;
  if (level >= 13) return `${folder}divider_vip13_15.webp`;
  if (level >= 10) return `${folder}divider_vip10_12.webp`;
  if (level >= 7) return `${folder}divider_vip7_9.webp`;
  return `${folder}divider_vip4_6.webp`;
}

/** The strip's height over a card `cardWidth` wide: the strip is 32 wider, 0.105 of that high, 32 to 58. */
export function fantasyDividerHeight(cardWidth: number): number {
  return Math.min(58, Math.max(32, 0.105 * (cardWidth + 32)));
}

/** The pulse at animation value `t` (0 to 1 over 6.4 s): up and down twice a cycle; 0 at rest. */
export function fantasyPulse(t: number | null): number {
  return t === null ? 0 : (1 - Math.cos(4 * Math.PI * t)) / 2;
}

/** Where the picture is cut, in 1200ths of its width: end cap, band, centre ornament, band, end cap. */
export const FANTASY_SLICE_STOPS = [0, 270, 470, 730, 930, 1200] as const;

export interface SliceRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface FantasySlice {
  readonly source: SliceRect;
  readonly target: SliceRect;
}

/**
 * The five slices of a `pictureWidth` by `pictureHeight` divider drawn into a `w` by `h` strip at
 * pulse `a`: the end caps keep to the edges, the centre ornament keeps its 260 to 165 shape (a
 * tenth narrower and 7 % shorter at a pulse's height), and the two bands stretch between them.
 */
export function fantasyDividerSlices(
  w: number,
  h: number,
  a: number,
  pictureWidth: number,
  pictureHeight: number,
): FantasySlice[] {
  const b = (h / 165) * 260 * (1 - 0.1 * a);
  const c = (w - b) / 2;
  const d = Math.min(1.35 * h, 0.7 * c) * (1 - 0.2 * a);
  const columns = [0, d, c, c + b, w - d, w];
  const squeeze = 0.035 * h * a;
  const slices: FantasySlice[] = [];
  for (let i = 0; i < 5; i++) {
    const sx = (FANTASY_SLICE_STOPS[i] * pictureWidth) / 1200;
    const ex = (FANTASY_SLICE_STOPS[i + 1] * pictureWidth) / 1200;
    const top = i === 2 ? squeeze : 0;
    slices.push({
      source: { x: sx, y: 0, width: ex - sx, height: pictureHeight },
      target: { x: columns[i], y: top, width: columns[i + 1] - columns[i], height: h - 2 * top },
    });
  }
  return slices;
}

export interface FantasyDividerPicture {
  readonly image: CanvasImageSource;
  readonly width: number;
  readonly height: number;
}

export interface FantasyDividerInputs {
  readonly picture: FantasyDividerPicture | null;
  /** The shine's animation value, 0 to 1; null draws the strip at rest. */
  readonly t: number | null;
}

/** Draws the divider picture as five scaled slices breathing with the pulse; nothing without a picture. */
export function paintFantasyDivider(
  ctx: CanvasRenderingContext2D,
  { width: w, height: h }: Size,
  { picture, t }: FantasyDividerInputs,
): void {
  if (!picture || w <= 0 || h <= 0) return;
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'medium';
  for (const { source, target } of fantasyDividerSlices(
    w,
    h,
    fantasyPulse(t),
    picture.width,
    picture.height,
  )) {
    if (target.width <= 0 || target.height <= 0) continue;
    ctx.drawImage(
      picture.image,
      source.x,
      source.y,
      source.width,
      source.height,
      target.x,
      target.y,
      target.width,
      target.height,
    );
  }
}

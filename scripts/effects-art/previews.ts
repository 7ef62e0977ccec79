/*
 * Paints a small face out of layered shapes and recolours finished pixels, so makeup and colour
 * grades show on the same sitter. The painter fills shapes from back to front into a new picture;
 * the grader reads a picture and writes a second one, leaving its input as it was. Both use one
 * skin ellipse, so a skin grade fits only pictures laid out in the sitter's coordinates.
 */
import { applyGrade, type Grade, type Rgb } from './colour-grade';
import { Picture, ellipse, hex, union, vertical, type Rgba } from './paint';

export interface PreviewMakeup {
  lipstick?: string | null;
  lipstickOpacity?: number;
  eyeshadow?: string | null;
  eyeshadowOpacity?: number;
  blush?: string | null;
  blushOpacity?: number;
  eyeColor?: string | null;
  eyeColorOpacity?: number;
}

export const PREVIEW_SIZE = 96;

const skinShape = ellipse(48, 52, 24, 30);

/** The preview sitter: a face before a two-tone backdrop, with the makeup asked for. */
export function sitter(makeup: PreviewMakeup = {}): Picture {
  const p = new Picture(PREVIEW_SIZE, PREVIEW_SIZE)
    .fill(() => true, vertical(0, 96, hex('#5AA6C8'), hex('#E8C9A0')))
    .fill(ellipse(48, 104, 40, 26), hex('#3F5E8C'))
    .fill(ellipse(48, 42, 29, 32), hex('#3B2A20'))
    .fill(skinShape, vertical(22, 82, hex('#F2C9AE'), hex('#D9A183')))
    .fill(ellipse(48, 24, 25, 10), hex('#3B2A20'));
  // `??` keeps an opacity of 0 as given; only a missing one takes the fallback.
  const layer = (
    colour: string | null | undefined,
    opacity: number | undefined,
    fallback: number,
  ): Rgba | null => (colour ? hex(colour, opacity ?? fallback) : null);
  const shadow = layer(makeup.eyeshadow, makeup.eyeshadowOpacity, 0.45);
  // Painted before the eye whites, which cover its middle and leave a rim of shadow.
  if (shadow) p.fill(union(ellipse(38, 45, 8, 4), ellipse(58, 45, 8, 4)), shadow);
  p.fill(union(ellipse(38, 48, 5, 2.6), ellipse(58, 48, 5, 2.6)), hex('#FFFFFF'));
  p.fill(union(ellipse(38, 48, 2.4, 2.4), ellipse(58, 48, 2.4, 2.4)), hex('#3A2A20'));
  const iris = layer(makeup.eyeColor, makeup.eyeColorOpacity, 0.5);
  if (iris) p.fill(union(ellipse(38, 48, 2.4, 2.4), ellipse(58, 48, 2.4, 2.4)), iris);
  const blush = layer(makeup.blush, makeup.blushOpacity, 0.4);
  if (blush) p.fill(union(ellipse(33, 60, 6, 4), ellipse(63, 60, 6, 4)), blush);
  p.fill(ellipse(48, 69, 8, 3.4), hex('#B86E63'));
  const lips = layer(makeup.lipstick, makeup.lipstickOpacity, 0.6);
  if (lips) p.fill(ellipse(48, 69, 8, 3.4), lips);
  return p;
}

/** Grades a picture: `grade` at `intensity`, and `skinGrade` instead over the sitter's skin. */
export function graded(picture: Picture, grade: Grade | null, intensity = 1, skinGrade?: Grade): Picture {
  const out = new Picture(picture.width, picture.height);
  for (let y = 0; y < picture.height; y++)
    for (let x = 0; x < picture.width; x++) {
      const o = (y * picture.width + x) * 4;
      const rgb: Rgb = [picture.data[o], picture.data[o + 1], picture.data[o + 2]];
      // Tested at the pixel's centre and by position alone, so eyes, lips and hair inside the
      // ellipse take `skinGrade` too.
      const use = skinGrade && skinShape(x + 0.5, y + 0.5) ? skinGrade : grade;
      const g = use ? applyGrade(rgb, use) : rgb;
      // Moves from the source colour towards the graded one: 0.4 graded to 0.8 at intensity 0.5
      // gives 0.6.
      for (let i = 0; i < 3; i++) out.data[o + i] = rgb[i] + (g[i] - rgb[i]) * intensity;
      out.data[o + 3] = 1;
    }
  return out;
}

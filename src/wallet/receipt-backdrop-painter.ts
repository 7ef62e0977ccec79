import type { CustomPainter, Size } from '../ui/custom-paint';

type Point = readonly [number, number];

/** One shape of the backdrop: a start, quadratic curves and lines, filled or stroked. */
export interface BackdropShape {
  readonly color: string;
  /** Filled when null; otherwise a stroke of this width. */
  readonly stroke: number | null;
  readonly start: Point;
  readonly segments: ReadonlyArray<{ readonly control?: Point; readonly to: Point }>;
}

/** The receipt page's backdrop for a page of `size`: a corner, a band and a gold line. */
export function receiptBackdropShapes({ width: w, height: h }: Size): BackdropShape[] {
  return [
    {
      color: '#073E46',
      stroke: null,
      start: [0, 0],
      segments: [{ to: [0.16 * w, 0] }, { control: [0.12 * w, 0.11 * h], to: [0, 0.18 * h] }],
    },
    {
      color: '#06373E',
      stroke: null,
      start: [0, 0.76 * h],
      segments: [
        { control: [0.7 * w, 0.83 * h], to: [w, 0.42 * h] },
        { to: [w, 0.6 * h] },
        { control: [0.5 * w, h], to: [0, 0.9 * h] },
      ],
    },
    {
      color: '#8F7A4D',
      stroke: 0.5,
      start: [0, 0.2 * h],
      segments: [{ control: [0.45 * w, 0.03 * h], to: [w, 0.015 * h] }],
    },
  ];
}

export function paintReceiptBackdrop(ctx: CanvasRenderingContext2D, size: Size): void {
  for (const shape of receiptBackdropShapes(size)) {
    ctx.beginPath();
    ctx.moveTo(...shape.start);
    for (const segment of shape.segments) {
      if (segment.control) ctx.quadraticCurveTo(...segment.control, ...segment.to);
      else ctx.lineTo(...segment.to);
    }
    if (shape.stroke === null) {
      ctx.closePath();
      ctx.fillStyle = shape.color;
      ctx.fill();
    } else {
      ctx.strokeStyle = shape.color;
      ctx.lineWidth = shape.stroke;
      ctx.stroke();
    }
  }
}

/** The picture depends on the page size alone, so a new painter never asks for a repaint. */
export const receiptBackdropPainter: CustomPainter = {
  paint: paintReceiptBackdrop,
  shouldRepaint: () => false,
};

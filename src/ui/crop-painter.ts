import type { Size } from './custom-paint';
import type { CropRect } from './crop-geometry';

export interface CropPaint {
  readonly image: CanvasImageSource;
  readonly imageWidth: number;
  readonly imageHeight: number;
  /** The part of the picture the frame takes. */
  readonly source: CropRect;
  /** Where the frame lies in the view. */
  readonly frame: CropRect;
  /** Shows the picture around the frame, darkened, with a border on the frame. */
  readonly framed: boolean;
}

const SHADE = 'rgba(0, 0, 0, 0.6)';
const GRID = 'rgba(255, 255, 255, 0.38)';
const BORDER = '#ffffff';

/** Paints the picture so that `source` fills `frame`, with the rule-of-thirds grid on the frame. */
export function paintCrop(ctx: CanvasRenderingContext2D, size: Size, p: CropPaint): void {
  const { frame, source } = p;
  const scale = frame.width / source.width;
  ctx.imageSmoothingQuality = 'high';
  if (p.framed) {
    ctx.drawImage(
      p.image,
      frame.left - source.left * scale,
      frame.top - source.top * scale,
      p.imageWidth * scale,
      p.imageHeight * scale,
    );
    ctx.fillStyle = SHADE;
    ctx.beginPath();
    ctx.rect(0, 0, size.width, size.height);
    ctx.rect(frame.left, frame.top, frame.width, frame.height);
    ctx.fill('evenodd');
  } else {
    ctx.drawImage(
      p.image,
      source.left,
      source.top,
      source.width,
      source.height,
      frame.left,
      frame.top,
      frame.width,
      frame.height,
    );
  }
  ctx.strokeStyle = GRID;
  ctx.lineWidth = 1;
  ctx.beginPath();
  for (const f of [1 / 3, 2 / 3]) {
    ctx.moveTo(frame.left + frame.width * f, frame.top);
    ctx.lineTo(frame.left + frame.width * f, frame.top + frame.height);
    ctx.moveTo(frame.left, frame.top + frame.height * f);
    ctx.lineTo(frame.left + frame.width, frame.top + frame.height * f);
  }
  ctx.stroke();
  if (p.framed) {
    ctx.strokeStyle = BORDER;
    ctx.lineWidth = 2;
    ctx.strokeRect(frame.left + 1, frame.top + 1, frame.width - 2, frame.height - 2);
  }
}

/*
 * Draws a transfer receipt on a 2D canvas from a ready list of layout items. The exported painter
 * walks that list once and hands each item to a switch on its kind, which draws directly or goes
 * through the helpers for rounded shapes, text and round pictures. Positions and sizes come with
 * the items, while the photo and coin arrive separately and may be null. The helpers share the one
 * context, so a clip or transform has to be undone before the next item is drawn.
 */
import type { Size } from '../ui/custom-paint';
import {
  RECEIPT_COLORS as C,
  receiptFont,
  type ReceiptItem,
  type ReceiptLayout,
  type ReceiptTextStyle,
} from './transfer-receipt-card-layout';

/** A decoded picture with its natural size. */
export interface ReceiptPicture {
  readonly image: CanvasImageSource;
  /**
   * The natural size sets the crop in coverCircle; the coin is drawn at its item's size instead.
   */
  readonly width: number;
  readonly height: number;
}

export interface ReceiptPaintInputs {
  readonly layout: ReceiptLayout;
  /** The buyer's photo, or null for the placeholder. */
  readonly photo: ReceiptPicture | null;
  /** The coin image, or null while it is not decoded. */
  readonly coin: ReceiptPicture | null;
}

function roundedRect(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
): void {
  // Half of the shorter side caps the radius, so opposite corners cannot overlap: a 100 by 20 box
  // asked for 28 gets 10. The floor of 0 matters because arcTo throws on a negative radius.
  const radius = Math.max(0, Math.min(r, w / 2, h / 2));
  ctx.beginPath();
  ctx.moveTo(x + radius, y);
  // Each arcTo also draws the straight edge leading to its corner. The path is left current and
  // unpainted, so the caller decides whether to fill it, stroke it or both.
  ctx.arcTo(x + w, y, x + w, y + h, radius);
  ctx.arcTo(x + w, y + h, x, y + h, radius);
  ctx.arcTo(x, y + h, x, y, radius);
  ctx.arcTo(x, y, x + w, y, radius);
  ctx.closePath();
}

/** Letter-spaced text is drawn a character at a time: canvases do not all space letters. */
function drawText(
  ctx: CanvasRenderingContext2D,
  text: string,
  x: number,
  y: number,
  style: ReceiptTextStyle,
): void {
  ctx.font = receiptFont(style);
  ctx.fillStyle = style.color;
  ctx.textBaseline = 'top';
  ctx.textAlign = 'left';
  if (style.letterSpacing === 0) {
    ctx.fillText(text, x, y);
    return;
  }
  let at = x;
  // Iterating the string yields whole code points, so an emoji stored as two code units is not
  // split in half.
  for (const char of text) {
    ctx.fillText(char, at, y);
    // measureText reads the font set above. With widths 10 and 8, a spacing of 2 and x = 0, the
    // characters start at 0 and 12.
    at += ctx.measureText(char).width + style.letterSpacing;
  }
}

/** Draws `picture` to cover the circle, cropping what falls outside. */
function coverCircle(
  ctx: CanvasRenderingContext2D,
  picture: ReceiptPicture,
  cx: number,
  cy: number,
  r: number,
): void {
  const side = 2 * r;
  // The larger ratio leaves no gap: for an 80 by 40 picture and r = 20 the ratios are 0.5 and 1,
  // so it is drawn 80 by 40 and loses 20 at each side.
  const scale = Math.max(side / picture.width, side / picture.height);
  const w = picture.width * scale;
  const h = picture.height * scale;
  // A clip can be narrowed but not widened again, so without save and restore the later items
  // would be cut to this circle.
  ctx.save();
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.clip();
  ctx.drawImage(picture.image, cx - w / 2, cy - h / 2, w, h);
  ctx.restore();
}

/** The person icon of the photo placeholder: a head and shoulders, 60 across. */
function placeholder(ctx: CanvasRenderingContext2D, cx: number, cy: number, r: number): void {
  ctx.fillStyle = C.placeholder;
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.fill();
  // One unit is 2.5 pixels whatever r is, so the icon does not grow with the circle. The head has
  // a radius of 10 and the shoulders span 40.
  const unit = 60 / 24;
  ctx.fillStyle = C.placeholderIcon;
  ctx.beginPath();
  ctx.arc(cx, cy - 4 * unit, 4 * unit, 0, Math.PI * 2);
  ctx.fill();
  ctx.beginPath();
  ctx.moveTo(cx - 8 * unit, cy + 8 * unit);
  ctx.lineTo(cx - 8 * unit, cy + 6 * unit);
  ctx.bezierCurveTo(cx - 8 * unit, cy + 3 * unit, cx - 3 * unit, cy + 2 * unit, cx, cy + 2 * unit);
  ctx.bezierCurveTo(cx + 3 * unit, cy + 2 * unit, cx + 8 * unit, cy + 3 * unit, cx + 8 * unit, cy + 6 * unit);
  ctx.lineTo(cx + 8 * unit, cy + 8 * unit);
  ctx.closePath();
  ctx.fill();
}

function paintItem(ctx: CanvasRenderingContext2D, item: ReceiptItem, inputs: ReceiptPaintInputs): void {
  switch (item.kind) {
    case 'card': {
      // A stroke straddles its path, half on each side. With a border of 4 the path sits 2 inside,
      // and the stroke covers 0 to 4 without being cut off at the canvas edge.
      const inset = item.borderWidth / 2;
      const gradient = ctx.createLinearGradient(0, 0, item.width, item.height);
      gradient.addColorStop(0, C.cardFrom);
      gradient.addColorStop(1, C.cardTo);
      roundedRect(ctx, inset, inset, item.width - 2 * inset, item.height - 2 * inset, item.radius);
      ctx.fillStyle = gradient;
      ctx.fill();
      ctx.lineWidth = item.borderWidth;
      ctx.strokeStyle = C.gold;
      ctx.stroke();
      return;
    }
    case 'text':
      if (item.scale === 1) {
        drawText(ctx, item.text, item.x, item.y, item.style);
      } else {
        ctx.save();
        // Moving the origin to the item first keeps its corner in place; scaling alone would also
        // scale x and y, putting a text at x = 20 with scale 0.5 at 10.
        ctx.translate(item.x, item.y);
        ctx.scale(item.scale, item.scale);
        drawText(ctx, item.text, 0, 0, item.style);
        ctx.restore();
      }
      return;
    case 'rule':
      ctx.strokeStyle = item.color;
      ctx.lineWidth = 1;
      ctx.beginPath();
      ctx.moveTo(item.x1, item.y);
      ctx.lineTo(item.x2, item.y);
      ctx.stroke();
      return;
    case 'tick': {
      ctx.fillStyle = C.tick;
      ctx.beginPath();
      ctx.arc(item.cx, item.cy, item.radius, 0, Math.PI * 2);
      ctx.fill();
      // A tick 22 across, centred in the circle.
      const u = 22 / 24;
      ctx.strokeStyle = '#FFFFFF';
      ctx.lineWidth = 2.4 * u;
      ctx.lineCap = 'round';
      ctx.lineJoin = 'round';
      ctx.beginPath();
      ctx.moveTo(item.cx - 6 * u, item.cy);
      ctx.lineTo(item.cx - 1.5 * u, item.cy + 4.5 * u);
      ctx.lineTo(item.cx + 7 * u, item.cy - 4.5 * u);
      ctx.stroke();
      return;
    }
    case 'photo':
      if (inputs.photo) coverCircle(ctx, inputs.photo, item.cx, item.cy, item.radius);
      else placeholder(ctx, item.cx, item.cy, item.radius);
      return;
    case 'block':
      roundedRect(ctx, item.x, item.y, item.width, item.height, item.radius);
      ctx.fillStyle = C.coinsBlock;
      ctx.fill();
      return;
    case 'coin':
      if (inputs.coin) ctx.drawImage(inputs.coin.image, item.x, item.y, item.size, item.size);
      return;
  }
}

/** Paints the receipt card as laid out, in CSS pixels from the card's top-left corner. */
export function paintTransferReceiptCard(
  ctx: CanvasRenderingContext2D,
  _size: Size,
  inputs: ReceiptPaintInputs,
): void {
  // List order is stacking order: a later item covers an earlier one, so backgrounds have to
  // precede what lies on them.
  for (const item of inputs.layout.items) paintItem(ctx, item, inputs);
}

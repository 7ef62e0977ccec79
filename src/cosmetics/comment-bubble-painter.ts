/*
 * Paints a bubble skin straight onto a canvas in layers: panel fill, gold rim, thin accent
 * outline, two corner marks and two edge highlights. The address is reduced to a theme name, which
 * picks the accent colour and the shape of the corner mark. Later layers cover earlier ones, so
 * the order of painting matters.
 */
import type { Size } from '../ui/custom-paint';
import { argb, evenGradient, lerpArgb, withOpacity } from './argb';
import { tryDecodeUriComponent } from './cosmetic-address';

/* The painted skins of the six premium store bubbles: one glass panel with a gold rim, differing
   in accent colour and corner mark. */

export type CommentSkinTheme = 'aurora' | 'royal' | 'orbit' | 'rose' | 'phoenix' | 'celestial';

const ACCENTS: Readonly<Record<CommentSkinTheme, number>> = {
  royal: 0xffa996ff,
  orbit: 0xff72b8ff,
  celestial: 0xff8de6ff,
  rose: 0xffff91b7,
  phoenix: 0xffffa45b,
  aurora: 0xff59e6ce,
};
const GOLD = 0xffffd980;
const PANEL_BASE = 0xff071923;
const PANEL_END = 0xf2091521;

export function commentSkinTheme(address: string): CommentSkinTheme {
  // An address that cannot be decoded is matched as it stands.
  const decoded = tryDecodeUriComponent(address) ?? address;
  const match = /tavo_(aurora|royal|orbit|rose|phoenix|celestial)_bubble/.exec(decoded);
  // An address naming none of the six themes gets the aurora skin.
  return (match?.[1] as CommentSkinTheme | undefined) ?? 'aurora';
}

export function commentSkinAccent(theme: CommentSkinTheme): number {
  return ACCENTS[theme];
}

/**
 * Draws in local coordinates from the mark's own origin and leaves line and fill settings changed,
 * so the caller translates first and wraps the call in save and restore.
 */
function corner(ctx: CanvasRenderingContext2D, theme: CommentSkinTheme, accent: number): void {
  ctx.beginPath();
  ctx.moveTo(4, 0);
  ctx.lineTo(8, 4);
  ctx.lineTo(4, 9);
  ctx.lineTo(0, 4);
  ctx.closePath();
  ctx.fillStyle = argb(accent);
  ctx.fill();
  ctx.lineWidth = 0.7;
  ctx.strokeStyle = argb(GOLD);
  ctx.stroke();

  ctx.lineWidth = 0.8;
  ctx.lineCap = 'round';
  ctx.strokeStyle = argb(GOLD);
  ctx.beginPath();
  // Starts a path of its own, so a ring must be stroked before its dot is drawn or the ring would
  // be lost.
  const dot = (x: number, y: number) => {
    ctx.beginPath();
    ctx.arc(x, y, 1, 0, Math.PI * 2);
    ctx.fillStyle = argb(accent);
    ctx.fill();
  };
  switch (theme) {
    case 'royal':
      ctx.moveTo(8, 6);
      ctx.lineTo(9, 1);
      ctx.lineTo(11, 4);
      ctx.lineTo(13, 1);
      ctx.lineTo(14, 6);
      ctx.closePath();
      ctx.stroke();
      break;
    case 'orbit':
    case 'celestial':
      ctx.ellipse(10.5, 4.5, 3.5, 2.5, 0, 0, Math.PI * 2);
      ctx.stroke();
      dot(12, 2);
      break;
    case 'rose':
      ctx.arc(11, 4, 2.5, 0, Math.PI * 2);
      ctx.stroke();
      dot(11, 4);
      break;
    case 'phoenix':
      ctx.moveTo(8, 7);
      ctx.quadraticCurveTo(14, 5, 12, 0);
      ctx.quadraticCurveTo(10, 5, 8, 7);
      ctx.stroke();
      break;
    default:
      ctx.moveTo(8, 7);
      ctx.quadraticCurveTo(8, 1, 14, 1);
      ctx.quadraticCurveTo(13, 6, 8, 7);
      ctx.stroke();
  }
}

/** Paints the premium skin of a bubble address into any box of at least 8 × 8. */
export function paintCommentSkin(
  ctx: CanvasRenderingContext2D,
  { width: w, height: h }: Size,
  address: string,
): void {
  // Below 8 pixels the inset panel, 6 pixels smaller than the box, would shrink to almost nothing
  // or go negative.
  if (w < 8 || h < 8) return;
  const theme = commentSkinTheme(address);
  const accent = ACCENTS[theme];
  ctx.beginPath();
  ctx.roundRect(3, 3, w - 6, h - 6, 7);
  // The first colour is the base moved 14 % towards the accent: for aurora, red goes from 7
  // towards 89 and lands on 18.
  ctx.fillStyle = evenGradient(ctx, 3, 3, w - 3, h - 3, [lerpArgb(PANEL_BASE, accent, 0.14), PANEL_END]);
  ctx.fill();
  ctx.lineWidth = 1.1;
  ctx.strokeStyle = evenGradient(ctx, 3, 0, w - 3, 0, [0xffffe9aa, 0xffb88b42, 0xffffe9aa]);
  ctx.stroke();
  ctx.beginPath();
  // Clamped because a box under 10 pixels passes the size check above yet gives a negative size
  // here.
  ctx.roundRect(5, 5, Math.max(0, w - 10), Math.max(0, h - 10), 5);
  ctx.lineWidth = 0.55;
  ctx.strokeStyle = argb(withOpacity(accent, 0.65));
  ctx.stroke();

  ctx.save();
  ctx.translate(4, 4);
  corner(ctx, theme, accent);
  ctx.restore();
  ctx.save();
  ctx.translate(w - 4, h - 4);
  // The half turn makes the same mark point inwards from the bottom right: its local point (4, 0)
  // lands on (w - 8, h - 4).
  ctx.rotate(Math.PI);
  corner(ctx, theme, accent);
  ctx.restore();

  ctx.lineWidth = 0.8;
  ctx.lineCap = 'butt';
  ctx.strokeStyle = argb(withOpacity(accent, 0.75));
  ctx.beginPath();
  // The highlights mirror each other through the centre and start clear of the corner marks: at a
  // width of 100 the top runs from 22 to 84, the bottom from 16 to 78.
  ctx.moveTo(22, 3);
  ctx.lineTo(w - 16, 3);
  ctx.moveTo(16, h - 3);
  ctx.lineTo(w - 22, h - 3);
  ctx.stroke();
}

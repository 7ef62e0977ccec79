/*
 * Shows the logo picture of a VIP level and, while motion is allowed, moves a light gradient over
 * it on a canvas masked by the same picture. The ticker turns elapsed time into a repeating clock
 * value, each change of the clock repaints the canvas, and `logoSheenLine` places the gradient for
 * it. A level out of range gives an empty span of no size, and a picture that fails to load takes
 * the sheen away with it.
 */
import { useState } from 'react';
import { useAssetBundle } from '../ui/original-gift-bundle';
import { useAnimationTicker, useTickerModeEnabled } from '../ui/animation-ticker';
import { CustomPaint, type Size } from '../ui/custom-paint';
import { usePrefersReducedMotion } from '../ui/hooks';
import { evenGradient } from './argb';
import { tavoVipLogoAsset } from './vip-identity-palette';

export { tavoVipLogoAsset } from './vip-identity-palette';

const SHEEN_MS = 4800;

export interface TavoVipLogoProps {
  readonly vipLevel: number;
  /** Side of the square. */
  readonly size: number;
  readonly animate?: boolean;
}

/** The sheen's gradient line for a clock value 0 to 1, in pixels of a box. */
export function logoSheenLine({ width, height }: Size, clock: number) {
  // Turns alignment units into pixels, with -1 at the left or top edge and 1 at the opposite one:
  // in a 100 px width, -1 gives 0, 0 gives 50 and 1 gives 100.
  const ax = (a: number) => ((a + 1) / 2) * width;
  const ay = (a: number) => ((a + 1) / 2) * height;
  // The start runs from -3 to 3 in those units, so in a 100 px box `x0` goes from -100 to 200 and
  // `x1` stays 15 px ahead of it.
  return { x0: ax(6 * clock - 3), y0: ay(-1), x1: ax(6 * clock - 2.7), y1: ay(1) };
}

export function paintLogoSheen(ctx: CanvasRenderingContext2D, size: Size, clock: number): void {
  if (size.width <= 0 || size.height <= 0) return;
  const { x0, y0, x1, y1 } = logoSheenLine(size, clock);
  // The outer colours are the middle one with zero alpha, and canvas extends them past the line's
  // ends, so the fill adds nothing there. The middle alpha 0x45 is 69 of 255, about 27 percent.
  ctx.fillStyle = evenGradient(ctx, x0, y0, x1, y1, [0x00fff1ce, 0x45fff1ce, 0x00fff1ce]);
  ctx.fillRect(0, 0, size.width, size.height);
}

/** The VIP logo picture of a level 1 to 20 with a light sheen passing over it while motion is on. */
export function TavoVipLogo({ vipLevel, size, animate = false }: TavoVipLogoProps) {
  const bundle = useAssetBundle();
  // Holds the level whose picture failed and not a plain flag, so a change to another level tries
  // its picture without a reset.
  const [failed, setFailed] = useState<number | null>(null);
  const [clock, setClock] = useState(0);
  const tickers = useTickerModeEnabled();
  const reduced = usePrefersReducedMotion();
  const valid = Number.isInteger(vipLevel) && vipLevel >= 1 && vipLevel <= 20;
  const motion = valid && animate && tickers && !reduced;
  // The remainder makes the clock start over every 4800 ms: 6000 ms gives 1200 / 4800 = 0.25.
  useAnimationTicker((elapsed) => setClock((elapsed % SHEEN_MS) / SHEEN_MS), { active: motion });
  // Comes after the hooks, which React needs in the same order on each render, and before the
  // asset lookup, which thus gets only levels 1 to 20.
  if (!valid) return <span style={{ display: 'inline-block', width: 0, height: 0 }} />;
  const src = bundle.url(tavoVipLogoAsset(vipLevel));
  // Centred and contained just like the picture's `objectFit`, so the sheen lines up with the logo
  // and shows only where it is opaque.
  const mask = `url("${src}") center / contain no-repeat`;
  return (
    <span
      role="img"
      aria-label={`VIP ${vipLevel} logo`}
      style={{
        position: 'relative',
        display: 'inline-block',
        width: size,
        height: size,
        flex: 'none',
        isolation: 'isolate',
      }}
    >
      {failed !== vipLevel && (
        <img
          src={src}
          alt=""
          draggable={false}
          onError={() => setFailed(vipLevel)}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'contain' }}
        />
      )}
      {motion && failed !== vipLevel && (
        <span
          data-sheen="true"
          style={{ position: 'absolute', inset: 0, pointerEvents: 'none', mask, WebkitMask: mask }}
        >
          <CustomPaint painter={(ctx, s) => paintLogoSheen(ctx, s, clock)} deps={[clock]} />
        </span>
      )}
    </span>
  );
}

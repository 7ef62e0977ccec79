/*
 * Paints the Crush page's canvas parts: the space scene, the crash burst and the bet panel frame.
 * The two painter classes hold only the values of one moment and `shouldRepaint` compares those,
 * so a new frame means a new painter. The scene keeps no positions between frames: each paint
 * seeds its generators afresh and derives every place from `time`, which makes stars and craters
 * look like lasting objects.
 */
import type { CustomPainter, Size } from '../../ui/custom-paint';
import { crushFlightPosition } from '../../../shared/games/crush/crush-multiplier';
import { seededRandom as seeded } from '../../core/seeded-random';

export const CRUSH_GOLD = '#FFCF72';
const DEEP_ORANGE = '#FF5722';
const ORANGE = '#FF9800';

/**
 * Remainder that is never negative for a positive `b`, unlike `%`: mod(-10, 520) is 510, where `%`
 * gives -10.
 */
const mod = (a: number, b: number) => ((a % b) + b) % b;
/**
 * Planet radii as shares of the width; at 260 px they are 59.8, 36.4 and 78 px.
 */
const PLANETS = [0.23, 0.14, 0.3];

/** The flight area's scene: drifting stars and planets, and the rocket's trail while it flies. */
export class CrushSpacePainter implements CustomPainter {
  constructor(
    /** Seconds; 0 stands the scene still. */
    readonly time: number,
    readonly progress: number,
    readonly moving: boolean,
  ) {}

  shouldRepaint(old: CustomPainter): boolean {
    return (
      !(old instanceof CrushSpacePainter) ||
      old.time !== this.time ||
      old.progress !== this.progress ||
      old.moving !== this.moving
    );
  }

  paint(ctx: CanvasRenderingContext2D, { width: w, height: h }: Size): void {
    ctx.save();
    // The clip keeps planets that reach past the edges inside the area; the closing `restore`
    // lifts it again.
    ctx.beginPath();
    ctx.rect(0, 0, w, h);
    ctx.clip();
    const sky = ctx.createLinearGradient(0, 0, w, h);
    sky.addColorStop(0, '#00202B');
    sky.addColorStop(1, '#000C18');
    ctx.fillStyle = sky;
    ctx.fillRect(0, 0, w, h);

    // Stars wrap over a band 60 px taller than the area at both ends, so the jump back to the top
    // happens out of sight. At a height of 400 the band is 520 and y runs from -60 to 460.
    const band = h + 120;
    const stars = seeded(319);
    ctx.fillStyle = '#FFFFFF';
    for (let i = 0; i < 85; i++) {
      // Each star takes three numbers in the order depth, x, y; an added or swapped call
      // rearranges the whole field. Nearer stars are bigger, brighter and faster, from 2.7 to 9 px
      // a second.
      const depth = 0.3 + 0.7 * stars();
      const x = stars() * w;
      const y = mod(stars() * band + mod(this.time * 9 * depth, band), band) - 60;
      ctx.globalAlpha = 0.45 * depth;
      ctx.beginPath();
      ctx.arc(x, y, 0.8 * depth + 0.15, 0, 2 * Math.PI);
      ctx.fill();
    }
    ctx.globalAlpha = 1;

    PLANETS.forEach((factor, k) => {
      const r = w * factor;
      const cx = k === 1 ? 0.08 * w : 0.83 * w;
      // The planets sink at 13, 17 and 21 px a second and start 0.48 of the height apart. Their
      // centres wrap between -120 and h + 120, which hides the jump while the radius is at most
      // 120 px.
      const cy = mod(0.48 * k * h + mod(this.time * (13 + 4 * k), h + 240), h + 240) - 120;
      const light = ctx.createRadialGradient(cx - 0.6 * r, cy - 0.7 * r, 0, cx - 0.6 * r, cy - 0.7 * r, r);
      light.addColorStop(0, '#1B4148');
      light.addColorStop(0.65, '#071C2C');
      light.addColorStop(1, '#000C18');
      ctx.fillStyle = light;
      ctx.beginPath();
      ctx.arc(cx, cy, r, 0, 2 * Math.PI);
      ctx.fill();
      // One seed per planet keeps its craters fixed to it while it moves. The farthest centre is
      // 0.68 r out and the largest crater 0.14 r, so none crosses the rim.
      const craters = seeded(150 + k);
      ctx.fillStyle = 'rgba(0, 3, 12, 0.267)';
      for (let i = 0; i < 9; i++) {
        const angle = 2 * Math.PI * craters();
        const distance = 0.68 * r * craters();
        ctx.beginPath();
        ctx.arc(
          cx + Math.cos(angle) * distance,
          cy + Math.sin(angle) * distance,
          r * (0.04 + 0.1 * craters()),
          0,
          2 * Math.PI,
        );
        ctx.fill();
      }
    });

    if (this.moving) {
      ctx.beginPath();
      for (let k = 0; k <= 80; k++) {
        // Samples the flight from its start to the current progress, so the trail ends at the
        // present position. At progress 0.5, k = 40 gives 0.25.
        const { x, y } = crushFlightPosition(w, h, (this.progress * k) / 80);
        if (k === 0) ctx.moveTo(x, y);
        else ctx.lineTo(x, y);
      }
      ctx.strokeStyle = CRUSH_GOLD;
      ctx.lineJoin = 'round';
      ctx.lineCap = 'round';
      // The current path is not part of the saved state, so one path is stroked twice: first wide
      // and blurred as a glow, then thin and sharp once `restore` has dropped the blur and the
      // opacity.
      ctx.save();
      ctx.globalAlpha = 0.16;
      ctx.lineWidth = 6;
      ctx.filter = 'blur(5px)';
      ctx.stroke();
      ctx.restore();
      ctx.lineWidth = 2;
      ctx.stroke();
    }
    ctx.restore();
  }
}

/** The crash burst: sparks flying out of a fading core. */
export class CrushExplosionPainter implements CustomPainter {
  constructor(readonly progress: number) {}

  shouldRepaint(old: CustomPainter): boolean {
    return !(old instanceof CrushExplosionPainter) || old.progress !== this.progress;
  }

  paint(ctx: CanvasRenderingContext2D, { width, height }: Size): void {
    // Clamped because a progress above 1 would make the radii below negative, and `arc` throws on
    // those.
    const t = Math.min(1, Math.max(0, this.progress));
    const cx = width / 2;
    const cy = height / 2;
    ctx.globalAlpha = 1 - t;
    for (let k = 0; k < 18; k++) {
      // Three speeds spread the sparks into rings: halfway through they are 18.5, 22 and 25.5 px
      // from the centre, all having started at 6 px.
      const ring = k % 3;
      const angle = (2 * Math.PI * k) / 18;
      const distance = t * (25 + 7 * ring) + 6;
      ctx.fillStyle = k % 2 === 1 ? DEEP_ORANGE : CRUSH_GOLD;
      ctx.beginPath();
      ctx.arc(
        cx + Math.cos(angle) * distance,
        cy + Math.sin(angle) * distance,
        (1 - t) * (ring + 2),
        0,
        2 * Math.PI,
      );
      ctx.fill();
    }
    ctx.globalAlpha = 0.6 * (1 - t);
    ctx.fillStyle = ORANGE;
    ctx.beginPath();
    ctx.arc(cx, cy, 18 * (1 - t), 0, 2 * Math.PI);
    ctx.fill();
    // There is no `save` here, so the opacity is put back by hand for whatever is drawn next.
    ctx.globalAlpha = 1;
  }
}

/** A bet panel's frame; it never changes, so it paints only when its box does. */
export function crushPanelPainter(ctx: CanvasRenderingContext2D, { width: w, height: h }: Size): void {
  const fill = ctx.createLinearGradient(0, 0, w, h);
  fill.addColorStop(0, '#063B42');
  fill.addColorStop(0.5, '#0C5358');
  fill.addColorStop(1, '#002A32');
  ctx.fillStyle = fill;
  ctx.fillRect(0, 0, w, h);
  // Slants mix shares of the box with fixed pixels, so the steps at the top and right keep their
  // depth on any panel size. At a width of 200 the upper left slant runs from (24, 9) to (36, 0).
  const frame: ReadonlyArray<readonly [number, number]> = [
    [0, 9],
    [0.12 * w, 9],
    [0.18 * w, 0],
    [0.87 * w, 0],
    [w, 10],
    [w, 0.74 * h],
    [w - 8, 0.82 * h],
    [w - 8, h],
    [6, h],
    [6, 0.84 * h],
    [0, 0.78 * h],
  ];
  ctx.beginPath();
  frame.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
  ctx.strokeStyle = CRUSH_GOLD;
  ctx.lineWidth = 2;
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(w - 3, 13);
  ctx.lineTo(w - 3, h - 10);
  ctx.strokeStyle = '#C8A653';
  ctx.stroke();
  ctx.strokeStyle = '#FFE4A0';
  ctx.lineWidth = 1.6;
  for (let k = 0; k < 3; k++) {
    ctx.beginPath();
    ctx.moveTo(10 + 4 * k, h - 10);
    ctx.lineTo(13 + 4 * k, h - 5);
    ctx.stroke();
  }
}

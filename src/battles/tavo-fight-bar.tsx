/*
 * Draws an animated score strip on a canvas, with the two scores as text on top. A score change
 * sets a new target share, and a frame loop eases the shown share towards it, builds a
 * FightPainter from the current values and paints when something differs from the previous frame.
 * Refs carry values between React renders and that loop, which is started once per mount.
 */
import { useEffect, useRef, useState } from 'react';
import { TavoRoundLogic } from '../../shared/battles/tavo-battle-logic';

const FLOW_MS = 850;
const SHARE_MS = 220;
const TAU = Math.PI * 2;

export interface FightBarProps {
  leftScore: number;
  rightScore: number;
  leftDoubled: boolean;
  rightDoubled: boolean;
}

/** The flames at the split: two half ones when even, else one pointing into the trailing side. */
export function fightFlames(lead: number): { direction: 1 | -1; intensity: number }[] {
  // lead is a sign: 0 for even, positive when the left side is ahead. A flame with direction 1
  // points right.
  if (lead === 0) {
    return [
      { direction: 1, intensity: 0.45 },
      { direction: -1, intensity: 0.45 },
    ];
  }
  return [{ direction: lead > 0 ? 1 : -1, intensity: 1 }];
}

/** The share shown t ms into a movement from `from` to `to` (ease-out cubic). */
export function movedShare(from: number, to: number, t: number): number {
  // Clamping holds the ends: a frame time slightly before the start gives from, and anything past
  // 220 ms gives to. At 55 ms x is 0.25 and the result is about 58% of the way, so 0.5 towards
  // 0.92 shows about 0.743.
  const x = Math.min(1, Math.max(0, t / SHARE_MS));
  return from + (to - from) * (1 - (1 - x) ** 3);
}

const white = (alpha: number) => `rgba(255,255,255,${Math.max(0, Math.min(1, alpha))})`;

/** Draws the two-coloured strip, the double lanes and the flames. */
export class FightPainter {
  constructor(
    readonly share: number,
    readonly phase: number,
    readonly lead: number,
    readonly leftDoubled: boolean,
    readonly rightDoubled: boolean,
  ) {}

  /**
   * Compares every constructor field, so a new field that affects the drawing must be added here.
   * As phase moves with time, frames normally do repaint.
   */
  shouldRepaint(old: FightPainter): boolean {
    return (
      old.share !== this.share ||
      old.phase !== this.phase ||
      old.lead !== this.lead ||
      old.leftDoubled !== this.leftDoubled ||
      old.rightDoubled !== this.rightDoubled
    );
  }

  /**
   * Paints from back to front: strip, double lanes, then flames over both. Share is the left
   * side's fraction of the width.
   */
  paint(c: CanvasRenderingContext2D, w: number, h: number): void {
    const split = this.share * w;
    const top = h / 2 - 7;
    const left = c.createLinearGradient(0, 0, w, 0);
    left.addColorStop(0, '#EF3579');
    left.addColorStop(1, '#FF477F');
    c.fillStyle = left;
    c.fillRect(0, top, split, 14);
    // Both gradients span the whole width rather than their own part, so a moving split uncovers
    // colour without shifting it.
    const right = c.createLinearGradient(0, 0, w, 0);
    right.addColorStop(0, '#0BBAC5');
    right.addColorStop(1, '#138FE7');
    c.fillStyle = right;
    c.fillRect(split, top, w - split, 14);
    if (this.leftDoubled) this.doubleLane(c, { x: 0, y: top, w: split, h: 14 }, 'left');
    if (this.rightDoubled) this.doubleLane(c, { x: split, y: top, w: w - split, h: 14 }, 'right');
    // Flames reach well past the split, and the clip keeps them within the given area. The save
    // and restore pair stops it from affecting later drawing.
    c.save();
    c.beginPath();
    c.rect(0, 0, w, h);
    c.clip();
    for (const flame of fightFlames(this.lead)) {
      this.flame(c, { x: split, y: h / 2 }, flame.direction, flame.intensity);
    }
    c.restore();
  }

  flame(c: CanvasRenderingContext2D, centre: { x: number; y: number }, d: number, k: number): void {
    const f = this.phase;
    // The tip position swings between 22 and 28 and returns to its start when the phase wraps.
    const t = 25 + 3 * Math.sin(TAU * f);
    c.save();
    c.translate(centre.x, centre.y);
    // The shape is defined pointing right; a d of -1 mirrors it to the left. k changes only the
    // opacity, not the size.
    c.scale(d, 1);
    const body = () => {
      c.beginPath();
      c.moveTo(-9, -5);
      c.bezierCurveTo(0, -7, 10, -3, 18, -5);
      c.bezierCurveTo(24, -7, t - 1, -6, t - 4, -8);
      c.bezierCurveTo(t + 6, -5, t + 5, 2, t - 1, 6);
      c.bezierCurveTo(17, 10, 8, 5, -9, 6);
      c.bezierCurveTo(-15, 3, -15, -2, -9, -5);
      c.closePath();
    };
    // The same outline is filled twice, first blurred and faint as a glow, then sharp and nearly
    // opaque on top.
    body();
    c.filter = 'blur(4px)';
    c.fillStyle = white(0.35 * k);
    c.fill();
    // The filter stays in force until changed, so it is reset here to keep the second body sharp.
    c.filter = 'none';
    body();
    c.fillStyle = white(0.92 * k);
    c.fill();
    c.filter = 'blur(2px)';
    c.beginPath();
    c.ellipse(t - 5, 0, 5.5, 3, 0, 0, TAU);
    c.fillStyle = white(0.75 * k);
    c.fill();
    c.filter = 'none';
    for (let i = 0; i < 3; i++) {
      // The streaks run a third of a cycle apart: at phase 0.5 they stand at 0.5, 0.833 and 0.167.
      // Each moves backwards and fades to nothing as m nears 1, which hides its jump back to the
      // start.
      const m = (f + i / 3) % 1;
      const x0 = -30 - 13 * m;
      const x1 = -10 - 2 * m;
      const g = c.createLinearGradient(x0, 0, x1, 0);
      g.addColorStop(0, white(0));
      g.addColorStop(1, white(Math.round((1 - m) * 0.85 * k * 255) / 255));
      c.fillStyle = g;
      c.beginPath();
      c.roundRect(x0, 4.5 * i - 4.5 - 1.2, x1 - x0, 2.4, 2);
      c.fill();
    }
    for (let i = 0; i < 5; i++) {
      const m = (f + 0.2 * i) % 1;
      // Sparks alternate above and below the axis and arc from 3 to 10 units away and back. Over
      // one cycle they travel from x 3 towards 31 while shrinking and fading.
      const y = (i % 2 === 0 ? -1 : 1) * (3 + 7 * Math.sin(Math.PI * m));
      c.fillStyle = white(Math.round((1 - m) * 0.8 * k * 255) / 255);
      c.beginPath();
      c.arc(3 + 28 * m, y, 0.6 + 0.9 * (1 - m), 0, TAU);
      c.fill();
    }
    c.restore();
  }

  doubleLane(
    c: CanvasRenderingContext2D,
    part: { x: number; y: number; w: number; h: number },
    side: 'left' | 'right',
  ): void {
    // At a share of 0 or 1 one side has no width. Without this return its outline would be drawn
    // with a width of -1.2.
    if (part.w <= 0) return;
    const f = this.phase;
    c.save();
    c.beginPath();
    c.rect(part.x, part.y, part.w, part.h);
    c.clip();
    const g = c.createLinearGradient(part.x, 0, part.x + part.w, 0);
    g.addColorStop(0, side === 'left' ? 'rgba(255,106,0,0.8)' : 'rgba(109,77,255,0.8)');
    g.addColorStop(0.5, `rgba(255,196,0,${0.45 + 0.25 * Math.sin(TAU * f)})`);
    g.addColorStop(1, white(0.45));
    c.fillStyle = g;
    c.fillRect(part.x, part.y, part.w, part.h);
    const mid = part.y + part.h / 2;
    c.beginPath();
    for (let x = part.x; x <= part.x + part.w; x += 2) {
      // The phase term advances by two whole periods per cycle, so the wave joins up when the
      // phase wraps from 1 to 0.
      const y = mid + 3 * Math.sin((x - part.x) / 12 + 2 * TAU * f);
      if (x === part.x) c.moveTo(x, y);
      else c.lineTo(x, y);
    }
    c.strokeStyle = white(0.8);
    c.lineWidth = 1.7;
    c.stroke();
    for (let i = 0; i < 12; i++) {
      const o = ((f + i / 12) % 1) * part.w;
      // Dots enter at the outer edge and run towards the split, so the right lane counts back from
      // its far end.
      const x = side === 'left' ? part.x + o : part.x + part.w - o;
      c.fillStyle = 'rgba(255,255,255,0.9)';
      c.beginPath();
      // The offsets 0, 7, 4, 1, 8 and so on scatter the dots in height, between 2 and 11 of the
      // lane's 14 units.
      c.arc(x, part.y + 2 + ((7 * i) % 10), i % 2 === 1 ? 0.8 : 1.4, 0, TAU);
      c.fill();
    }
    c.strokeStyle = 'rgba(255,196,0,0.85)';
    c.lineWidth = 1.2;
    // Inset by half the line width, so the whole stroke stays inside the clip.
    c.strokeRect(part.x + 0.6, part.y + 0.6, part.w - 1.2, part.h - 1.2);
    c.restore();
  }
}

/** The score strip between the header and the two stage tiles of a battle. */
export function TavoFightBar({ leftScore, rightScore, leftDoubled, rightDoubled }: FightBarProps) {
  const target = TavoRoundLogic.barShare(leftScore, rightScore);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  // The share on screen, written by each frame and read during render as the starting point of the
  // next movement.
  const shown = useRef(0.5);
  const move = useRef({ from: 0.5, to: target, start: performance.now() });
  const [share, setShare] = useState(0.5);
  // Runs only when the target really changes, so unrelated renders do not restart the easing. A
  // change 50 ms into a movement continues from the share reached then, without a jump.
  if (move.current.to !== target) {
    move.current = { from: shown.current, to: target, start: performance.now() };
  }
  const lead = Math.sign(leftScore - rightScore);
  // The effect has no dependencies, so its closure keeps the first render's values. This ref,
  // refreshed on each render, gives the loop the current ones.
  const props = useRef({ lead, leftDoubled, rightDoubled });
  props.current = { lead, leftDoubled, rightDoubled };
  useEffect(() => {
    const born = performance.now();
    let frame = 0;
    let last: FightPainter | null = null;
    const draw = (now: number) => {
      const m = move.current;
      const s = movedShare(m.from, m.to, now - m.start);
      shown.current = s;
      // Wraps every 850 ms: 1,275 ms after mounting leaves 425, a phase of 0.5.
      const phase = ((now - born) % FLOW_MS) / FLOW_MS;
      const { lead: l, leftDoubled: ld, rightDoubled: rd } = props.current;
      const painter = new FightPainter(s, phase, l, ld, rd);
      const el = canvas.current;
      const c = el?.getContext('2d');
      if (el && c && (last === null || painter.shouldRepaint(last))) {
        const w = el.clientWidth || el.width;
        // Setting the size resets the canvas state and matches the bitmap to the laid-out width,
        // so the drawing is not stretched after a resize.
        el.width = w;
        el.height = 22;
        c.clearRect(0, 0, w, 22);
        painter.paint(c, w, 22);
      }
      last = painter;
      // Keeps the data-share attribute in step with the canvas. Once the movement has ended the
      // value stays equal, and React has nothing new to render.
      setShare(s);
      frame = requestAnimationFrame(draw);
    };
    frame = requestAnimationFrame(draw);
    // Ends the loop on unmount; each frame schedules the next, so it would otherwise go on
    // running.
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div
      data-testid="tavo-fight-bar"
      data-share={share}
      style={{ position: 'relative', height: 22, width: '100%' }}
    >
      <canvas ref={canvas} style={{ position: 'absolute', inset: 0, width: '100%', height: 22 }} />
      <div
        style={{
          position: 'absolute',
          inset: '0 9px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          color: '#fff',
          fontSize: 11,
          fontWeight: 700,
        }}
      >
        <span>{Math.trunc(leftScore)}</span>
        <span>{Math.trunc(rightScore)}</span>
      </div>
    </div>
  );
}

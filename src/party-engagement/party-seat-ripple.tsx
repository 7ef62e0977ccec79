import { useRef, useState, type CSSProperties } from 'react';
import { useAnimationTicker } from '../ui/animation-ticker';

/** One ripple period: a new ring leaves the avatar every half of it. */
const PULSE_MS = 740;

export interface RippleRing {
  readonly radius: number;
  readonly width: number;
  readonly glowAlpha: number;
  readonly lineAlpha: number;
}

/**
 * The two rings of the speaking ripple around an avatar of `side` at `pulse` (0 to 1): each grows
 * from the avatar's edge by 0.19 of its side and fades, half a period after the other.
 */
export function partyRippleRings(side: number, pulse: number, vipFrame: boolean): RippleRing[] {
  if (side <= 0) return [];
  const width = Math.min(1.2, Math.max(0.85, side * 0.024));
  return [0, 1].map((i) => {
    const m = (pulse + 0.5 * i) % 1;
    return {
      radius: side * (vipFrame ? 0.58 : 0.5) + side * 0.19 * m,
      width,
      glowAlpha: 0.4 * (1 - m),
      lineAlpha: 0.9 * (1 - m) ** 2,
    };
  });
}

/** Whether a seat's member is heard now: talking among the room's active speakers, or playing its music. */
export function partySeatSpeaking(
  uid: string,
  { muted, musicPlaying, speakers }: { muted: boolean; musicPlaying: boolean; speakers: readonly string[] },
): boolean {
  return !muted && (musicPlaying || speakers.includes(uid));
}

/** A square of `box` centred on a seat of `side`, free to overflow it, that takes no taps. */
export function seatCentredSquare(side: number, box: number): CSSProperties {
  const at = (side - box) / 2;
  return { position: 'absolute', left: at, top: at, width: box, height: box, pointerEvents: 'none' };
}

/**
 * The speaking ripple around a seat's avatar of `side`: it fades in quickly while `speaking` and
 * out more slowly after, and its rings grow by repainting the canvas alone, never the seat.
 */
export function SpeakingRipple({
  side,
  speaking,
  vipFrame,
}: {
  side: number;
  speaking: boolean;
  vipFrame: boolean;
}) {
  // The pulse runs while speaking and on through the fade-out, then stops where it is.
  const [fading, setFading] = useState(false);
  const [wasSpeaking, setWasSpeaking] = useState(speaking);
  if (wasSpeaking !== speaking) {
    setWasSpeaking(speaking);
    setFading(!speaking);
  }
  const canvas = useRef<HTMLCanvasElement>(null);
  const box = 1.54 * side + 8;

  useAnimationTicker(
    (elapsed) => {
      const element = canvas.current;
      const ctx = element?.getContext('2d');
      if (!element || !ctx) return;
      const scale = window.devicePixelRatio || 1;
      const pixels = Math.round(box * scale);
      if (element.width !== pixels) element.width = element.height = pixels;
      ctx.setTransform(scale, 0, 0, scale, 0, 0);
      ctx.clearRect(0, 0, box, box);
      paintRipple(ctx, box, side, (elapsed % PULSE_MS) / PULSE_MS, vipFrame);
    },
    { active: speaking || fading },
  );

  return (
    <canvas
      ref={canvas}
      aria-hidden="true"
      data-testid="seat-ripple"
      data-speaking={speaking}
      onTransitionEnd={() => {
        if (!speaking) setFading(false);
      }}
      style={{
        ...seatCentredSquare(side, box),
        opacity: speaking ? 1 : 0,
        transition: `opacity ${speaking ? 80 : 210}ms ease-out`,
      }}
    />
  );
}

/** The ripple's rings around the centre of a square canvas of `box`. */
function paintRipple(
  ctx: CanvasRenderingContext2D,
  box: number,
  side: number,
  pulse: number,
  vipFrame: boolean,
) {
  for (const ring of partyRippleRings(side, pulse, vipFrame)) {
    ctx.beginPath();
    ctx.arc(box / 2, box / 2, ring.radius, 0, 2 * Math.PI);
    ctx.filter = 'blur(1.05px)';
    ctx.strokeStyle = `rgba(174, 76, 255, ${ring.glowAlpha})`;
    ctx.lineWidth = 2 * ring.width;
    ctx.stroke();
    ctx.filter = 'none';
    ctx.strokeStyle = `rgba(223, 121, 239, ${ring.lineAlpha})`;
    ctx.lineWidth = ring.width;
    ctx.stroke();
  }
}

import { useEffect, useRef, useState } from 'react';

/** One ripple period: a new ring leaves the avatar every half of it. */
const PULSE_MS = 740;
const TICK_MS = 100;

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

/**
 * The speaking ripple behind a seat's avatar of `size`: shown while its member talks or plays
 * the room's music, and faded out (quickly in, slower out) otherwise.
 */
export function PartySeatRipple({
  uid,
  size,
  muted,
  musicPlaying,
  speakers,
  vipFrame = false,
}: {
  uid: string;
  size: number;
  muted: boolean;
  musicPlaying: boolean;
  /** The identities the room's media reports as talking now. */
  speakers: () => readonly string[];
  vipFrame?: boolean;
}) {
  const [speaking, setSpeaking] = useState(false);
  const canvas = useRef<HTMLCanvasElement>(null);
  const box = 1.54 * size + 8;

  useEffect(() => {
    const read = () => {
      let talking: readonly string[] = [];
      try {
        talking = speakers();
      } catch {
        // No media room yet: nobody talks.
      }
      setSpeaking(partySeatSpeaking(uid, { muted, musicPlaying, speakers: talking }));
    };
    read();
    const timer = setInterval(read, TICK_MS);
    return () => clearInterval(timer);
  }, [uid, muted, musicPlaying, speakers]);

  useEffect(() => {
    if (!speaking) return;
    const started = performance.now();
    let frame = requestAnimationFrame(function paint(now: number) {
      const element = canvas.current;
      const ctx = element?.getContext('2d');
      if (element && ctx) {
        const scale = window.devicePixelRatio || 1;
        const pixels = Math.round(box * scale);
        if (element.width !== pixels) element.width = element.height = pixels;
        ctx.setTransform(scale, 0, 0, scale, 0, 0);
        ctx.clearRect(0, 0, box, box);
        const pulse = ((now - started) % PULSE_MS) / PULSE_MS;
        for (const ring of partyRippleRings(size, pulse, vipFrame)) {
          ctx.beginPath();
          ctx.arc(box / 2, box / 2, ring.radius, 0, 2 * Math.PI);
          ctx.shadowColor = `rgba(174, 76, 255, ${ring.glowAlpha})`;
          ctx.shadowBlur = 2;
          ctx.strokeStyle = `rgba(174, 76, 255, ${ring.glowAlpha})`;
          ctx.lineWidth = 2 * ring.width;
          ctx.stroke();
          ctx.shadowBlur = 0;
          ctx.strokeStyle = `rgba(223, 121, 239, ${ring.lineAlpha})`;
          ctx.lineWidth = ring.width;
          ctx.stroke();
        }
      }
      frame = requestAnimationFrame(paint);
    });
    return () => cancelAnimationFrame(frame);
  }, [speaking, size, box, vipFrame]);

  return (
    <canvas
      ref={canvas}
      aria-hidden="true"
      data-testid="seat-ripple"
      data-speaking={speaking}
      style={{
        position: 'absolute',
        left: (size - box) / 2,
        top: (size - box) / 2,
        width: box,
        height: box,
        pointerEvents: 'none',
        opacity: speaking ? 1 : 0,
        transition: `opacity ${speaking ? 80 : 210}ms ease-out`,
      }}
    />
  );
}

import { useEffect, useRef, type ReactNode } from 'react';
import { insertOverlayEntry } from '../ui/overlay-host';

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** How a token moves: its place, scale and opacity at animation value t (0 to 1). */
export type FlightPath = (
  from: Point,
  to: Point,
  t: number,
) => { x: number; y: number; scale: number; opacity: number };

/** Lucky Cat's flight: ease-out, lifted on a 60-px arc, shrinking to 65 %, fading over the last quarter. */
export const arcFlight: FlightPath = (from, to, t) => {
  const p = 1 - (1 - t) ** 3;
  return {
    x: from.x + (to.x - from.x) * p,
    y: from.y + (to.y - from.y) * p - 60 * Math.sin(Math.PI * p),
    scale: 1 - 0.35 * p,
    opacity: t < 0.75 ? 1 : Math.max(0, (1 - t) / 0.25),
  };
};

/** Roulette's flight: a quadratic curve whose control point sits `arc` px above the higher end. */
export function curveFlight(arc: number): FlightPath {
  return (from, to, value) => {
    const t = value < 0.5 ? 4 * value ** 3 : 1 - (-2 * value + 2) ** 3 / 2;
    const cx = (from.x + to.x) / 2;
    const cy = Math.min(from.y, to.y) - arc;
    const u = 1 - t;
    return {
      x: u * u * from.x + 2 * u * t * cx + t * t * to.x,
      y: u * u * from.y + 2 * u * t * cy + t * t * to.y,
      scale: 1 - 0.2 * t,
      opacity: t <= 0.82 ? 1 : Math.max(0, (1 - t) / 0.18),
    };
  };
}

interface FlyingTokenProps {
  readonly from: Point;
  readonly to: Point;
  readonly size: number;
  readonly durationMs: number;
  readonly path: FlightPath;
  readonly children: ReactNode;
  readonly onDone: () => void;
}

/** A token flying over everything once from one point to another; it never takes taps. */
export function FlyingToken({ from, to, size, durationMs, path, children, onDone }: FlyingTokenProps) {
  const box = useRef<HTMLDivElement>(null);
  const done = useRef(onDone);
  done.current = onDone;
  useEffect(() => {
    let frame = 0;
    const began = performance.now();
    const step = () => {
      const t = Math.min(1, (performance.now() - began) / durationMs);
      const at = path(from, to, t);
      if (box.current) {
        box.current.style.transform = `translate(${at.x - size / 2}px, ${at.y - size / 2}px) scale(${at.scale})`;
        box.current.style.opacity = String(at.opacity);
      }
      if (t < 1) frame = requestAnimationFrame(step);
      else done.current();
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [from, to, size, durationMs, path]);
  return (
    <div
      ref={box}
      aria-hidden
      style={{
        position: 'fixed',
        left: 0,
        top: 0,
        width: size,
        height: size,
        pointerEvents: 'none',
        transform: `translate(${from.x - size / 2}px, ${from.y - size / 2}px)`,
      }}
    >
      {children}
    </div>
  );
}

/** Flies `token` above every page and removes it when it lands. */
export function flyToken(
  token: ReactNode,
  from: Point,
  to: Point,
  size: number,
  durationMs: number,
  path: FlightPath,
): void {
  const entry = insertOverlayEntry(() => (
    <FlyingToken
      from={from}
      to={to}
      size={size}
      durationMs={durationMs}
      path={path}
      onDone={() => entry.remove()}
    >
      {token}
    </FlyingToken>
  ));
}

/** The centre of an element on screen, or null when it is not laid out. */
export function centerOf(element: Element | null | undefined): Point | null {
  if (!element || !element.isConnected) return null;
  const r = element.getBoundingClientRect();
  if (r.width === 0 && r.height === 0) return null;
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
}

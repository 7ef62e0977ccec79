import { logError } from '../../shared/core/log';
import { useCallback, useLayoutEffect, useRef, useSyncExternalStore, type CSSProperties } from 'react';
import { useBoxSize } from './use-box-size';

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** Paints in CSS pixels: the context is already scaled to the device pixel ratio and cleared. */
export type Painter = (ctx: CanvasRenderingContext2D, size: Size) => void;

/** A painter that decides itself whether a new instance paints differently from the old one. */
export interface CustomPainter {
  paint(ctx: CanvasRenderingContext2D, size: Size): void;
  shouldRepaint(oldPainter: CustomPainter): boolean;
}

export interface CustomPaintProps {
  readonly painter: Painter | CustomPainter;
  /**
   * For a function painter: repaint only when one of these changed (shallow, by `Object.is`).
   * Without deps a function painter repaints on every render.
   */
  readonly deps?: readonly unknown[];
  /** What the picture shows, for screen readers; without it the canvas is hidden from them. */
  readonly label?: string;
  /** Sizes the box (it fills its parent by default); the canvas follows the box. */
  readonly style?: CSSProperties;
  readonly className?: string;
}

const canvasStyle: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%' };

/** A canvas sized to its box, painting at the device pixel ratio, repainting on size or input changes. */
export function CustomPaint({ painter, deps, label, style, className }: CustomPaintProps) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const size = useBoxSize(box);
  const ratio = useDevicePixelRatio();
  const painted = useRef<{
    painter: Painter | CustomPainter;
    deps?: readonly unknown[];
    size: Size;
    ratio: number;
  }>(null);

  useLayoutEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const before = painted.current;
    const sameBox = before !== null && before.size === size && before.ratio === ratio;
    if (sameBox && !needsRepaint(before.painter, before.deps, painter, deps)) return;
    painted.current = { painter, deps, size, ratio };
    const pixelWidth = Math.round(size.width * ratio);
    const pixelHeight = Math.round(size.height * ratio);
    // Setting a canvas dimension clears it even when unchanged; only touch them when they differ.
    if (element.width !== pixelWidth) element.width = pixelWidth;
    if (element.height !== pixelHeight) element.height = pixelHeight;
    const ctx = element.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, element.width, element.height);
    if (size.width <= 0 || size.height <= 0) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.save();
    try {
      if (typeof painter === 'function') painter(ctx, size);
      else painter.paint(ctx, size);
    } catch (error) {
      // A painter choking on odd data leaves a blank canvas, not a broken screen.
      logError('CUSTOM_PAINT', error);
    } finally {
      ctx.restore();
    }
  });

  return (
    <div
      ref={box}
      className={className}
      style={{ position: 'relative', width: '100%', height: '100%', ...style }}
    >
      <canvas
        ref={canvas}
        style={canvasStyle}
        role={label ? 'img' : undefined}
        aria-label={label}
        aria-hidden={label ? undefined : true}
      />
    </div>
  );
}

function needsRepaint(
  oldPainter: Painter | CustomPainter,
  oldDeps: readonly unknown[] | undefined,
  painter: Painter | CustomPainter,
  deps: readonly unknown[] | undefined,
): boolean {
  if (typeof painter !== 'function') {
    if (typeof oldPainter === 'function') return true;
    return painter !== oldPainter && painter.shouldRepaint(oldPainter);
  }
  if (typeof oldPainter !== 'function' || deps === undefined || oldDeps === undefined) return true;
  return deps.length !== oldDeps.length || deps.some((dep, i) => !Object.is(dep, oldDeps[i]));
}

/** The device pixel ratio, following changes (zoom, a move to another screen). */
export function useDevicePixelRatio(): number {
  const subscribe = useCallback((listener: () => void) => {
    if (typeof matchMedia !== 'function') return () => {};
    // A resolution query matches only the current ratio; re-arm it after every change.
    let list: MediaQueryList | null = null;
    const arm = () => {
      list?.removeEventListener('change', onChange);
      list = matchMedia(`(resolution: ${currentRatio()}dppx)`);
      list.addEventListener('change', onChange);
    };
    const onChange = () => {
      arm();
      listener();
    };
    arm();
    return () => list?.removeEventListener('change', onChange);
  }, []);
  return useSyncExternalStore(subscribe, currentRatio, () => 1);
}

function currentRatio(): number {
  return typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
}

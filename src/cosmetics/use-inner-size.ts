import { useLayoutEffect, useState, type RefObject } from 'react';
import type { Size } from '../ui/custom-paint';

/**
 * The inner size of the box an element fills (its client width and height, inside borders and
 * scroll bars), 0 for an axis its parent leaves unbounded (a box with nothing to fill measures 0),
 * following later changes.
 */
export function useInnerSize(ref: RefObject<HTMLElement | null>): Size {
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const width = element.clientWidth;
      const height = element.clientHeight;
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/** An axis of a measured box, or `fallback` when it measured nothing. */
export function boundedOr(value: number, fallback: number): number {
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

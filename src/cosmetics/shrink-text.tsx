/*
 * Measures the unwrapped line against its box after each commit and scales it down with a CSS
 * transform when it is too wide. A transform leaves layout widths alone, so the measured width
 * stays the natural one and shrinking does not feed back into the next measurement.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/** One line of text in its box, shrunk (never enlarged) to fit the box's width. */
export function ShrinkText({
  children,
  align = 'start',
}: {
  children: ReactNode;
  align?: 'start' | 'center';
}) {
  const box = useRef<HTMLSpanElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  // Has no dependency list, so new children are measured before the browser paints.
  useLayoutEffect(() => {
    const measure = () => {
      const room = box.current?.clientWidth ?? 0;
      const width = line.current?.offsetWidth ?? 0;
      // A 120 px line in a 90 px box gets 0.75; a box with no width yet keeps 1.
      const next = room > 0 && width > room ? room / width : 1;
      // Returning the old value lets React stop here, which ends the cycle of render and measure.
      setScale((old) => (Math.abs(old - next) < 1e-3 ? old : next));
    };
    measure();
    if (typeof ResizeObserver === 'undefined' || !box.current) return;
    const observer = new ResizeObserver(measure);
    observer.observe(box.current);
    return () => observer.disconnect();
  });
  return (
    <span
      ref={box}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: align === 'center' ? 'center' : 'flex-start',
        width: '100%',
        height: '100%',
        minWidth: 0,
      }}
    >
      <span
        ref={line}
        style={{
          whiteSpace: 'pre',
          flex: 'none',
          transformOrigin: align === 'center' ? 'center' : 'left center',
          transform: scale === 1 ? undefined : `scale(${scale})`,
        }}
      >
        {children}
      </span>
    </span>
  );
}

import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';

/**
 * The scale (at most 1) at which `inner`'s natural size fits `outer`'s width, and its height too
 * when `fitHeight` is set; measured again whenever either changes.
 */
function useScaleDown(
  outer: RefObject<HTMLElement | null>,
  inner: RefObject<HTMLElement | null>,
  fitHeight: boolean,
): number {
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (!box || !content) return;
    const fit = () => {
      const byWidth = box.clientWidth > 0 ? box.clientWidth / content.scrollWidth : 1;
      const byHeight = fitHeight && box.clientHeight > 0 ? box.clientHeight / content.scrollHeight : 1;
      const next = Math.min(1, byWidth, byHeight);
      setScale(Number.isFinite(next) && next > 0 ? next : 1);
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    observer.observe(content);
    return () => observer.disconnect();
  });
  return scale;
}

const JUSTIFY = { start: 'flex-start', center: 'center', end: 'flex-end' } as const;
const ORIGIN = { start: 'left center', center: 'center', end: 'right center' } as const;

/**
 * One line that is scaled down (never up) to fit the width it is given, and `height` too when
 * that is set. With `align` the line sits at the start, the centre or the end of that width and
 * shrinks towards that side, so a line wider than its box stays whole inside it.
 */
export function FitText({
  children,
  style,
  align,
  height,
}: {
  readonly children: ReactNode;
  readonly style?: CSSProperties;
  readonly align?: 'start' | 'center' | 'end';
  readonly height?: number;
}) {
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  const scale = useScaleDown(box, line, height !== undefined);
  const aligned: CSSProperties =
    align || height !== undefined ? { display: 'flex', justifyContent: JUSTIFY[align ?? 'center'] } : {};
  const fixed: CSSProperties = height === undefined ? {} : { height, alignItems: 'center' };
  return (
    <div
      ref={box}
      style={{ width: '100%', overflow: 'hidden', textAlign: 'center', ...aligned, ...fixed, ...style }}
    >
      <span
        ref={line}
        style={{
          display: 'inline-block',
          flex: 'none',
          whiteSpace: 'nowrap',
          transform: scale < 1 ? `scale(${scale})` : undefined,
          transformOrigin: align ? ORIGIN[align] : 'center',
        }}
      >
        {children}
      </span>
    </div>
  );
}

/**
 * A row of `height` px, as wide as it is given, whose content is scaled down (never up) until it
 * fits both ways, drawn from the left and centred across: nothing of it is cut off.
 */
export function FitRow({
  height,
  gap = 0,
  children,
}: {
  readonly height: number;
  readonly gap?: number;
  readonly children: ReactNode;
}) {
  const box = useRef<HTMLSpanElement>(null);
  const row = useRef<HTMLSpanElement>(null);
  const scale = useScaleDown(box, row, true);
  return (
    <span
      ref={box}
      style={{
        display: 'flex',
        alignItems: 'center',
        height,
        width: '100%',
        minWidth: 0,
        overflow: 'hidden',
      }}
    >
      <span
        ref={row}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap,
          flex: 'none',
          whiteSpace: 'nowrap',
          transform: scale < 1 ? `scale(${scale})` : undefined,
          transformOrigin: 'left center',
        }}
      >
        {children}
      </span>
    </span>
  );
}

/** The width of an element, following its size. */
export function useElementWidth<E extends HTMLElement>(): [React.RefObject<E | null>, number] {
  const ref = useRef<E>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    setWidth(element.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last) setWidth(last.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

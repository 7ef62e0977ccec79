import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import styles from './chat-bubble.module.css';

/** How text beyond `maxLines` ends; 'visible' is read as clip. */
export type BubbleTextOverflow = 'clip' | 'ellipsis' | 'visible';

/** The width a bubble may take: its container's content width, or 72 % of the screen without one. */
export function useBubbleBudget(ref: RefObject<HTMLElement | null>): number {
  const budget = useContainerWidth(ref);
  return Number.isFinite(budget) ? budget : 0.72 * screenWidth();
}

/** The content width of the nearest ancestor that has a width, or infinity when none has. */
export function useContainerWidth(ref: RefObject<HTMLElement | null>): number {
  const [budget, setBudget] = useState(Number.POSITIVE_INFINITY);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const container = widthContainer(element);
    const measure = () => {
      const width = container ? contentWidth(container) : Number.POSITIVE_INFINITY;
      setBudget((old) => (old === width ? old : width));
    };
    measure();
    if (!container || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(container);
    return () => observer.disconnect();
  }, [ref]);
  return budget;
}

function screenWidth(): number {
  return typeof window === 'undefined' ? 390 : window.innerWidth || 390;
}

/** The nearest ancestor with a width of its own (inline parents have none). */
function widthContainer(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    if (node.clientWidth > 0) return node;
  }
  return null;
}

function contentWidth(element: HTMLElement): number {
  const style = getComputedStyle(element);
  const pad = (parseFloat(style.paddingLeft) || 0) + (parseFloat(style.paddingRight) || 0);
  return Math.max(0, element.clientWidth - pad);
}

/** The lines a measurement without a width limit sees: the first `maxLines` of the text. */
export function measuredLines(text: string, maxLines: number | null | undefined): string {
  const lines = text.split('\n');
  return (maxLines && maxLines > 0 ? lines.slice(0, maxLines) : lines).join('\n');
}

/** CSS that limits the text to `maxLines`, ending in "…" or cut. */
export function textClamp(maxLines: number | null | undefined, overflow: BubbleTextOverflow): CSSProperties {
  const ellipsis = overflow === 'ellipsis';
  if (!maxLines || maxLines < 1) return { overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' };
  if (maxLines === 1) {
    return { whiteSpace: 'pre', overflow: 'hidden', textOverflow: ellipsis ? 'ellipsis' : 'clip' };
  }
  if (ellipsis) {
    return {
      display: '-webkit-box',
      WebkitBoxOrient: 'vertical',
      WebkitLineClamp: maxLines,
      overflow: 'hidden',
      overflowWrap: 'anywhere',
      whiteSpace: 'pre-wrap',
    };
  }
  return {
    maxHeight: `calc(${maxLines} * 1lh)`,
    overflow: 'hidden',
    overflowWrap: 'anywhere',
    whiteSpace: 'pre-wrap',
  };
}

export interface BubbleBox {
  readonly width: number;
  readonly minHeight: number;
  readonly padLeft: number;
  readonly padRight: number;
  readonly padTop: number;
  readonly padBottom: number;
}

export interface TextBubbleProps {
  readonly text: string;
  readonly textStyle?: CSSProperties;
  readonly maxLines?: number | null;
  readonly overflow?: BubbleTextOverflow;
  /** The box for a width budget and the widest line's natural width. */
  readonly layout: (budget: number, textWidth: number) => BubbleBox;
  /** Fills the whole box, under the text. */
  readonly background: ReactNode;
  readonly dataset?: Readonly<Record<string, string>>;
}

/**
 * A text in a bubble sized to it: the text's widest line is measured without a width limit, the
 * bubble's width follows from the budget, and the text wraps inside the bubble's insets.
 */
export function TextBubble({
  text,
  textStyle,
  maxLines,
  overflow = 'clip',
  layout,
  background,
  dataset,
}: TextBubbleProps) {
  const box = useRef<HTMLSpanElement>(null);
  const measure = useRef<HTMLSpanElement>(null);
  const budget = useBubbleBudget(box);
  const [textWidth, setTextWidth] = useState(0);
  const lines = measuredLines(text, maxLines);
  useLayoutEffect(() => {
    const width = measure.current?.getBoundingClientRect().width ?? 0;
    setTextWidth((old) => (Math.abs(old - width) < 0.25 ? old : width));
  }, [lines, textStyle]);
  const b = layout(budget, textWidth);
  const data = Object.fromEntries(Object.entries(dataset ?? {}).map(([k, v]) => [`data-${k}`, v]));
  return (
    <span
      ref={box}
      className={styles.bubble}
      style={{
        width: b.width,
        minHeight: b.minHeight,
        padding: `${b.padTop}px ${b.padRight}px ${b.padBottom}px ${b.padLeft}px`,
      }}
      {...data}
    >
      <span className={styles.layer} aria-hidden="true">
        {background}
      </span>
      <span className={styles.bubbleText} style={{ ...textStyle, ...textClamp(maxLines, overflow) }}>
        {text}
      </span>
      <span ref={measure} className={styles.measure} style={textStyle} aria-hidden="true">
        {lines}
      </span>
    </span>
  );
}

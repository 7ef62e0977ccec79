/*
 * Draws VIP chat bubbles by level in two forms: a bubble around message text, and an empty one
 * used as a picture. Both take their painter from tavoVipCompactBubblePainter. The text form
 * answers TextBubble's layout callback with a box and insets, while the picture form measures its
 * parent element and turns those bounds into a size. The exported components for levels 1 to 20
 * are thin wrappers that fix the level.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { CustomPaint } from '../ui/custom-paint';
import { vipMessageBubbleBox } from './bubble-layout';
import { TextBubble, type BubbleTextOverflow } from './bubble-text-box';
import { TavoVipCompactVectorPainter, tavoVipCompactBubblePainter } from './cosmetic-painters';

export type { BubbleTextOverflow } from './bubble-text-box';

/**
 * The level is not among these: VipCompactMessageBubble adds it to the type, and the numbered
 * components supply it themselves.
 */
export interface VipCompactMessageBubbleProps {
  readonly text: string;
  /** Merged over the surrounding text style. */
  readonly textStyle?: CSSProperties;
  /** At most this many lines; none for no limit. */
  readonly maxLines?: number | null;
  readonly overflow?: BubbleTextOverflow;
}

/** The painter of one level's bubble, shared by every bubble of that level. */
function VipBubblePaint({ level }: { level: number }) {
  return <CustomPaint painter={tavoVipCompactBubblePainter(level)} />;
}

/** The painted VIP bubble of a level around a text: at least 100 by 30, side insets of up to 14, 7 above and below. */
export function VipCompactMessageBubble({
  level,
  text,
  textStyle,
  maxLines,
  overflow = 'clip',
}: VipCompactMessageBubbleProps & { readonly level: number }) {
  return (
    <TextBubble
      text={text}
      textStyle={textStyle}
      maxLines={maxLines}
      overflow={overflow}
      dataset={{ bubbleLevel: String(level) }}
      background={<VipBubblePaint level={level} />}
      layout={(budget, textWidth) => {
        // Only the width and side insets follow the text and the budget; the minimum height and
        // the vertical insets are the same for every level.
        const { padX, width } = vipMessageBubbleBox(budget, textWidth);
        return { width, minHeight: 30, padLeft: padX, padRight: padX, padTop: 7, padBottom: 7 };
      }}
    />
  );
}

/** The art view's size: the available width (180 unbounded), 0.22 of it high within 40 and the height bound. */
export function vipBubbleArtSize(maxWidth: number, maxHeight: number): { width: number; height: number } {
  // Zero, negative, NaN and infinite widths all count as unbounded.
  const width = Number.isFinite(maxWidth) && maxWidth > 0 ? maxWidth : 180;
  const bound = Number.isFinite(maxHeight) && maxHeight > 0 ? maxHeight : 44;
  // The height bound is applied last, so it beats the floor of 40. With no height bound, a width
  // of 180 gives 39.6, raised to 40, and a width of 300 gives 66, cut to the fallback of 44.
  return { width, height: Math.min(bound, Math.max(40, 0.22 * width)) };
}

/** The bounds a box's parent sets: its width, and its height only when the parent fixes one. */
function useParentBounds(ref: React.RefObject<HTMLElement | null>): { width: number; height: number } {
  // Infinity stands for no bound, so the first render, before anything is measured, works out to
  // 180 by 40.
  const [bounds, setBounds] = useState({ width: Infinity, height: Infinity });
  // A layout effect runs once the ref is set but before the browser paints, so that provisional
  // size is not seen.
  useLayoutEffect(() => {
    const parent = ref.current?.parentElement;
    if (!parent) return;
    const measure = () => {
      // Only an inline height counts as fixed. A parent without one may take its height from this
      // very art, and reading it back would feed the result into its own input.
      const fixedHeight = parent.style.height !== '' ? parent.clientHeight : Infinity;
      // A client size of 0, as in a parent that is not displayed, becomes no bound instead of a
      // zero-sized picture.
      const next = { width: parent.clientWidth || Infinity, height: fixedHeight || Infinity };
      // Handing back the old object when nothing changed lets React skip the render; a new object
      // with equal numbers would count as a change.
      setBounds((old) => (old.width === next.width && old.height === next.height ? old : next));
    };
    measure();
    // Where ResizeObserver is missing, the single measurement above stands.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(parent);
    return () => observer.disconnect();
  }, [ref]);
  return bounds;
}

/** The empty bubble of a level as a catalogue picture. */
export function TavoVipCompactBubbleArt({ level }: { level: number }) {
  const ref = useRef<HTMLSpanElement>(null);
  const bounds = useParentBounds(ref);
  const size = vipBubbleArtSize(bounds.width, bounds.height);
  return (
    <span
      ref={ref}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: '100%',
      }}
    >
      <span
        style={{
          display: 'block',
          position: 'relative',
          width: size.width,
          height: size.height,
          flex: 'none',
        }}
      >
        <CustomPaint painter={tavoVipCompactBubblePainter(level)} label={`VIP ${level} bubble`} />
      </span>
    </span>
  );
}

/** The vector design of the VIP compact images, filling the box it is given. */
export function TavoVipCompactVectorArt({ level }: { level: number }) {
  return <CustomPaint painter={new TavoVipCompactVectorPainter(level)} />;
}

type Props = VipCompactMessageBubbleProps;
/**
 * Called once per level at module load, so each exported component keeps one identity. Calling it
 * inside a render would make a new component type each time, and React would remount the bubble.
 */
const message = (level: number) => (props: Props) => <VipCompactMessageBubble level={level} {...props} />;
const art = (level: number) => () => <TavoVipCompactBubbleArt level={level} />;

export const TavoVip1CompactMessageBubble = message(1);
export const TavoVip2CompactMessageBubble = message(2);
export const TavoVip3CompactMessageBubble = message(3);
export const TavoVip4CompactMessageBubble = message(4);
export const TavoVip5CompactMessageBubble = message(5);
export const TavoVip6CompactMessageBubble = message(6);
export const TavoVip7CompactMessageBubble = message(7);
export const TavoVip8CompactMessageBubble = message(8);
export const TavoVip9CompactMessageBubble = message(9);
export const TavoVip10CompactMessageBubble = message(10);
export const TavoVip11CompactMessageBubble = message(11);
export const TavoVip12CompactMessageBubble = message(12);
export const TavoVip13CompactMessageBubble = message(13);
export const TavoVip14CompactMessageBubble = message(14);
export const TavoVip15CompactMessageBubble = message(15);
export const TavoVip16CompactMessageBubble = message(16);
export const TavoVip17CompactMessageBubble = message(17);
export const TavoVip18CompactMessageBubble = message(18);
export const TavoVip19CompactMessageBubble = message(19);
export const TavoVip20CompactMessageBubble = message(20);

/**
 * For example, the level 8 art in a parent 250 wide without an inline height measures 250 by 44,
 * since 0.22 of 250 is 55, and is labelled "VIP 8 bubble".
 */
export const TavoVip1CompactBubbleArt = art(1);
export const TavoVip2CompactBubbleArt = art(2);
export const TavoVip3CompactBubbleArt = art(3);
export const TavoVip4CompactBubbleArt = art(4);
export const TavoVip5CompactBubbleArt = art(5);
export const TavoVip6CompactBubbleArt = art(6);
export const TavoVip7CompactBubbleArt = art(7);
export const TavoVip8CompactBubbleArt = art(8);
export const TavoVip9CompactBubbleArt = art(9);
export const TavoVip10CompactBubbleArt = art(10);
export const TavoVip11CompactBubbleArt = art(11);
export const TavoVip12CompactBubbleArt = art(12);
export const TavoVip13CompactBubbleArt = art(13);
export const TavoVip14CompactBubbleArt = art(14);
export const TavoVip15CompactBubbleArt = art(15);
export const TavoVip16CompactBubbleArt = art(16);
export const TavoVip17CompactBubbleArt = art(17);
export const TavoVip18CompactBubbleArt = art(18);
export const TavoVip19CompactBubbleArt = art(19);
export const TavoVip20CompactBubbleArt = art(20);

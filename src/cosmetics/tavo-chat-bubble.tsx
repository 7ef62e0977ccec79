/*
 * Shows a chat text in the bubble its address stands for. The address alone is first sorted into a
 * kind, and the kind picks the renderer: bare text, the VIP or compact message component, or a
 * text box over a nine-patch background. Text, style, line limit and overflow go along on each
 * path, while the `compact` flag affects only the compact and image ones.
 */
import type { CSSProperties } from 'react';
import { tavoBuiltinVipBubble } from '../../shared/vip/vip-cosmetic-policy';
import {
  isTavoPremiumBubble,
  tavoBubbleLayout,
  tavoCompactBubbleAsset,
  tavoImageBubbleWidth,
} from './bubble-layout';
import { TextBubble, textClamp, type BubbleTextOverflow } from './bubble-text-box';
import styles from './chat-bubble.module.css';
import { TavoCompactMessageBubble } from './compact-bubble-art';
import { NinePatchBubbleImage } from './nine-patch-bubble-image';
import { tavoVipCompactBubbleLevel } from './vip-compact-bubble-forms';
import { VipCompactMessageBubble } from './vip-compact-message-bubbles';

export interface TavoChatBubbleProps {
  /** The equipped bubble address (`equippedChatBubbleUrl`). */
  readonly bubble: string;
  readonly text: string;
  readonly textStyle?: CSSProperties;
  readonly maxLines?: number | null;
  /** Tighter insets and a smaller minimum size (the party room chat). */
  readonly compact?: boolean;
  readonly overflow?: BubbleTextOverflow;
}

export type TavoChatBubbleKind = 'retired' | 'vip' | 'compact' | 'image';

/** Which renderer draws a bubble address; the first that applies decides. */
export function tavoChatBubbleKind(bubble: string): TavoChatBubbleKind {
  // The order counts for an address that passes more than one test: a retired bubble stays plain
  // text even if it also has a level or a compact asset.
  if (tavoBuiltinVipBubble(bubble)) return 'retired';
  if (tavoVipCompactBubbleLevel(bubble) !== 0) return 'vip';
  if (tavoCompactBubbleAsset(bubble) !== null) return 'compact';
  // Nothing is tested here, so an address that no check above knows ends up as an image;
  // `NinePatchBubbleImage` shows its fallback icon when it cannot resolve or load one.
  return 'image';
}

/** A chat text in its sender's equipped bubble, whatever kind the bubble is. */
export function TavoChatBubble({
  bubble,
  text,
  textStyle,
  maxLines,
  compact = false,
  overflow = 'clip',
}: TavoChatBubbleProps) {
  const kind = tavoChatBubbleKind(bubble);
  // The clamp is spread after `textStyle`, so its properties win where both set the same one.
  if (kind === 'retired') {
    return (
      <span
        className={styles.plainText}
        data-bubble="none"
        style={{ ...textStyle, ...textClamp(maxLines, overflow) }}
      >
        {text}
      </span>
    );
  }
  if (kind === 'vip') {
    return (
      <VipCompactMessageBubble
        level={tavoVipCompactBubbleLevel(bubble)}
        text={text}
        textStyle={textStyle}
        maxLines={maxLines}
        overflow={overflow}
      />
    );
  }
  // The non-null assertion below holds because this kind is given only when the same asset lookup
  // returned something other than null.
  if (kind === 'compact') {
    return (
      <TavoCompactMessageBubble
        asset={tavoCompactBubbleAsset(bubble)!}
        text={text}
        textStyle={textStyle}
        maxLines={maxLines}
        overflow={overflow}
        compact={compact}
      />
    );
  }
  // Premium is no kind of its own: `NinePatchBubbleImage` finds the premium art from the address,
  // and the flag here only steers the sizes and the data attribute.
  const premium = isTavoPremiumBubble(bubble);
  return (
    <TextBubble
      text={text}
      textStyle={textStyle}
      maxLines={maxLines}
      overflow={overflow}
      dataset={{ bubble: premium ? 'premium' : 'image' }}
      background={
        <NinePatchBubbleImage
          address={bubble}
          fallbackIcon="chatBubbleOutline"
          iconSize={80}
          marginFractionX={0.075}
          marginFractionY={0.32}
        />
      }
      layout={(budget, textWidth) => {
        // The width is settled first because the layout call takes it as input for the insets and
        // height. That height is passed on as a minimum, so longer text can still make the box
        // taller.
        const width = tavoImageBubbleWidth(premium, compact, budget, textWidth);
        const l = tavoBubbleLayout(premium, compact, width, 0);
        return {
          width,
          minHeight: l.bubbleHeight,
          padLeft: l.insetLeft,
          padRight: l.insetRight,
          padTop: l.insetTop,
          padBottom: l.insetBottom,
        };
      }}
    />
  );
}

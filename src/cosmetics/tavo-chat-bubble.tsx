import type { CSSProperties } from 'react';
import { vipBubbleFamily } from './vip-bubble-painter';
import { VipCompactMessageBubble, type BubbleTextOverflow } from './vip-compact-message-bubbles';
import styles from './chat-bubble.module.css';

export interface TavoChatBubbleProps {
  /** The bubble reference: "vip://bubble/" + level for the painted VIP bubbles. */
  readonly bubble: string;
  readonly text: string;
  readonly textStyle?: CSSProperties;
  readonly maxLines?: number | null;
  readonly compact?: boolean;
  readonly overflow?: BubbleTextOverflow;
}

const VIP_BUBBLE = /^vip:\/\/bubble\/(\d+)$/;

/** The level of a "vip://bubble/N" reference with painted art (1 to 20), else null. */
export function vipBubbleReferenceLevel(reference: string): number | null {
  const match = VIP_BUBBLE.exec(reference.trim());
  if (!match) return null;
  const level = Number(match[1]);
  return level >= 1 && level <= 20 ? level : null;
}

/**
 * A chat text in the bubble of its reference. The painted VIP bubbles are drawn here; image
 * bubbles from the store are not drawn yet, so any other reference shows the plain bubble.
 */
export function TavoChatBubble({
  bubble,
  text,
  textStyle,
  maxLines = null,
  overflow = 'clip',
}: TavoChatBubbleProps) {
  const level = vipBubbleReferenceLevel(bubble);
  const family = level === null ? null : vipBubbleFamily(level);
  if (family !== null) {
    return (
      <VipCompactMessageBubble
        level={family}
        text={text}
        textStyle={textStyle}
        maxLines={maxLines}
        overflow={overflow}
      />
    );
  }
  return (
    <span className={styles.plainBubble} data-bubble="plain">
      <span
        className={styles.bubbleText}
        style={{ ...textStyle, overflow: overflow === 'visible' ? 'visible' : 'hidden' }}
      >
        {text}
      </span>
    </span>
  );
}

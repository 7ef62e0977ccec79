import { useState, type CSSProperties } from 'react';
import { useAnimationTicker } from '../ui/animation-ticker';
import { CustomPaint } from '../ui/custom-paint';
import { paintVipCompactBubble } from './vip-bubble-painter';
import styles from './chat-bubble.module.css';

/** How text that does not fit ends. */
export type BubbleTextOverflow = 'clip' | 'ellipsis' | 'visible';

export interface VipCompactMessageBubbleProps {
  readonly text: string;
  /** Merged over the surrounding text style. */
  readonly textStyle?: CSSProperties;
  /** At most this many lines; none for no limit. */
  readonly maxLines?: number | null;
  readonly overflow?: BubbleTextOverflow;
}

const SHEEN_PERIOD_MS = 2800;

function textClamp(maxLines: number | null | undefined, overflow: BubbleTextOverflow): CSSProperties {
  const style: CSSProperties = { overflow: overflow === 'visible' ? 'visible' : 'hidden' };
  if (maxLines === 1) {
    return { ...style, whiteSpace: 'nowrap', textOverflow: overflow === 'ellipsis' ? 'ellipsis' : 'clip' };
  }
  if (maxLines !== null && maxLines !== undefined && maxLines > 1) {
    return { ...style, display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: maxLines };
  }
  return style;
}

/**
 * A painted VIP chat bubble sized to its text: at least 100 wide, at most the width it is given
 * (72 % of the screen when that is larger), 14 of side padding and 7 above and below.
 */
export function VipCompactMessageBubble({
  level,
  text,
  textStyle,
  maxLines = null,
  overflow = 'clip',
}: VipCompactMessageBubbleProps & { readonly level: number }) {
  const [phase, setPhase] = useState<number | null>(null);
  useAnimationTicker((elapsed) => setPhase((elapsed % SHEEN_PERIOD_MS) / SHEEN_PERIOD_MS), {
    respectReducedMotion: true,
  });
  return (
    <span className={styles.bubble} data-bubble-level={level}>
      <span className={styles.layer} aria-hidden="true">
        <CustomPaint
          painter={(ctx, size) => paintVipCompactBubble(ctx, size, { level, phase })}
          deps={[level, phase]}
        />
      </span>
      <span className={styles.bubbleText} style={{ ...textStyle, ...textClamp(maxLines, overflow) }}>
        {text}
      </span>
    </span>
  );
}

type Props = VipCompactMessageBubbleProps;

export const TavoVip1CompactMessageBubble = (props: Props) => (
  <VipCompactMessageBubble level={1} {...props} />
);
export const TavoVip4CompactMessageBubble = (props: Props) => (
  <VipCompactMessageBubble level={4} {...props} />
);
export const TavoVip7CompactMessageBubble = (props: Props) => (
  <VipCompactMessageBubble level={7} {...props} />
);
export const TavoVip10CompactMessageBubble = (props: Props) => (
  <VipCompactMessageBubble level={10} {...props} />
);
export const TavoVip13CompactMessageBubble = (props: Props) => (
  <VipCompactMessageBubble level={13} {...props} />
);
export const TavoVip16CompactMessageBubble = (props: Props) => (
  <VipCompactMessageBubble level={16} {...props} />
);
export const TavoVip17CompactMessageBubble = (props: Props) => (
  <VipCompactMessageBubble level={17} {...props} />
);
export const TavoVip18CompactMessageBubble = (props: Props) => (
  <VipCompactMessageBubble level={18} {...props} />
);
export const TavoVip19CompactMessageBubble = (props: Props) => (
  <VipCompactMessageBubble level={19} {...props} />
);
export const TavoVip20CompactMessageBubble = (props: Props) => (
  <VipCompactMessageBubble level={20} {...props} />
);

import { useEffect, useRef } from 'react';
import { LOVE_HEART_IMAGE } from '../../shared/gifts/gift-catalog-document';
import { GiftAssetImage } from './gift-asset-image';
import styles from './gift-media.module.css';

/** The Love Heart plays for six seconds. */
export const LOVE_HEART_MS = 6_000;

/**
 * The Love Heart gift: its heart picture beating for six seconds, then done (once, while shown).
 * The drawn heart effect of the full player comes with the gift players.
 */
export function TavoLoveHeartGift({
  onDone,
}: {
  readonly onDone: () => void;
  readonly startedAt?: number | null;
  readonly followLiveEffectPreferences?: boolean;
}) {
  const done = useRef(onDone);
  done.current = onDone;
  useEffect(() => {
    const timer = setTimeout(() => done.current(), LOVE_HEART_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div className={styles.pulse} style={{ pointerEvents: 'none' }} data-testid="love-heart-gift">
      <GiftAssetImage asset={LOVE_HEART_IMAGE} fallback={<span className={styles.emoji}>💖</span>} />
    </div>
  );
}

import { useEffect, useRef } from 'react';
import { tavoPack24GiftForUrl, type TavoPackGift } from '../../shared/gifts/pack24-catalog';
import { GiftAssetImage } from './gift-asset-image';
import { tavoOriginalGiftBundle } from '../ui/original-gift-bundle';
import styles from './gift-media.module.css';

/** How long the stand-in pack player shows a pack gift. */
export const PACK24_PLAY_MS = 4_000;

export class TavoPack24Media {
  private constructor() {}

  /** Pre-loads the still art of the pack gift `address` names; nothing for other addresses. */
  static async warm(address: string): Promise<void> {
    const gift = tavoPack24GiftForUrl(address);
    if (gift) await tavoOriginalGiftBundle.load(gift.thumbnail);
  }
}

/** The still thumbnail of a pack gift. */
export function TavoPack24CatalogArt({ gift }: { readonly gift: TavoPackGift }) {
  return <GiftAssetImage asset={gift.thumbnail} fallback={<span className={styles.emoji}>🎁</span>} />;
}

/**
 * Plays one pack gift. Until the pack's scene and frame players are built it shows the gift's
 * still art, gently pulsing, for a fixed time, then reports it done (once, while shown).
 */
export function TavoPack24Gift({
  gift,
  onDone,
}: {
  readonly gift: TavoPackGift;
  readonly onDone: () => void;
  readonly startedAt?: number | null;
  readonly followLiveEffectPreferences?: boolean;
}) {
  const done = useRef(onDone);
  done.current = onDone;
  useEffect(() => {
    const timer = setTimeout(() => done.current(), PACK24_PLAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div className={styles.pulse} style={{ pointerEvents: 'none' }} data-testid="pack24-gift">
      <TavoPack24CatalogArt gift={gift} />
    </div>
  );
}

import { tavoPack24GiftForUrl, type TavoPackGift } from '../../shared/gifts/pack24-catalog';
import { GiftAssetImage } from './gift-asset-image';
import { tavoOriginalGiftBundle } from '../ui/original-gift-bundle';
import styles from './gift-media.module.css';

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

import { useEffect, useState } from 'react';
import { log } from '../../shared/core/log';
import { useAssetBundle, type TavoOriginalGiftBundle } from '../ui/original-gift-bundle';
import { collection, getDocs, limit, query, where } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { CustomPaint } from '../ui/custom-paint';
import { isTavoPremiumBubble, tavoCompactBubbleAsset } from './bubble-layout';
import styles from './chat-bubble.module.css';
import { TavoCommentBubbleArt } from './comment-bubble-art';
import { TavoCompactBubbleArt } from './compact-bubble-art';
import { FallbackIcon, type CosmeticIcon } from './fallback-icon';
import { VipItemArt } from './item-image';
import { isVipArt } from './item-image-art';
import { paintNinePatchBubble } from './nine-slice-painter';
import { useDecodedImage } from './use-decoded-image';

type Margins = { readonly x?: number; readonly y?: number };

/** Store items' margin fractions by bubble address for the run: a pair, or null for a remembered miss. */
const marginCache = new Map<string, Margins | null>();

export function resetBubbleMarginCache(): void {
  marginCache.clear();
}

/** Reads the stored margin fractions of a bubble; null when the store has none. Throws on a failed query or a bad value. */
async function fetchMargins(address: string): Promise<Margins | null> {
  const items = collection(platform().firestore, 'store', 'chatBubbles', 'items');
  const found = await getDocs(query(items, where('imageUrl', '==', address), limit(1)));
  if (found.empty) return null;
  const data = found.docs[0].data();
  const read = (key: string) => {
    const value = data[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'number') throw new TypeError(`${key} is not a number`);
    return value;
  };
  const x = read('marginFractionX');
  const y = read('marginFractionY');
  return x === undefined && y === undefined ? null : { x, y };
}

/**
 * The margin fractions a bubble's store item sets over `defaults`, or null to keep the defaults.
 * A found pair or a miss is remembered for the run; a failed lookup is not, so it is tried again.
 */
export async function bubbleMargins(
  address: string,
  defaults: { x: number; y: number },
): Promise<{ x: number; y: number } | null> {
  if (address === '') return null;
  if (marginCache.has(address)) {
    const cached = marginCache.get(address);
    return cached ? { x: cached.x ?? defaults.x, y: cached.y ?? defaults.y } : null;
  }
  try {
    const pair = await fetchMargins(address);
    const stored = pair ? { x: pair.x ?? defaults.x, y: pair.y ?? defaults.y } : null;
    marginCache.set(address, stored);
    return stored;
  } catch (error) {
    log('TAVO_BUBBLE', `Bubble margin lookup failed: ${String(error)}`);
    return null;
  }
}

/** What the view shows before any image work: other art, or the image path. */
export function ninePatchChoice(address: string): 'compact' | 'premium' | 'vip' | 'empty' | 'image' {
  if (tavoCompactBubbleAsset(address) !== null) return 'compact';
  if (isTavoPremiumBubble(address)) return 'premium';
  if (isVipArt(address)) return 'vip';
  return address === '' ? 'empty' : 'image';
}

function imageSource(address: string, bundle: TavoOriginalGiftBundle): string | null {
  if (address.startsWith('http://') || address.startsWith('https://')) return address;
  try {
    // Store cosmetics come through the bundle from the asset server; other keys are the app's own.
    return bundle.url(address);
  } catch {
    return null;
  }
}

export interface NinePatchBubbleImageProps {
  readonly address: string;
  readonly fallbackIcon?: CosmeticIcon;
  readonly iconSize?: number;
  readonly marginFractionX?: number;
  readonly marginFractionY?: number;
}

/** The background of an image bubble: its picture nine-sliced to any box, or the art its kind has. */
export function NinePatchBubbleImage(props: NinePatchBubbleImageProps) {
  // A new address starts over with the default margins; other changes keep the view.
  return <NinePatch key={props.address} {...props} />;
}

function NinePatch({
  address,
  fallbackIcon = 'chatBubbleOutline',
  iconSize = 80,
  marginFractionX = 0.075,
  marginFractionY = 0.32,
}: NinePatchBubbleImageProps) {
  const bundle = useAssetBundle();
  const choice = ninePatchChoice(address);
  const [defaults] = useState({ x: marginFractionX, y: marginFractionY });
  const [margins, setMargins] = useState(defaults);
  const src = choice === 'image' ? imageSource(address, bundle) : null;
  const image = useDecodedImage(src);
  const [stretchFailed, setStretchFailed] = useState(false);

  useEffect(() => {
    if (choice !== 'image') return;
    let current = true;
    void bubbleMargins(address, defaults).then((pair) => {
      if (current && pair) setMargins(pair);
    });
    return () => {
      current = false;
    };
  }, [address, choice, defaults]);

  if (choice === 'compact') return <TavoCompactBubbleArt asset={tavoCompactBubbleAsset(address)!} />;
  if (choice === 'premium') return <TavoCommentBubbleArt address={address} />;
  if (choice === 'vip') return <VipItemArt url={address} />;
  const fallback = <FallbackIcon icon={fallbackIcon} size={iconSize} color="rgba(255, 255, 255, 0.24)" />;
  if (src === null || image.status === 'failed' || stretchFailed) return fallback;
  if (image.status === 'loading') {
    return (
      <img
        className={styles.stretch}
        src={src}
        alt=""
        draggable={false}
        onError={() => setStretchFailed(true)}
      />
    );
  }
  const decoded = image.image;
  return (
    <CustomPaint
      painter={(ctx, size) =>
        paintNinePatchBubble(ctx, size, { image: decoded, marginX: margins.x, marginY: margins.y })
      }
      deps={[decoded, margins.x, margins.y]}
    />
  );
}

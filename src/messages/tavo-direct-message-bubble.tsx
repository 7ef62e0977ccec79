import { useEffect, type CSSProperties } from 'react';
import { logLine } from '../../shared/core/log';
import { tavoCompactBubbleAsset } from '../cosmetics/bubble-layout';
import { TextBubble, type BubbleBox } from '../cosmetics/bubble-text-box';
import { paintCompactBubbleImage } from '../cosmetics/nine-slice-painter';
import { TavoChatBubble } from '../cosmetics/tavo-chat-bubble';
import { useDecodedImage } from '../cosmetics/use-decoded-image';
import { useAssetBundle } from '../ui/original-gift-bundle';
import { CustomPaint } from '../ui/custom-paint';
import { ChatIcon } from '../widgets/chat-icons';
import { paintDmWaveArtwork } from './dm-wave-artwork-painter';
import styles from './tavo-direct-message-bubble.module.css';

const STORE_BUBBLES = 'lib/assets/store/bubble';
const WAVE_BUBBLE = '/tavo_bubble_11.png';
// Each line takes the direction of its own words: English and Arabic both read as written.
const TEXT_STYLE: CSSProperties = { color: '#fff', fontSize: 14, unicodeBidi: 'plaintext' };

/** The side inset of a bubble's text: wider for store art, never more than 35 % of the width. */
export function directBubbleInset(asset: string | null, width: number): number {
  const inset = asset?.endsWith(WAVE_BUBBLE) ? 30 : asset?.startsWith(STORE_BUBBLES) ? 24 : 16;
  return Math.min(inset, 0.35 * width);
}

/** The box of a message bubble for the available width and the text's widest line. */
export function directBubbleBox(asset: string | null, budget: number, textWidth: number): BubbleBox {
  const limit = Math.max(1, budget);
  const inset = directBubbleInset(asset, limit);
  return {
    width: Math.min(limit, Math.max(1, textWidth + 2 * inset)),
    minHeight: 30,
    padLeft: inset,
    padRight: inset,
    padTop: 10,
    padBottom: 10,
  };
}

/** A text message drawn in its sender's equipped chat bubble, sized to the text. */
export function TavoDirectMessageBubble({
  bubbleUrl,
  text,
}: {
  readonly bubbleUrl: string;
  readonly text: string;
}) {
  const asset = tavoCompactBubbleAsset(bubbleUrl);
  const store = asset !== null && asset.startsWith(STORE_BUBBLES);
  return (
    <TextBubble
      text={text}
      textStyle={TEXT_STYLE}
      dataset={{ bubble: store ? 'dm-store' : 'dm' }}
      layout={(budget, textWidth) => directBubbleBox(store ? asset : null, budget, textWidth)}
      background={
        <span className={styles.art}>
          {store ? (
            <DmStoreArtwork asset={asset} />
          ) : (
            <TavoChatBubble
              bubble={bubbleUrl}
              text=""
              textStyle={{ color: '#fff', fontSize: 14 }}
              maxLines={1}
              compact={false}
              overflow="clip"
            />
          )}
        </span>
      }
    />
  );
}

/** A store bubble's compact art; a newer asset's load wins over an older one still running. */
export function DmStoreArtwork({ asset }: { readonly asset: string }) {
  const bundle = useAssetBundle();
  let src: string | null;
  try {
    src = bundle.url(asset);
  } catch {
    src = null;
  }
  const state = useDecodedImage(src);
  const failed = src === null || state.status === 'failed';
  useEffect(() => {
    if (state.status === 'failed') logLine(`DM_BUBBLE_ART ${asset}: ${String(state.error)}`);
  }, [asset, state]);
  if (state.status !== 'ready') {
    return (
      <span className={styles.placeholder} data-placeholder="true">
        {failed && <ChatIcon name="brokenImage" size={14} style={{ opacity: 0.4 }} />}
      </span>
    );
  }
  const image = state.image;
  const wave = asset.endsWith(WAVE_BUBBLE);
  return (
    <CustomPaint
      painter={(ctx, size) =>
        wave ? paintDmWaveArtwork(ctx, size, image) : paintCompactBubbleImage(ctx, size, image)
      }
      deps={[image, wave]}
    />
  );
}

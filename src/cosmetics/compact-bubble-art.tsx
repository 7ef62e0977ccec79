/*
 * Draws compact bubble pictures and lays text over them. The asset path decides the art: VIP
 * assets get a vector design, while others are resolved through the asset bundle, decoded and
 * painted on a canvas. The message bubble passes that art to the shared text bubble as background,
 * with a layout function that turns the measured text width into a box.
 */
import { useEffect, type CSSProperties } from 'react';
import { log } from '../../shared/core/log';
import { useAssetBundle } from '../ui/original-gift-bundle';
import { CustomPaint } from '../ui/custom-paint';
import {
  compactBubbleMetrics,
  compactBubbleWidth,
  isVipCompactAsset,
  vipCompactDesignLevel,
} from './bubble-layout';
import { TextBubble, type BubbleTextOverflow } from './bubble-text-box';
import styles from './chat-bubble.module.css';
import { TavoCompactBubblePainter } from './cosmetic-painters';
import { useDecodedImage } from './use-decoded-image';
import { TavoVipCompactVectorArt } from './vip-compact-message-bubbles';

/** A compact bubble picture filling its box: the VIP vector design, or a store picture sliced at its 96-pixel corners. */
export function TavoCompactBubbleArt({ asset }: { asset: string }) {
  // Branching here, outside the store component, means a VIP asset never starts a bundle lookup or
  // image decode.
  if (isVipCompactAsset(asset)) return <TavoVipCompactVectorArt level={vipCompactDesignLevel(asset)} />;
  return <StoreCompactArt asset={asset} />;
}

function StoreCompactArt({ asset }: { asset: string }) {
  const bundle = useAssetBundle();
  let src: string | null;
  // A lookup that throws becomes a null source, so rendering goes on and the hooks below still
  // run.
  try {
    src = bundle.url(asset);
  } catch {
    src = null;
  }
  const state = useDecodedImage(src);
  // Logging in an effect ties it to a change of asset or state instead of each render.
  useEffect(() => {
    if (state.status === 'failed')
      log('TAVO_BUBBLE', `Compact bubble could not load ${asset}: ${String(state.error)}`);
  }, [asset, state]);
  // Loading and failure look the same to the user: a placeholder fills in.
  if (state.status !== 'ready') return <span className={styles.placeholder} data-placeholder="true" />;
  return (
    <CustomPaint painter={new TavoCompactBubblePainter(state.image, false, vipCompactDesignLevel(asset))} />
  );
}

export interface TavoCompactMessageBubbleProps {
  readonly asset: string;
  readonly text: string;
  readonly textStyle?: CSSProperties;
  readonly maxLines?: number | null;
  readonly overflow?: BubbleTextOverflow;
  /**
   * Tightens store pictures, for example to a minimum height of 30 instead of 48; VIP assets keep
   * their own sizes.
   */
  readonly compact?: boolean;
}

/** A text on a compact bubble picture, as wide as it needs up to the available width. */
export function TavoCompactMessageBubble({
  asset,
  text,
  textStyle,
  maxLines,
  overflow = 'clip',
  compact = false,
}: TavoCompactMessageBubbleProps) {
  return (
    <TextBubble
      text={text}
      textStyle={textStyle}
      maxLines={maxLines}
      overflow={overflow}
      dataset={{ bubble: 'compact', asset }}
      background={<TavoCompactBubbleArt asset={asset} />}
      layout={(budget, textWidth) => {
        const available = Math.max(1, budget);
        // Uses the same `available` as the width below, so padding and width agree. A compact
        // store picture with 200 available and text 60 wide gets 11 of padding on each side and a
        // width of 82.
        const m = compactBubbleMetrics(asset, compact, available);
        return {
          width: compactBubbleWidth(asset, compact, available, textWidth),
          minHeight: m.minHeight,
          padLeft: m.padX,
          padRight: m.padX,
          padTop: m.padTop,
          padBottom: m.padBottom,
        };
      }}
    />
  );
}

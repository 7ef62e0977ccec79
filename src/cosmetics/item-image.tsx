import { useState, type ReactNode } from 'react';
import { useAssetBundle } from '../gift-media/original-gift-bundle';
import { CustomPaint } from '../ui/custom-paint';
import { useAnimationTicker } from '../ui/animation-ticker';
import { tavoBuiltinVipFrameLevel } from '../vip/vip-cosmetic-policy';
import { MAX_VIP_TIER } from '../vip/vip-levels';
import styles from './cosmetics.module.css';
import { paintVipFrame } from './vip-frame-painter';

/** One sheen round of an animated frame. */
const SHEEN_PERIOD_MS = 3000;

export interface ItemImageProps {
  /** A cosmetic reference: a built-in VIP address, a packaged asset key or an image address. */
  readonly reference: string;
  /** Animated art moves unless this is false. */
  readonly animate?: boolean;
}

/** The level of a built-in VIP frame reference that has art (1 to 20), else null. */
export function builtinFrameArtLevel(reference: string): number | null {
  const level = tavoBuiltinVipFrameLevel(reference);
  return level !== null && level >= 1 && level <= MAX_VIP_TIER ? level : null;
}

function VipFrameArt({ level, animate }: { level: number; animate: boolean }) {
  const [phase, setPhase] = useState<number | null>(animate ? 0 : null);
  useAnimationTicker((elapsed) => setPhase((elapsed % SHEEN_PERIOD_MS) / SHEEN_PERIOD_MS), {
    active: animate,
    respectReducedMotion: true,
  });
  const shown = animate ? phase : null;
  return (
    <CustomPaint
      painter={(ctx, size) => paintVipFrame(ctx, size, { level, phase: shown })}
      deps={[level, shown]}
      label={`VIP ${level} frame`}
    />
  );
}

/** An image address, or the app's address of a packaged asset; null for anything it cannot load. */
function useImageAddress(reference: string): string | null {
  const bundle = useAssetBundle();
  const trimmed = reference.trim();
  if (/^https?:\/\//i.test(trimmed)) return trimmed;
  if (!/^(?:lib\/)?assets\//.test(trimmed)) return null;
  try {
    return bundle.url(trimmed.startsWith('lib/') ? trimmed : `lib/${trimmed}`);
  } catch {
    return null;
  }
}

function PictureArt({ reference }: { reference: string }) {
  const address = useImageAddress(reference);
  const [failed, setFailed] = useState<string | null>(null);
  if (address === null || failed === address) return null;
  return (
    <img className={styles.fill} src={address} alt="" draggable={false} onError={() => setFailed(address)} />
  );
}

/** The picture of a cosmetic reference, filling the space it is given. */
export function ItemImage({ reference, animate = true }: ItemImageProps) {
  const level = builtinFrameArtLevel(reference);
  if (level !== null) return <VipFrameArt level={level} animate={animate} />;
  return <PictureArt reference={reference} />;
}

/** `<ItemImage>` as a call, for callers that build views from references. */
export function itemImage(reference: string, options: { animate?: boolean } = {}): ReactNode {
  return <ItemImage reference={reference} animate={options.animate} />;
}

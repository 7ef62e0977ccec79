import type { ReactNode } from 'react';
import { tavoVipCosmeticRemoved } from '../vip/vip-cosmetic-policy';
import styles from './cosmetics.module.css';
import { ItemImage } from './item-image';
import { VIP_FRAME_HOLE } from './vip-frame-painter';

export interface EquippedFrameOverlayProps {
  /** The avatar; it keeps its own size and is shown inside the frame's photo hole. */
  readonly children: ReactNode;
  readonly frameUrl: string;
}

/** Families whose art reaches past the avatar's box. */
function isWingOrPackFrame(frameUrl: string): boolean {
  return /(?:^|\/)vip_pack02\//.test(frameUrl.replace(/\\/g, '/')) || /_wings?\.(?:png|webp)$/.test(frameUrl);
}

/**
 * An avatar wearing a frame: the avatar shrunk into the frame's photo hole, the frame art drawn
 * over it and ignoring touches. A frame the VIP cosmetic rules retired leaves the avatar alone.
 */
export function EquippedFrameOverlay({ children, frameUrl }: EquippedFrameOverlayProps) {
  if (tavoVipCosmeticRemoved(frameUrl)) return <>{children}</>;
  // Built-in frames have this hole; other frames use it too until their own hole is known.
  const hole = VIP_FRAME_HOLE;
  const transform = `translate(${hole.left * 100}%, ${hole.top * 100}%) scale(${hole.width}, ${hole.height})`;
  const artClass = isWingOrPackFrame(frameUrl) ? styles.frameArt : `${styles.frameArt} ${styles.clipped}`;
  return (
    <span className={styles.framed} data-frame={frameUrl}>
      <span className={styles.photo} style={{ transform }}>
        {children}
      </span>
      <span className={artClass}>
        <ItemImage reference={frameUrl} />
      </span>
    </span>
  );
}

/*
 * Lays out sample pictures for the VIP levels, either logos or wing frames, in fixed rows under
 * level labels. The gallery measures its own width, derives a square entry size from it and hands
 * each picture path to an image component. That component tracks loading per attempt, and a tap
 * after a failure starts a new attempt under a new address.
 */
import { useState } from 'react';
import { useAssetBundle } from '../ui/original-gift-bundle';
import { tavoVipLogoAsset } from '../cosmetics/tavo-vip-logo';
import { VipGlyph } from './vip-glyphs';
import { useElementWidth } from '../ui/fit-text';
import { VIP_GOLD } from './vip-preview-palette';
import styles from './vip-previews.module.css';

/**
 * The keys must cover each level used in FRAME_GALLERY_ROWS and in the first-row warm list.
 */
const WING_FRAMES: Readonly<Record<number, string>> = {
  1: 'vip1_emerald_wings.png',
  4: 'vip4_royal_wings.png',
  7: 'vip7_iceblue_wings.png',
  10: 'vip10_gold_wings.png',
  13: 'vip13_ruby_wings.png',
  16: 'vip16_violet_copper_wings.png',
  17: 'vip17_amber_gunmetal_wings.png',
  18: 'vip18_pearl_rose_wings.png',
  19: 'vip19_teal_titanium_wings.png',
  20: 'vip20_fuchsia_platinum_wings.png',
};

/** The wing frame picture of a gallery level. */
export function vipWingFrameAsset(level: number): string {
  // A level without a key, such as 2, is not rejected: the template would produce a path ending in
  // "undefined".
  return `lib/assets/vip_pack02/${WING_FRAMES[level]}`;
}

/**
 * Each number is the lowest level its picture stands for. The warm list names 20 and 19 directly,
 * so a change to the first row here or in the frame rows has to be repeated there.
 */
export const LOGO_GALLERY_ROWS: readonly (readonly number[])[] = [
  [20, 19],
  [16, 17, 18],
  [13, 10, 7],
  [4, 1],
];
export const FRAME_GALLERY_ROWS: readonly (readonly number[])[] = [
  [20, 19],
  [16, 17],
  [18, 13],
  [10, 7],
  [4, 1],
];

/** The pictures the VIP center warms when it opens: the first row of both galleries. */
export const VIP_GALLERY_FIRST_ROW_ASSETS: readonly string[] = [
  vipWingFrameAsset(20),
  vipWingFrameAsset(19),
  tavoVipLogoAsset(20),
  tavoVipLogoAsset(19),
];

/** A gallery entry's label: levels 13 and below stand for three levels each. */
export function vipGalleryLabel(level: number): string {
  // 16 gives "VIP16", while 13 gives "VIP13–15" and 1 gives "VIP1–3".
  return level > 13 ? `VIP${level}` : `VIP${level}–${level + 2}`;
}

/** Where a picture is loaded from; a retry asks past the failed load. */
function retryAddress(address: string, retry: number): string {
  if (retry === 0) return address;
  // "a.webp" becomes "a.webp?retry=1"; an address that already has a query, "a.webp?v=2", becomes
  // "a.webp?v=2&retry=1".
  return `${address}${address.includes('?') ? '&' : '?'}retry=${retry}`;
}

/** A gallery picture with a spinner until it shows, and "Retry" when it fails. */
export function VipGalleryImage({ path }: { path: string }) {
  const bundle = useAssetBundle();
  const [retry, setRetry] = useState(0);
  const [state, setState] = useState<{ key: string; status: 'loaded' | 'failed' } | null>(null);
  const key = `${path}:${retry}`;
  // A result counts just for the path and attempt that produced it. After "x:0" fails, a tap makes
  // the key "x:1", the stored failure no longer matches, and the status falls back to loading
  // without a reset.
  const status = state?.key === key ? state.status : 'loading';
  if (status === 'failed') {
    return (
      <button type="button" className={styles.retryButton} onClick={() => setRetry((n) => n + 1)}>
        <VipGlyph name="refresh" size={16} />
        Retry
      </button>
    );
  }
  // The picture stays mounted but transparent while loading, since it must be in the page to
  // report load or error. Its key gives each attempt a new img element.
  return (
    <>
      {status === 'loading' && (
        <span className={styles.gallerySpinner} role="progressbar" aria-label="Loading">
          <span className="tavo-spinner" style={{ width: 20, height: 20, color: VIP_GOLD }} />
        </span>
      )}
      <img
        key={key}
        className={styles.galleryPicture}
        src={retryAddress(bundle.url(path), retry)}
        alt=""
        draggable={false}
        style={status === 'loading' ? { opacity: 0 } : undefined}
        onLoad={() => setState({ key, status: 'loaded' })}
        onError={() => setState({ key, status: 'failed' })}
      />
    </>
  );
}

/** The logo gallery, or with `frame` the wing frame gallery, labelled by level. */
export function VipReferenceGallery({ frame }: { frame: boolean }) {
  const [box, width] = useElementWidth<HTMLDivElement>();
  const rows = frame ? FRAME_GALLERY_ROWS : LOGO_GALLERY_ROWS;
  // Three logos leave two gaps of 10 and two frames leave one, so a width of 320 gives 100 or 155.
  // Before measurement the width is 0 and the result would be negative, hence the floor.
  const entry = Math.max(0, frame ? (width - 10) / 2 : (width - 20) / 3);
  return (
    <div ref={box} className={styles.gallery} data-gallery={frame ? 'frame' : 'logo'}>
      {width > 0 &&
        rows.map((row) => (
          <div key={row.join()} className={styles.galleryRow}>
            {row.map((level) => (
              <div key={level} className={styles.galleryEntry} style={{ width: entry }}>
                <div className={styles.gallerySquare} style={{ width: entry, height: entry }}>
                  <VipGalleryImage path={frame ? vipWingFrameAsset(level) : tavoVipLogoAsset(level)} />
                </div>
                <span className={styles.galleryLabel}>{vipGalleryLabel(level)}</span>
              </div>
            ))}
          </div>
        ))}
    </div>
  );
}

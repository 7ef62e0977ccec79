import { useEffect, useState } from 'react';
import {
  IMAGE_SEQUENCE_IDS,
  tavoPack24GiftForUrl,
  type TavoPackGift,
} from '../../shared/gifts/pack24-catalog';
import { TavoBoatCastleMedia } from './boat-castle-gift';
import { tavoOriginalGiftBundle, useAssetBundle } from '../ui/original-gift-bundle';
import { PackFrameDownload } from './pack-frame-download';

/** The files of the 24-gift pack, read through the gift asset bundle, and their warm-up. */
export class TavoPack24Media {
  private constructor() {}

  /** The bytes of a pack asset. */
  static load(path: string): Promise<Uint8Array> {
    return tavoOriginalGiftBundle.load(path);
  }

  /** Pre-loads what the pack gift `address` names needs to play; nothing for other addresses. */
  static async warm(address: string): Promise<void> {
    const gift = tavoPack24GiftForUrl(address);
    if (!gift) return;
    if (gift.id === 'yacht') await TavoBoatCastleMedia.warm();
    else if (IMAGE_SEQUENCE_IDS.has(gift.id)) await TavoPack24Media.warmFrames(gift.folder);
    else await TavoPack24Media.load(gift.animation);
  }

  /** Fetches every frame file its frame list names, four at a time; one warm-up per folder at a time. */
  static warmFrames(folder: string): Promise<void> {
    return PackFrameDownload.of(folder).finished;
  }

  /**
   * Completes once the frames of `folder` can play from `offsetMs` on while the rest still comes
   * in, starting their download when none runs.
   */
  static framesPlayable(folder: string, offsetMs: number): Promise<void> {
    return PackFrameDownload.of(folder).playable(offsetMs);
  }

  /** Forgets warm-ups in flight; for tests. */
  static reset(): void {
    PackFrameDownload.reset();
  }
}

/** Where each pack gift's art sits in its 240 × 240 thumbnail: [x, y, width, height]. */
export const PACK24_ART_CROPS: Readonly<Record<string, readonly [number, number, number, number]>> = {
  air_conditioner: [34, 51, 172, 112],
  balloon: [59, 39, 115, 162],
  bike: [22, 66, 185, 117],
  castle: [37, 31, 181, 172],
  cloud: [44, 62, 152, 129],
  crown: [42, 45, 156, 117],
  fireworks: [54, 22, 139, 142],
  galaxy: [15, 27, 208, 189],
  heart: [48, 52, 139, 126],
  kiss: [56, 71, 129, 98],
  love_in_air: [0, 67, 177, 65],
  lucky_bag: [65, 50, 110, 141],
  moon: [38, 38, 154, 146],
  moving_castle: [37, 38, 173, 164],
  perfume: [74, 44, 122, 140],
  private_jet: [0, 74, 190, 89],
  ring: [62, 40, 115, 145],
  rocket: [80, 99, 83, 141],
  rose: [56, 33, 125, 156],
  sky_wheel: [44, 40, 152, 154],
  sports_car: [25, 90, 190, 78],
  teddy: [61, 61, 115, 126],
  treasure: [53, 41, 140, 158],
  yacht: [16, 57, 208, 128],
};

/** The crop of a pack gift's thumbnail; the whole thumbnail for an id not in the table. */
export const pack24ArtCrop = (id: string): readonly [number, number, number, number] =>
  Object.hasOwn(PACK24_ART_CROPS, id) ? PACK24_ART_CROPS[id] : [0, 0, 240, 240];

const THUMBNAIL = 240;

/** An outlined gift box, for a thumbnail that cannot be shown. */
function GiftIcon() {
  return (
    <svg viewBox="0 0 24 24" width="34" height="34" aria-hidden="true" data-testid="pack-art-fallback">
      <path
        fill="currentColor"
        d="M20 6h-2.18c.11-.31.18-.65.18-1a2.996 2.996 0 0 0-5.5-1.65l-.5.67-.5-.68C10.96 2.54 10.05 2 9 2 7.34 2 6 3.34 6 5c0 .35.07.69.18 1H4c-1.11 0-1.99.89-1.99 2L2 19c0 1.11.89 2 2 2h16c1.11 0 2-.89 2-2V8c0-1.11-.89-2-2-2zm-5-2c.55 0 1 .45 1 1s-.45 1-1 1-1-.45-1-1 .45-1 1-1zM9 4c.55 0 1 .45 1 1s-.45 1-1 1-1-.45-1-1 .45-1 1-1zm11 15H4v-2h16v2zm0-5H4V8h5.08L7 10.83 8.62 12 11 8.76l1-1.36 1 1.36L15.38 12 17 10.83 14.92 8H20v6z"
      />
    </svg>
  );
}

/**
 * The still art of a pack gift in gift lists: the part of its thumbnail the gift occupies,
 * fitted into the space given and centred.
 */
export function TavoPack24CatalogArt({ gift }: { readonly gift: TavoPackGift }) {
  const bundle = useAssetBundle();
  const [x, y, w, h] = pack24ArtCrop(gift.id);
  const [failed, setFailed] = useState<string | null>(null);
  let src: string | null;
  try {
    src = bundle.url(gift.thumbnail);
  } catch {
    src = null;
  }
  useEffect(() => setFailed(null), [src]);
  if (src === null || failed === src) {
    return (
      <div style={{ width: '100%', height: '100%', display: 'grid', placeItems: 'center' }}>
        <GiftIcon />
      </div>
    );
  }
  return (
    <div
      style={{ width: '100%', height: '100%', display: 'grid', placeItems: 'center', containerType: 'size' }}
      data-testid="pack-art"
    >
      <div
        style={{
          position: 'relative',
          overflow: 'hidden',
          width: `min(100cqw, calc(100cqh * ${w} / ${h}))`,
          aspectRatio: `${w} / ${h}`,
        }}
      >
        <img
          alt=""
          src={src}
          draggable={false}
          onError={() => setFailed(src)}
          style={{
            position: 'absolute',
            width: `${(THUMBNAIL / w) * 100}%`,
            height: `${(THUMBNAIL / h) * 100}%`,
            left: `${(-x / w) * 100}%`,
            top: `${(-y / h) * 100}%`,
            maxWidth: 'none',
          }}
        />
      </div>
    </div>
  );
}

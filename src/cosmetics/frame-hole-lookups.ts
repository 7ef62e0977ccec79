import { collection, getDocs, limit, query, where } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { FALLBACK_FRAME_HOLE, FrameHoleRect } from './frame-hole-rect';
import { FrameHoleDetector } from './frame-hole-detector';
import { isVipArt, vipSource } from './item-image-art';
import { tavoVipPack02Hole } from './vip-pack02-assets';
import { tavoStoreFrameHole } from './wing-frame-table';

/* The photo holes of frame addresses, one future per address for the run, shared by every view. */

const avatarHoles = new Map<string, Promise<FrameHoleRect | null>>();
const overlayHoles = new Map<string, Promise<FrameHoleRect | null>>();

/** The hole a framed avatar uses: built-in holes, then the store item's stored hole, then detection. */
export function avatarFrameHole(address: string): Promise<FrameHoleRect | null> {
  let hole = avatarHoles.get(address);
  if (!hole) {
    hole = lookUpAvatarHole(address);
    avatarHoles.set(address, hole);
  }
  return hole;
}

async function lookUpAvatarHole(address: string): Promise<FrameHoleRect | null> {
  const fixed = tavoStoreFrameHole(address) ?? tavoVipPack02Hole(address);
  if (fixed) return fixed;
  if (isVipArt(address)) {
    return address.startsWith('vipframe://')
      ? FrameHoleDetector.detect(vipSource(address))
      : FALLBACK_FRAME_HOLE;
  }
  try {
    const items = collection(platform().firestore, 'store', 'avatarFrames', 'items');
    const found = await getDocs(query(items, where('imageUrl', '==', address), limit(1)));
    const stored = found.empty ? null : FrameHoleRect.fromMap(found.docs[0].data());
    return stored ?? (await FrameHoleDetector.detect(address));
  } catch {
    return null;
  }
}

/** The hole an equipped-frame overlay uses: built-in holes, the fallback for "vip://", else detection. */
export function overlayFrameHole(frameUrl: string): Promise<FrameHoleRect | null> {
  let hole = overlayHoles.get(frameUrl);
  if (!hole) {
    const fixed = tavoStoreFrameHole(frameUrl) ?? tavoVipPack02Hole(frameUrl);
    hole = fixed
      ? Promise.resolve(fixed)
      : frameUrl.startsWith('vip://')
        ? Promise.resolve(FALLBACK_FRAME_HOLE)
        : FrameHoleDetector.detect(vipSource(frameUrl));
    overlayHoles.set(frameUrl, hole);
  }
  return hole;
}

/** Forgets every hole future. For tests. */
export function resetFrameHoleLookups(): void {
  avatarHoles.clear();
  overlayHoles.clear();
}

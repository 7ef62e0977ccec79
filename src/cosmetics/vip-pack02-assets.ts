import {
  normaliseCosmeticAddress,
  parseWholeNumber,
  VIP_FRAME_MAX_DEPTH,
  vipFrameParts,
} from './cosmetic-address';
import { FrameHoleRect } from './frame-hole-rect';
import { tavoVipRingMotionUrlLevel } from './vip-ring-motion-assets';

/* The second VIP art pack: every address form of a built-in VIP frame (levels 1 to 20) or bubble
   (levels 3 to 20) mapped to its level. */

const PACK = 'lib/assets/vip_pack02/';

/** The wing picture of each level's frame. */
export const TAVO_VIP_PACK02_WINGS: readonly string[] = [
  'vip1_emerald_wings.png',
  'vip2_emerald_wings.png',
  'vip3_emerald_wings.png',
  'vip4_royal_wings.png',
  'vip5_royal_wings.png',
  'vip6_royal_wings.png',
  'vip7_iceblue_wings.png',
  'vip8_iceblue_wings.png',
  'vip9_iceblue_wings.png',
  'vip10_gold_wings.png',
  'vip11_gold_wings.png',
  'vip12_gold_wings.png',
  'vip13_ruby_wings.png',
  'vip14_ruby_wings.png',
  'vip15_ruby_wings.png',
  'vip16_violet_copper_wings.png',
  'vip17_amber_gunmetal_wings.png',
  'vip18_pearl_rose_wings.png',
  'vip19_teal_titanium_wings.png',
  'vip20_fuchsia_platinum_wings.png',
].map((file) => PACK + file);

/**
 * The one hole object of every pack-02 frame. The uniform frame canvas tells a pack-02 frame by
 * this very object, so no copy of it is ever handed out.
 */
export const TAVO_VIP_PACK02_HOLE = new FrameHoleRect(
  0.20712305025996533,
  0.2396273830155979,
  0.5842634315424611,
  0.5842634315424611,
);

function formsOf(n: number, frames: boolean): string[] {
  return frames
    ? [
        `lib/assets/vip_frame/vip${n}.png`,
        `vip://frame/${n}`,
        `${PACK}ring_vip${n}.png`,
        `assets/vip_pack02/ring_vip${n}.png`,
      ]
    : [
        `lib/assets/vip_bubble/vip${n}_bubble.png`,
        `vip://bubble/${n}`,
        `${PACK}bubble_vip${n}.png`,
        `assets/vip_pack02/bubble_vip${n}.png`,
      ];
}

/** The pack-02 level 1 to 20 of a frame (`frames` true) or bubble address; 0 for none. */
export function tavoVipPack02Level(url: string, frames: boolean): number {
  // Each wrapper must name the level of the image it wraps; the chain is walked in a loop with a
  // depth bound so a crafted address cannot recurse without end.
  let normal = normaliseCosmeticAddress(url);
  let wrapped = 0;
  for (let depth = 0; normal.startsWith('vipframe://'); depth++) {
    if (!frames || depth >= VIP_FRAME_MAX_DEPTH) return 0;
    const parts = vipFrameParts(normal);
    const candidate = parts ? (parseWholeNumber(parts.host) ?? 0) : 0;
    if (candidate < 1 || candidate > 20) return 0;
    if (wrapped !== 0 && candidate !== wrapped) return 0;
    if (!parts?.src) return candidate;
    wrapped = candidate;
    normal = normaliseCosmeticAddress(parts.src);
  }
  const level = plainLevel(normal, frames);
  return wrapped === 0 || level === wrapped ? level : 0;
}

function plainLevel(normal: string, frames: boolean): number {
  if (frames) {
    const ring = tavoVipRingMotionUrlLevel(normal);
    if (ring !== 0) return ring;
    const wing = TAVO_VIP_PACK02_WINGS.indexOf(normal);
    if (wing >= 0) return wing + 1;
  }
  for (let n = frames ? 1 : 3; n <= 20; n++) if (formsOf(n, frames).includes(normal)) return n;
  return 0;
}

/** The pack-02 hole for a pack-02 frame address, else null. */
export function tavoVipPack02Hole(url: string): FrameHoleRect | null {
  return tavoVipPack02Level(url, true) !== 0 ? TAVO_VIP_PACK02_HOLE : null;
}

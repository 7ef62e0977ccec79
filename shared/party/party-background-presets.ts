/* The preset backgrounds a host may put behind a party room; the backend's rules allow exactly these. */
import { tavoVipEffectiveLevel } from '../vip/vip-levels';

/** One of the scenes shipped with the app that a host may put behind a room. */
export interface TavoPartyBackground {
  readonly id: string;
  readonly label: string;
  /** The cell of the collection picture, 0 to 5, for presets without a picture of their own. */
  readonly artIndex: number;
  readonly assetPath: string | null;
}

export const TAVO_PARTY_BACKGROUND_COLLECTION = 'lib/assets/store/background/tavo_party_room_collection.webp';
/** The collection picture is laid out at this size: three columns and two rows of cells. */
export const TAVO_PARTY_COLLECTION_SIZE = { width: 1145, height: 1374, columns: 3, rows: 2 } as const;

const preset = (id: string, label: string, artIndex: number, assetPath: string | null = null) =>
  ({ id: `preset:${id}`, label, artIndex, assetPath }) as const;

/** The presets in the picker's order. */
export const TAVO_PARTY_BACKGROUNDS: readonly TavoPartyBackground[] = [
  preset('seaside', 'Seaside Campfire', 0),
  preset('moon', 'Moonlit Cliffs', 1),
  preset('night-market', 'Night Market', 2),
  preset('violet-forest', 'Violet Forest', 3),
  preset('blue-lagoon', 'Blue Lagoon', 4),
  preset('secret-garden', 'Secret Garden', 5),
  preset('tropical-beach', 'Tropical Beach', 0, 'lib/assets/store/background/tavo_party_tropical_beach.webp'),
  preset(
    'cherry-blossom-garden',
    'Cherry Blossom Garden',
    0,
    'lib/assets/store/background/tavo_party_cherry_blossom_garden.webp',
  ),
  preset(
    'sunlit-waterfall',
    'Sunlit Waterfall',
    0,
    'lib/assets/store/background/tavo_party_sunlit_waterfall.webp',
  ),
];

/** The preset whose id is exactly `value` (no trimming, no case folding), or null. */
export function tavoPartyBackgroundFor(value: string): TavoPartyBackground | null {
  return TAVO_PARTY_BACKGROUNDS.find((background) => background.id === value) ?? null;
}

/** The window of the collection picture that shows a cell: the cell less 2 units on every side. */
export function tavoPartyBackgroundWindow(artIndex: number): {
  x: number;
  y: number;
  width: number;
  height: number;
} {
  const { width, height, columns, rows } = TAVO_PARTY_COLLECTION_SIZE;
  const cellWidth = width / columns;
  const cellHeight = height / rows;
  return {
    x: (artIndex % columns) * cellWidth + 2,
    y: Math.floor(artIndex / columns) * cellHeight + 2,
    width: cellWidth - 4,
    height: cellHeight - 4,
  };
}

/** What the picker closes with to ask for a picture from the phone. */
export const BACKGROUND_FROM_GALLERY = 'gallery';

/** Under the current VIP policy a picture of one's own behind a room needs an effective VIP 4. */
const GALLERY_BACKGROUND_VIP = 4;

/** Whether the user of this document may put an uploaded picture behind their room at `now`. */
export function partyMayUploadBackground(user: Readonly<Record<string, unknown>>, now?: number): boolean {
  return user.vipPolicyVersion !== 3 || tavoVipEffectiveLevel(user, now) >= GALLERY_BACKGROUND_VIP;
}

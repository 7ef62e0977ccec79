/** A rectangle in the units of an art picture 862 wide. */
export interface ArtRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** One built-in event art: a tall picture with a round photo window and a name plate, or a plain picture. */
export interface TavoEventDetailArt {
  readonly key: string;
  /** 0xAARRGGBB. */
  readonly accent: number;
  /** The picture's height where its width is 862; 0 for a plain picture without photo window. */
  readonly artHeight: number;
  readonly photoRect: ArtRect;
  readonly nameRect: ArtRect;
}

export const ART_WIDTH = 862;
const EMPTY: ArtRect = { left: 0, top: 0, right: 0, bottom: 0 };
const rect = (left: number, top: number, right: number, bottom: number): ArtRect => ({
  left,
  top,
  right,
  bottom,
});

function art(
  key: string,
  accent: number,
  artHeight: number,
  photoRect: ArtRect = EMPTY,
  nameRect: ArtRect = EMPTY,
): TavoEventDetailArt {
  return { key, accent, artHeight, photoRect, nameRect };
}

export const EVENT_DETAIL_ARTS = {
  recharge: art('recharge', 0xffe37c55, 966, rect(311, 637, 543, 852), rect(263, 880, 592, 930)),
  exp: art('exp', 0xffc3a4ff, 1051, rect(320, 721, 543, 939), rect(267, 957, 595, 1009)),
  winter: art('winter', 0xff9cddff, 0),
  weekly: art('weekly', 0xffffcf71, 0),
  gaming: art('gaming', 0xff47e2dd, 1040, rect(310, 685, 552, 915), rect(264, 951, 598, 998)),
  daily: art('daily', 0xff7be7a9, 1007, rect(330, 702, 534, 900), rect(278, 924, 585, 973)),
  host: art('host', 0xff8daeff, 1055, rect(294, 661, 567, 925), rect(252, 949, 606, 1006)),
} as const satisfies Record<string, TavoEventDetailArt>;

/** Titles in the order they are compared, trimmed and lower-cased. */
const BY_TITLE: ReadonlyArray<readonly [string, TavoEventDetailArt]> = [
  ['winter carnival', EVENT_DETAIL_ARTS.winter],
  ['weekly champions', EVENT_DETAIL_ARTS.weekly],
  ['exp booster', EVENT_DETAIL_ARTS.exp],
  ['mega recharge rewards', EVENT_DETAIL_ARTS.recharge],
  ['weekend gaming fest', EVENT_DETAIL_ARTS.gaming],
  ['daily rewards await', EVENT_DETAIL_ARTS.daily],
  ['top host challenge', EVENT_DETAIL_ARTS.host],
];

/** The art of an event entry: by its id first, else by its title; null for most events. */
export function matchEventDetailArt(id: string, title: string): TavoEventDetailArt | null {
  if (id === 'mega_recharge_rewards') return EVENT_DETAIL_ARTS.recharge;
  if (id === 'exp_booster') return EVENT_DETAIL_ARTS.exp;
  const wanted = title.trim().toLowerCase();
  return BY_TITLE.find(([name]) => name === wanted)?.[1] ?? null;
}

/** The asset of an art's picture. */
export function eventDetailArtAsset(art: TavoEventDetailArt): string {
  return `lib/assets/event_detail/${art.key}.webp`;
}

/** A box in CSS pixels. */
export interface ArtBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface ArtworkLayout {
  readonly height: number;
  readonly photo: ArtBox;
  readonly name: ArtBox;
  readonly fontSize: number;
}

function scaled(r: ArtRect, s: number): ArtBox {
  return { left: r.left * s, top: r.top * s, width: (r.right - r.left) * s, height: (r.bottom - r.top) * s };
}

/**
 * Where photo window and name plate sit in an art with a photo window at `width`: everything
 * follows one scale, so picture, window and plate stay aligned at any width.
 */
export function eventArtworkLayout(art: TavoEventDetailArt, width: number): ArtworkLayout {
  const s = width / ART_WIDTH;
  return {
    height: art.artHeight * s,
    photo: scaled(art.photoRect, s),
    name: scaled(art.nameRect, s),
    fontSize: 34 * s,
  };
}

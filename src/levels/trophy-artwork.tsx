/*
 * Draws a podium card in three layers: a caller-supplied photo, a region of a sprite sheet over
 * it, and a text column on top. A geometry record holds only fractions and ratios, so one record
 * serves a card of any width. The component measures its own box, turns the fractions into pixels
 * from that width, and leaves the box empty until the width is above 0. The text column is then
 * measured in turn and shrunk to fit its area. The records are built once at module load, so
 * callers share the same instances.
 */
import type { ReactNode } from 'react';
import { useRef } from 'react';
import { useInnerSize } from '../cosmetics/use-inner-size';
import { useAssetBundle } from '../ui/original-gift-bundle';

/* Ornate podium cards cut from sprite sheets, with a photo in the frame's window. */

export type TavoRankArtworkFamily = 'standard' | 'host' | 'party' | 'live';

const FOLDER = 'lib/assets/game_center/';

/** Where a card lies on its sheet and where its photo window and text column sit. */
export class TavoTrophyCardGeometry {
  /**
   * Horizontal fractions are of the card's width, vertical ones of its height, and `photoSize` is
   * of the width. `aspectRatio` is width divided by height. All but `sourceRect` refer to the
   * cut-out card, not to the whole sheet.
   */
  constructor(
    readonly asset: string,
    /** left, top, right, bottom as fractions of the sheet. */
    readonly sourceRect: readonly [number, number, number, number],
    readonly aspectRatio: number,
    readonly photoCenterX: number,
    readonly photoCenterY: number,
    readonly photoSize: number,
    readonly textTop: number,
  ) {}

  /** The card of a family and place: standard picks gold, silver, else bronze; sheets clamp to 1..3. */
  static forFamily(family: TavoRankArtworkFamily, place: number): TavoTrophyCardGeometry {
    // The place is compared exactly here, without truncating or clamping, so 0 and 7 both fall
    // through to bronze.
    if (family === 'standard') return STANDARD[place === 1 ? 0 : place === 2 ? 1 : 2]!;
    // Truncates first, then clamps, then shifts to a zero-based index: 2.9 gives 1, 0 gives 0 and
    // 7 gives 2.
    const index = Math.min(3, Math.max(1, Math.trunc(place))) - 1;
    return SHEETS[family][index]!;
  }

  /** The square photo window of a card `width` wide. */
  photoRect(width: number): { left: number; top: number; size: number } {
    // For the gold card at width 200, the height is about 332.08 and the size 96.49. The centre
    // lies at (99.53, 79.74), and taking off half the size puts the corner near (51.29, 31.50).
    const height = width / this.aspectRatio;
    const size = width * this.photoSize;
    return { left: width * this.photoCenterX - size / 2, top: height * this.photoCenterY - size / 2, size };
  }
}

/**
 * Must stay above the tables, which call it while the module loads. The class may refer to those
 * tables earlier in the text because it reads them only when `forFamily` runs.
 */
const card = (
  asset: string,
  rect: readonly [number, number, number, number],
  aspect: number,
  cx: number,
  cy: number,
  size: number,
  textTop: number,
) => new TavoTrophyCardGeometry(FOLDER + asset, rect, aspect, cx, cy, size, textTop);

/**
 * The order is gold, silver, bronze, and `forFamily` relies on it.
 */
const STANDARD = [
  card(
    'rank_gold.webp',
    [0.107735, 0.01105, 0.894107, 0.990332],
    0.602257,
    0.497658,
    0.240127,
    0.482436,
    0.47,
  ),
  card('rank_silver.webp', [0.040039, 0.01237, 0.960937, 0.990235], 0.62783, 0.5, 0.20273, 0.351007, 0.41),
  card(
    'rank_bronze.webp',
    [0.030447, 0.01738, 0.969553, 0.990642],
    0.677885,
    0.49848,
    0.151442,
    0.382979,
    0.36,
  ),
];

/**
 * Each family has one sheet holding its three cards side by side, listed by place from first to
 * third. The clamp in `forFamily` assumes exactly three entries per family.
 */
const SHEETS: Readonly<Record<Exclude<TavoRankArtworkFamily, 'standard'>, TavoTrophyCardGeometry[]>> = {
  host: [
    card(
      'rank_host_set.webp',
      [0.01302083, 0.01464844, 0.35026041, 0.96484375],
      0.5323741,
      0.49710425,
      0.24100719,
      0.43822394,
      0.455,
    ),
    card(
      'rank_host_set.webp',
      [0.36914062, 0.04003906, 0.67447916, 0.96386718],
      0.49577167,
      0.5010661,
      0.22463002,
      0.46055437,
      0.455,
    ),
    card(
      'rank_host_set.webp',
      [0.69010417, 0.06347656, 0.98763021, 0.9609375],
      0.49727965,
      0.49890591,
      0.20620239,
      0.45514223,
      0.455,
    ),
  ],
  party: [
    card(
      'rank_party_set.webp',
      [0.00911458, 0.03613281, 0.32552083, 0.94628906],
      0.52145923,
      0.49897119,
      0.22639485,
      0.36831276,
      0.415,
    ),
    card(
      'rank_party_set.webp',
      [0.34114583, 0.03710938, 0.66080729, 0.94726563],
      0.52682403,
      0.50101833,
      0.22585837,
      0.36252546,
      0.415,
    ),
    card(
      'rank_party_set.webp',
      [0.67708333, 0.04394531, 0.99283854, 0.94238281],
      0.52717391,
      0.5,
      0.22608696,
      0.36907216,
      0.415,
    ),
  ],
  live: [
    card(
      'rank_live_set.webp',
      [0.00976562, 0.00976562, 0.33789062, 0.97167968],
      0.51167513,
      0.50396825,
      0.21573604,
      0.42063492,
      0.455,
    ),
    card(
      'rank_live_set.webp',
      [0.34830729, 0.00976562, 0.65494791, 0.97070312],
      0.47865854,
      0.49575372,
      0.21189024,
      0.43949045,
      0.455,
    ),
    card(
      'rank_live_set.webp',
      [0.66796875, 0.00976562, 0.98828125, 0.97167968],
      0.49949239,
      0.49593496,
      0.19746193,
      0.43495935,
      0.455,
    ),
  ],
};

/** The rank hall's team card; recoloured per category by `tavoTrophyHue`. */
export const TAVO_TEAM_CARD = card(
  'rank_team.webp',
  [0.028056, 0.008883, 0.971944, 0.939721],
  0.642127,
  0.495223,
  0.190525,
  0.53397,
  0.43,
);

/** The 4 × 5 hue-rotation colour matrix (rows red, green, blue, alpha) of an angle in degrees. */
export function tavoTrophyHue(degrees: number): number[] {
  const a = (degrees * Math.PI) / 180;
  const c = Math.cos(a);
  const s = Math.sin(a);
  // In each colour row the three weights add up to 1 at every angle, because the cosine and sine
  // terms cancel, so greys keep their value. The fifth column is a constant offset and stays 0,
  // and the last row passes alpha through.
  return [
    0.213 + c * 0.787 - s * 0.213,
    0.715 - c * 0.715 - s * 0.715,
    0.072 - c * 0.072 + s * 0.928,
    0,
    0,
    0.213 - c * 0.213 + s * 0.143,
    0.715 + c * 0.285 + s * 0.14,
    0.072 - c * 0.072 - s * 0.283,
    0,
    0,
    0.213 - c * 0.213 - s * 0.787,
    0.715 - c * 0.715 + s * 0.715,
    0.072 + c * 0.928 + s * 0.072,
    0,
    0,
    0,
    0,
    0,
    1,
    0,
  ];
}

/**
 * Layout width of the text column in CSS pixels, before scaling. Text wraps at this width whatever
 * the card's size.
 */
const INFO_WIDTH = 120;

export interface TavoTrophyArtworkProps {
  readonly geometry: TavoTrophyCardGeometry;
  /**
   * Called with the side of the photo square in pixels, and only once the card's width is known.
   */
  readonly photoBuilder: (side: number) => ReactNode;
  readonly info: ReactNode;
  /** Degrees; 0 draws the picture as it is. */
  readonly hue?: number;
  readonly testId?: string;
}

/**
 * The text column, scaled down to the card's text area. It measures itself from its own mount: the
 * card draws it only once the card's width is known.
 */
function FittedInfo({ width, height, children }: { width: number; height: number; children: ReactNode }) {
  const infoBox = useRef<HTMLDivElement>(null);
  const info = useInnerSize(infoBox);
  // The tighter of the two ratios wins, and the cap at 1 means the column is never enlarged. A 120
  // by 150 column in an area of 152 by 119.55 gets about 0.80, set by its height. Until both sizes
  // are known the scale is 1, which also avoids dividing by zero.
  const scale = info.width > 0 && info.height > 0 ? Math.min(1, width / info.width, height / info.height) : 1;
  return (
    <div ref={infoBox} style={{ width: INFO_WIDTH, flex: 'none', transform: `scale(${scale})` }}>
      {children}
    </div>
  );
}

/** A podium card at the width it is given: the photo under the frame's window, the text column below. */
export function TavoTrophyArtwork({ geometry, photoBuilder, info, hue = 0, testId }: TavoTrophyArtworkProps) {
  const bundle = useAssetBundle();
  const box = useRef<HTMLDivElement>(null);
  const { width } = useInnerSize(box);
  const height = width / geometry.aspectRatio;
  // The whole sheet is enlarged until its source region fills the card, then shifted so that
  // region starts at the corner; the wrapper clips the rest. At width 200 the gold sheet is 200 /
  // 0.786372 = 254.33 wide and moved left by 27.40.
  const [l, t, r, b] = geometry.sourceRect;
  const photo = geometry.photoRect(width);
  const textTop = height * geometry.textTop;
  // Keeps the bottom 17% of the card free of text. The gold card's column starts at 47%, which
  // leaves 36% of the height.
  const textHeight = Math.max(0, height - 0.17 * height - textTop);
  // Must match the column's side insets of 0.12 each: 1 - 2 × 0.12 = 0.76.
  const textWidth = width * 0.76;
  // The CSS aspect ratio gives the box its height while it is still empty. Child order sets the
  // stacking, and the hue filter sits on the frame's wrapper alone, so photo and text keep their
  // colours.
  return (
    <div
      ref={box}
      data-testid={testId}
      style={{
        position: 'relative',
        width: '100%',
        aspectRatio: String(geometry.aspectRatio),
        contain: 'paint',
      }}
    >
      {width > 0 && (
        <>
          <div
            style={{
              position: 'absolute',
              left: photo.left,
              top: photo.top,
              width: photo.size,
              height: photo.size,
            }}
          >
            {photoBuilder(photo.size)}
          </div>
          <div
            aria-hidden="true"
            style={{
              position: 'absolute',
              inset: 0,
              overflow: 'hidden',
              pointerEvents: 'none',
              filter: hue !== 0 ? `hue-rotate(${hue}deg)` : undefined,
            }}
          >
            <img
              src={bundle.url(geometry.asset)}
              alt=""
              draggable={false}
              style={{
                position: 'absolute',
                left: (-l * width) / (r - l),
                top: (-t * height) / (b - t),
                width: width / (r - l),
                height: height / (b - t),
                maxWidth: 'none',
              }}
            />
          </div>
          <div
            data-key="trophy-card-text"
            style={{
              position: 'absolute',
              left: 0.12 * width,
              right: 0.12 * width,
              top: textTop,
              height: textHeight,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <FittedInfo width={textWidth} height={textHeight}>
              {info}
            </FittedInfo>
          </div>
        </>
      )}
    </div>
  );
}

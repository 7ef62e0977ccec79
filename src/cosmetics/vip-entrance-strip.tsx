/*
 * Draws the banner for a VIP user joining a room: a coloured capsule, a passing light, a round
 * photo or initial, the joining text and a nodding bird emblem. It runs no clock of its own; the
 * caller passes `progress`, and both the light's place and the bird's tilt are worked out from it
 * on each render. The level decides whether anything is visible, then picks the colours and the
 * bird picture. Image failures are remembered in component state, so the photo gives way to an
 * initial and the emblem to its bare label.
 */
import { useRef, useState } from 'react';
import { useAssetBundle } from '../ui/original-gift-bundle';
import { CustomPaint } from '../ui/custom-paint';
import { argb } from './argb';
import { ShrinkText } from './shrink-text';
import { useContainerWidth } from './bubble-text-box';
import { paintEntranceReflection, paintVipNumberOutline } from './vip-entrance-painters';
import { TavoVipIdentityPalette, tavoVipBirdAsset } from './vip-identity-palette';

/**
 * Tall enough for the lowest parts: the photo circle ends at 18 + 36 = 54 and the emblem at 55.
 */
const HEIGHT = 58;
const MAX_WIDTH = 244;

/** The banner's nod: up to 0.05 radians, every 2.6 seconds of the 4.3-second entrance. */
export function entranceBirdAngle(animate: boolean, progress: number): number {
  if (!animate) return 0;
  // One minus cosine runs from 0 to 2, so the bird starts upright, leans only towards negative
  // angles and returns. At 1.3 seconds (progress about 0.302) the angle is -0.05. As 4.3 is not a
  // multiple of 2.6, progress 1 leaves it tilted at about -0.039.
  return -0.025 * (1 - Math.cos((2 * Math.PI * progress * 4.3) / 2.6));
}

/** The first character (a whole code point) of a name, "?" for an empty one. */
export function entranceInitial(name: string): string {
  // Plain indexing would cut an emoji stored as two code units in half; Array.from splits by code
  // point.
  return Array.from(name)[0] ?? '?';
}

/** The banner width for a parent's width: capped at 244, 244 when unbounded. */
export function entranceStripWidth(parentWidth: number): number {
  // A width of 180 stays 180 and 300 becomes 244. Zero, negative and NaN widths also give 244, not
  // an empty banner.
  return Number.isFinite(parentWidth) && parentWidth > 0 ? Math.min(MAX_WIDTH, parentWidth) : MAX_WIDTH;
}

/**
 * Gate shared by the strip and the emblem; fractions and NaN fail it as well as levels outside the
 * range.
 */
const shown = (level: number) => Number.isInteger(level) && level >= 4 && level <= 20;

export interface TavoVipEntranceStripProps {
  readonly vipLevel: number;
  readonly name: string;
  /**
   * Empty for no photo; a path starting with `lib/assets/` is resolved through the asset bundle,
   * and anything else goes to the image as it stands.
   */
  readonly avatarUrl: string;
  /**
   * When false, the light is not drawn and the bird stays upright, whatever `progress` says.
   */
  readonly animate: boolean;
  /** Position within one 4.3-second entrance, 0 to 1. */
  readonly progress: number;
}

/** The banner that announces a VIP user of level 4 to 20 joining a room. */
export function TavoVipEntranceStrip({
  vipLevel,
  name,
  avatarUrl,
  animate,
  progress,
}: TavoVipEntranceStripProps) {
  const ref = useRef<HTMLSpanElement>(null);
  const parent = useContainerWidth(ref);
  const bundle = useAssetBundle();
  // Holds the address that failed instead of a flag, so a user with another photo address gets a
  // fresh attempt.
  const [failedPhoto, setFailedPhoto] = useState<string | null>(null);
  // This return must stay below the hooks, since React needs the same hooks in the same order on
  // every render. The empty span still carries the ref.
  if (!shown(vipLevel)) return <span ref={ref} style={{ display: 'block', width: 0, height: 0 }} />;
  const W = entranceStripWidth(parent);
  const p = TavoVipIdentityPalette.of(vipLevel);
  const photoSrc =
    avatarUrl === ''
      ? null
      : avatarUrl.startsWith('lib/assets/')
        ? safeUrl(() => bundle.url(avatarUrl))
        : avatarUrl;
  // Null here means the initial is drawn: no address, an address the bundle could not resolve, or
  // one that already failed to load.
  const photo = photoSrc !== null && failedPhoto !== photoSrc ? photoSrc : null;
  // Later spans paint over earlier ones. At W = 244 the capsule is 229 wide, the light fills the
  // 227 inside its border, and the text runs from 43 to 198, just reaching under the emblem box
  // that starts at 196.
  return (
    <span
      ref={ref}
      data-entrance-strip={vipLevel}
      style={{ position: 'relative', display: 'block', width: W, height: HEIGHT, flex: 'none' }}
    >
      <span
        style={{
          position: 'absolute',
          left: 0,
          right: 15,
          top: 20,
          height: 32,
          boxSizing: 'border-box',
          borderRadius: 20,
          border: `1px solid ${argb(p.trim)}`,
          background: `linear-gradient(to right, ${argb(p.dark)}, ${argb(p.mid)}, ${argb(p.dark)})`,
        }}
      />
      {animate && (
        <span
          style={{
            position: 'absolute',
            left: 1,
            width: W - 17,
            top: 21,
            height: 30,
            borderRadius: 19,
            overflow: 'hidden',
            pointerEvents: 'none',
          }}
        >
          <CustomPaint
            painter={(ctx, size) => paintEntranceReflection(ctx, size, progress)}
            deps={[progress]}
          />
        </span>
      )}
      <span
        style={{
          position: 'absolute',
          left: 1,
          top: 18,
          width: 36,
          height: 36,
          borderRadius: '50%',
          overflow: 'hidden',
          background: argb(p.dark),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: argb(p.trim),
          fontSize: 17,
        }}
      >
        {photo !== null ? (
          <img
            src={photo}
            alt=""
            draggable={false}
            onError={() => setFailedPhoto(photo)}
            style={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        ) : (
          entranceInitial(name)
        )}
      </span>
      <span
        style={{
          position: 'absolute',
          left: 43,
          width: Math.max(0, W - 89),
          top: 20,
          height: 32,
          fontSize: 13,
          lineHeight: 1.15,
        }}
      >
        <ShrinkText>
          <span style={{ color: argb(p.trim), fontWeight: 600 }}>{name === '' ? 'User' : name}</span>
          <span style={{ color: argb(0xfff0e9da), fontWeight: 400 }}>{' joined'}</span>
        </ShrinkText>
      </span>
      <span
        style={{
          position: 'absolute',
          right: 0,
          top: 0,
          transformOrigin: '35% 80%',
          transform: `rotate(${entranceBirdAngle(animate, progress)}rad)`,
        }}
      >
        <TavoVipEntranceBird vipLevel={vipLevel} size={48} />
      </span>
    </span>
  );
}

/**
 * Turns a throwing lookup into null, so an unknown bundled avatar shows the initial and does not
 * break the render.
 */
function safeUrl(read: () => string): string | null {
  try {
    return read();
  } catch {
    return null;
  }
}

/** The perched bird emblem of a level's family with its outlined "VIP12"-style label; 48 × 55 at size 48. */
export function TavoVipEntranceBird({ vipLevel, size }: { vipLevel: number; size: number }) {
  const bundle = useAssetBundle();
  const [failed, setFailed] = useState(false);
  if (!shown(vipLevel)) return <span style={{ display: 'block', width: 0, height: 0 }} />;
  // All measures are given for size 48 and scaled by this factor; size 96 gives a box of 96 × 110.
  const k = size / 48;
  const trim = TavoVipIdentityPalette.of(vipLevel).trim;
  const text = `VIP${vipLevel}`;
  // The label sits at the bottom of the 55-high box, so at size 48 it starts at 42.04 and overlaps
  // the lower 6 or so of the picture. It is drawn apart from the image and remains when that
  // fails.
  return (
    <span
      data-bird={vipLevel}
      style={{ position: 'relative', display: 'block', width: 48 * k, height: 55 * k }}
    >
      {!failed && (
        <img
          src={bundle.url(tavoVipBirdAsset(vipLevel))}
          alt=""
          draggable={false}
          onError={() => setFailed(true)}
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            width: 48 * k,
            height: 48 * k,
            objectFit: 'contain',
          }}
        />
      )}
      <span
        style={{ position: 'absolute', left: 0, bottom: 0, width: 48 * k, height: 12.96 * k }}
        aria-label={text}
      >
        <CustomPaint
          painter={(ctx, s) => paintVipNumberOutline(ctx, s, { text, fill: trim, fontSize: 12 * k })}
          deps={[text, trim, k]}
        />
      </span>
    </span>
  );
}

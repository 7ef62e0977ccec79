/*
 * Draws the framed surfaces of an event page: the art with photo and name, a one-time shine, and a
 * painted panel box. The art has two layouts, chosen by whether its height is zero: one places
 * photo and name over the picture by percentages, the other stacks them below it. Colours come in
 * as 0xAARRGGBB numbers and are turned into CSS text only where a style needs them. The three
 * components share no state and wrap whatever children they are given.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { argb, lerpArgb, withOpacity } from '../cosmetics/argb';
import { tavoOriginalGiftBundle } from '../ui/original-gift-bundle';
import { CustomPaint } from '../ui/custom-paint';
import { usePrefersReducedMotion } from '../ui/hooks';
import { ART_WIDTH, eventDetailArtAsset, type ArtRect, type TavoEventDetailArt } from './event-detail-art';
import { paintEventPanelFrame } from './event-panel-frame-painter';
import styles from './events.module.css';

/** A rectangle of the art as percentages of the box, which has the art's aspect. */
function placed(r: ArtRect, art: TavoEventDetailArt): CSSProperties {
  // Horizontal values are divided by 862 and vertical ones by the art's own height, so the box
  // must keep that aspect or the window drifts off the picture. For the recharge art, left is 311
  // / 862, about 36.1%, and top is 637 / 966, about 65.9%. An art height of 0 would divide by
  // zero.
  return {
    position: 'absolute',
    left: `${(r.left / ART_WIDTH) * 100}%`,
    top: `${(r.top / art.artHeight) * 100}%`,
    width: `${((r.right - r.left) / ART_WIDTH) * 100}%`,
    height: `${((r.bottom - r.top) / art.artHeight) * 100}%`,
  };
}

const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

/** An event's art with the user's photo set in and the name written on it. */
export function TavoEventArtwork({
  art,
  photo,
  name,
}: {
  readonly art: TavoEventDetailArt;
  readonly photo: ReactNode;
  readonly name: string;
}) {
  const src = tavoOriginalGiftBundle.url(eventDetailArtAsset(art));
  // Only arts with a height have real rectangles; this test also keeps a zero height away from the
  // division in placed.
  if (art.artHeight !== 0) {
    return (
      <div
        className={styles.artBox}
        style={{
          position: 'relative',
          width: '100%',
          aspectRatio: `${ART_WIDTH} / ${art.artHeight}`,
          overflow: 'hidden',
        }}
      >
        <img
          src={src}
          alt=""
          aria-hidden="true"
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            objectPosition: 'top center',
          }}
        />
        <div style={{ ...placed(art.photoRect, art), borderRadius: '50%', overflow: 'hidden' }}>{photo}</div>
        <div
          style={{
            ...placed(art.nameRect, art),
            borderRadius: 4,
            background: argb(lerpArgb(0xff080916, art.accent, 0.13)),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <span
            className={styles.artName}
            style={{ ...oneLine, color: '#FFE5B3', fontWeight: 800, maxWidth: '100%' }}
          >
            {name}
          </span>
        </div>
      </div>
    );
  }
  // Plain arts such as winter carry empty rectangles, so photo and name get fixed sizes below the
  // picture instead of places inside it.
  const accent = argb(art.accent);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '14px 0' }}>
      <div style={{ width: '100%', aspectRatio: '0.8' }}>
        <img
          src={src}
          alt=""
          aria-hidden="true"
          style={{ width: '100%', height: '100%', objectFit: 'contain' }}
        />
      </div>
      <div
        style={{
          marginTop: 14,
          padding: 5,
          borderRadius: '50%',
          background: `conic-gradient(${accent}, #FFFFFF, ${accent})`,
          boxShadow: `0 0 18px ${argb(withOpacity(art.accent, 0.45))}`,
        }}
      >
        <div style={{ width: 108, height: 108, borderRadius: '50%', overflow: 'hidden' }}>{photo}</div>
      </div>
      <div
        style={{
          marginTop: 8,
          maxWidth: '100%',
          padding: '4px 14px',
          background: '#10101E',
          border: `1px solid ${accent}`,
          borderRadius: 12,
          color: accent,
          fontWeight: 800,
          ...oneLine,
        }}
      >
        {name}
      </div>
    </div>
  );
}

/** A light band that sweeps over the child once when it is first shown; none with reduced animations. */
export function TavoEventOpeningShine({
  children,
  color,
}: {
  readonly children: ReactNode;
  readonly color: number;
}) {
  const reduced = usePrefersReducedMotion();
  // Set when the band's animation ends, which removes the band; later renders of the same mounted
  // component do not bring it back.
  const [done, setDone] = useState(false);
  // This return stands after both hooks, so their order stays the same if the motion preference
  // changes while the page is open.
  if (reduced) return <>{children}</>;
  const light = argb(withOpacity(color, 0.36));
  return (
    <div style={{ position: 'relative', overflow: 'hidden' }}>
      {children}
      {!done && (
        <div
          className={styles.shineBand}
          data-testid="event-shine"
          onAnimationEnd={() => setDone(true)}
          style={{
            background: `linear-gradient(to top right, transparent 42%, ${light} 50%, transparent 58%)`,
          }}
        />
      )}
    </div>
  );
}

/** A box painted with the event panel frame behind its content. */
export function TavoEventPanelFrame({
  accent,
  fill,
  children,
  style,
}: {
  readonly accent: number;
  readonly fill: number;
  readonly children: ReactNode;
  readonly style?: CSSProperties;
}) {
  // The content is positioned too and comes later in the tree, so it lies above the absolutely
  // placed painting. The painter is a new function on each render; deps names the two colours it
  // depends on. The caller's style is spread last and can replace the relative position.
  return (
    <div style={{ position: 'relative', ...style }}>
      <CustomPaint
        painter={(ctx, size) => paintEventPanelFrame(ctx, size, { accent, fill })}
        deps={[accent, fill]}
        style={{ position: 'absolute', inset: 0 }}
      />
      <div style={{ position: 'relative', height: '100%' }}>{children}</div>
    </div>
  );
}

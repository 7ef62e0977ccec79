/*
 * Draws the top of a live: the host's portrait, name and id, a slot for the audience, a close
 * button, and a row of actions below. The header measures its own box to give the audience slot a
 * width, and the audience strip measures itself in turn to decide how many portraits fit, so the
 * two sets of numbers have to agree. Both the host and the viewers are drawn by the same portrait
 * component. Follow control, audience and actions come in as ready nodes, so the header holds no
 * data of its own.
 */
import { useRef, useState, type ReactNode } from 'react';
import { useBoxSize } from '../ui/use-box-size';
import { OverlayIcon } from '../widgets/overlay-icon';
import { liveShortCount } from './tavo-live-audience-state';

export const LIVE_HEADER_TEXTS = {
  endLive: 'End live',
  leaveLive: 'Leave live',
  idPrefix: 'ID:',
  viewers: ' viewers',
} as const;

/** A round photo of the live header; the person icon when there is none or it fails. */
export function TavoLiveHeaderPortrait({
  url,
  size,
  iconSize = 16,
  background = '#3A1F5C',
}: {
  url: string | null | undefined;
  size: number;
  iconSize?: number;
  background?: string;
}) {
  const [failed, setFailed] = useState(false);
  // Null, undefined and a blank string such as "  " all become '' here, so the icon is drawn and
  // no image request is made.
  const address = url?.trim() ?? '';
  return (
    <span
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        flex: 'none',
        background,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {address !== '' && !failed ? (
        <img
          src={address}
          alt=""
          onError={() => setFailed(true)}
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        <OverlayIcon name="person" size={iconSize} color="rgba(255, 255, 255, 0.7)" />
      )}
    </span>
  );
}

/** Portrait slots for a strip `width` wide: 4 when unbounded, else one per 25 after the count's 24. */
export function audienceStripSlots(width: number): number {
  // Infinity is how the strip says it has no measurement yet. NaN also ends here, which keeps it
  // out of the arithmetic below.
  if (!Number.isFinite(width)) return 4;
  // A portrait takes 25: 22 for the photo and 3 for the flex gap. At 124 wide, (124 - 24) / 25
  // gives 4; at 90, 2.64 rounds down to 2; at 20 the negative result is held to 0 and the count
  // stands alone.
  return Math.min(4, Math.max(0, Math.floor((width - 24) / 25)));
}

/** Up to four viewer portraits and the count, right-aligned. */
export function TavoLiveAudienceStrip({
  photos,
  count,
}: {
  /**
   * A null entry still takes a slot and shows the person icon.
   */
  photos: readonly (string | null)[];
  count: number;
}) {
  const box = useRef<HTMLDivElement>(null);
  const { width } = useBoxSize(box);
  // A width of 0 is taken as not measured yet, so the strip starts with four portraits instead of
  // none and drops some once the real width is known.
  const slots = audienceStripSlots(width === 0 ? Infinity : width);
  return (
    <div
      ref={box}
      aria-label={`${count}${LIVE_HEADER_TEXTS.viewers}`}
      style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 3, width: '100%' }}
    >
      {photos.slice(0, slots).map((photo, i) => (
        <span key={i} data-testid={`live-viewer-${i}`}>
          <TavoLiveHeaderPortrait url={photo} size={22} />
        </span>
      ))}
      <span
        data-testid="live-header-viewer-count"
        style={{
          width: 24,
          height: 24,
          borderRadius: '50%',
          background: 'rgba(0, 0, 0, 0.35)',
          color: 'rgba(255, 255, 255, 0.7)',
          fontSize: 10,
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
          overflow: 'hidden',
        }}
      >
        {liveShortCount(count)}
      </span>
    </div>
  );
}

export interface TavoLiveReferenceHeaderProps {
  readonly name: string;
  /**
   * Null, undefined or an empty string leaves out the id line.
   */
  readonly userId: string | null | undefined;
  readonly photoUrl: string | null | undefined;
  /**
   * Shown to viewers; a host does not see it even when it is passed.
   */
  readonly trailing: ReactNode;
  readonly actionRow: ReactNode;
  readonly audience: ReactNode;
  readonly onClose: () => void;
  readonly isHost: boolean;
}

/** The two lines of a live's header: host, audience and close; then the action row. */
export function TavoLiveReferenceHeader(p: TavoLiveReferenceHeaderProps) {
  const T = LIVE_HEADER_TEXTS;
  // The same button ends the live for a host and leaves it for a viewer. The label is its title
  // and its accessible name, as the button itself holds just an icon.
  const closeLabel = p.isHost ? T.endLive : T.leaveLive;
  const box = useRef<HTMLDivElement>(null);
  // While this is 0 the layout below counts on 360: 0.42 × 360 = 151.2, capped to 124, which is
  // exactly four portraits and the count. A width of 250 gives the audience 105, enough for three
  // portraits. The name column takes the rest and cuts a long name with an ellipsis.
  const { width } = useBoxSize(box);
  return (
    <div ref={box} style={{ padding: '4px 8px 6px 10px', color: '#fff' }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 5 }}>
          <TavoLiveHeaderPortrait url={p.photoUrl} size={28} />
          <div style={{ minWidth: 0 }}>
            <div
              data-testid="live-header-name"
              style={{
                fontSize: 12,
                fontWeight: 700,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {p.name}
            </div>
            {p.userId ? (
              <div
                style={{ fontSize: 9, color: 'rgba(255, 255, 255, 0.6)', whiteSpace: 'nowrap' }}
              >{`${T.idPrefix}${p.userId}`}</div>
            ) : null}
          </div>
          {!p.isHost && p.trailing ? p.trailing : null}
        </div>
        <div style={{ marginLeft: 6, width: Math.min(124, 0.42 * (width || 360)), flex: 'none' }}>
          {p.audience}
        </div>
        <button
          type="button"
          data-testid="live-header-close"
          title={closeLabel}
          aria-label={closeLabel}
          onClick={p.onClose}
          style={{
            marginLeft: 5,
            width: 30,
            height: 32,
            border: 'none',
            background: 'none',
            color: '#fff',
            padding: 0,
            cursor: 'pointer',
            flex: 'none',
          }}
        >
          <OverlayIcon name="close" size={24} />
        </button>
      </div>
      <div style={{ marginTop: 6 }}>{p.actionRow}</div>
    </div>
  );
}

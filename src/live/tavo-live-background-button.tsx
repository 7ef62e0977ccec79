/*
 * Draws a tappable tile that previews a background picture above a fixed caption. The address and
 * the upload state come in as props; the tile itself only remembers the address whose picture last
 * failed to load. The busy flag wins over the picture, and the icon stands in for a blank or
 * failed address.
 */
import { useState } from 'react';
import { LiveIcon } from '../widgets/live-icon';

export const BACKGROUND_BUTTON_TEXTS = {
  caption: 'Background',
  label: 'Choose audio live background',
} as const;

export interface TavoLiveBackgroundButtonProps {
  readonly onPressed?: (() => void) | null;
  readonly busy: boolean;
  readonly backgroundUrl: string;
}

/** The audio live's background tile: the chosen picture, a spinner while uploading, or a wallpaper icon. */
export function TavoLiveBackgroundButton({ onPressed, busy, backgroundUrl }: TavoLiveBackgroundButtonProps) {
  // Holds the failed address rather than a flag, so a new address gets its own try without a
  // reset: after "a.png" fails the icon shows, while "b.png" no longer matches and is loaded.
  const [failed, setFailed] = useState<string | null>(null);
  const address = backgroundUrl.trim();
  return (
    <button
      type="button"
      aria-label={BACKGROUND_BUTTON_TEXTS.label}
      onClick={() => {
        // The button is not disabled in the DOM, so this check is what drops presses during an
        // upload.
        if (!busy) onPressed?.();
      }}
      style={{
        width: 76,
        height: 88,
        borderRadius: 13,
        border: '1px solid #ffd37b',
        background: 'rgba(0, 0, 0, 0.45)',
        overflow: 'hidden',
        padding: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        color: '#fff',
        cursor: onPressed && !busy ? 'pointer' : 'default',
      }}
    >
      <div
        style={{ flex: 1, width: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        {busy ? (
          <div className="tavo-spinner" role="progressbar" />
        ) : address !== '' && failed !== address ? (
          <img
            src={address}
            alt=""
            onError={() => setFailed(address)}
            style={{ width: 76, height: '100%', objectFit: 'cover' }}
          />
        ) : (
          <LiveIcon name="wallpaper" size={28} />
        )}
      </div>
      <span
        style={{
          fontSize: 10,
          padding: '2px 4px 4px',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          maxWidth: '100%',
        }}
      >
        {BACKGROUND_BUTTON_TEXTS.caption}
      </span>
    </button>
  );
}

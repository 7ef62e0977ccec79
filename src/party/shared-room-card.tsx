/*
 * Draws a shared room from the loosely typed map a chat message carries, and opens the room's page
 * on a tap. Every value taken from the map passes through one converter that turns unusable data
 * into an empty string, so missing fields lead to the placeholder, the fallback name or a tap
 * without effect instead of an error.
 */
import { useState } from 'react';
import { useLivePanelScope } from '../live-overlay/live-panel-surface';
import { useNavigator } from '../ui/navigator';
import { PartyIcon } from './party-icon';
import { PartyRoomSession } from './party-room-session';
import { pageRoute } from '../ui/pages';

export const SHARED_ROOM_TEXTS = {
  label: 'PARTY ROOM',
  open: 'Open party room',
  title: 'Party Room',
} as const;

/**
 * Numbers are accepted too, so 42 becomes "42" and 0 becomes "0"; null, booleans and objects give
 * an empty string.
 */
function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** The name a shared room shows: its title, else the host's name, else "Party Room". */
export function sharedRoomName(room: Readonly<Record<string, unknown>>): string {
  // Uses `||` because a missing value arrives as an empty string, which `??` would keep: an empty
  // title with the name "Ana" shows "Ana".
  return text(room.title) || text(room.name) || SHARED_ROOM_TEXTS.title;
}

/** A party room shared into a chat: its cover under a dark fade, "PARTY ROOM" and its name; a tap opens it. */
export function SharedRoomCard({ room }: { readonly room: Readonly<Record<string, unknown>> }) {
  const navigator = useNavigator();
  const inPanel = useLivePanelScope() !== null;
  const roomId = text(room.roomId);
  const cover = text(room.cover);
  // Holds the address that failed, not a flag, so a card given another cover tries the new image.
  const [broken, setBroken] = useState<string | null>(null);
  // The room page runs its own lock, password and ban checks.
  const open = () => {
    // The session is read at the tap, not while drawing, so a card drawn before a room was entered
    // still refuses to open a second one.
    if (inPanel || PartyRoomSession.instance.current.value !== null || roomId === '') return;
    void navigator.push(pageRoute('partyRoom', { roomId, passwordVerified: false, signupEntry: false }));
  };
  // Shared by the cover, the placeholder and the fade. They stack in document order, so the fade
  // must come after the picture and before the two texts.
  const fill = { position: 'absolute', inset: 0 } as const;
  return (
    <button
      type="button"
      aria-label={SHARED_ROOM_TEXTS.open}
      onClick={open}
      style={{
        position: 'relative',
        width: 165,
        height: 185,
        padding: 0,
        border: 'none',
        borderRadius: 18,
        overflow: 'hidden',
        background: '#291740',
        color: '#fff',
        textAlign: 'start',
        cursor: 'pointer',
      }}
    >
      {cover !== '' && broken !== cover ? (
        <img
          src={cover}
          alt=""
          onError={() => setBroken(cover)}
          style={{ ...fill, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        <span
          data-testid="shared-room-placeholder"
          style={{ ...fill, display: 'grid', placeItems: 'center' }}
        >
          <PartyIcon name="groups" size={64} color="rgba(255, 255, 255, 0.54)" />
        </span>
      )}
      <span style={{ ...fill, background: 'linear-gradient(180deg, transparent, rgba(0, 0, 0, 0.87))' }} />
      <span
        style={{
          position: 'absolute',
          top: 10,
          left: 10,
          color: '#FFC107',
          fontSize: 11,
          fontWeight: 700,
          letterSpacing: 0.5,
        }}
      >
        {SHARED_ROOM_TEXTS.label}
      </span>
      <span
        style={{
          position: 'absolute',
          left: 10,
          right: 10,
          bottom: 12,
          fontSize: 15,
          fontWeight: 600,
          lineHeight: 1.25,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          overflowWrap: 'anywhere',
        }}
      >
        {sharedRoomName(room)}
      </span>
    </button>
  );
}

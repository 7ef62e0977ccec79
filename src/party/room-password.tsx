import { useId, useState } from 'react';
import { doc, getDocFromServer } from '../platform/firestore/firestore';
import { httpsCallable } from '../platform/functions/functions';
import { platform } from '../platform/platform';
// Its own icon import: the prompt is on the first screen, the room's icon set is not.
import lockOutlined from '@material-design-icons/svg/outlined/lock.svg?raw';
import { PackageIcon } from '../ui/package-icon';
import { showDialog } from '../ui/dialog';
import type { NavigatorState } from '../ui/navigator-state';

export const ROOM_PASSWORD_TEXTS = {
  title: 'Room Locked',
  text: 'This room is locked. Enter the 8-digit password to join.',
  hint: '••••••••',
  cancel: 'Cancel',
  enter: 'Enter',
  wrong: 'Wrong password. Please try again.',
} as const;

const MAX_DIGITS = 8;

/** What the field keeps of a typed entry: digits only, at most eight. */
export function roomPasswordField(typed: string): string {
  return typed.replace(/\D/g, '').slice(0, MAX_DIGITS);
}

/** The entry "Enter" closes the dialog with, or null while it is neither 6 nor 8 digits long. */
export function roomPasswordEntry(text: string): string | null {
  const trimmed = text.trim();
  return trimmed.length === 6 || trimmed.length === 8 ? trimmed : null;
}

/**
 * Asks for a locked room's password; a new empty field each time, saying so when the last one was
 * `wrong`; null for Cancel or dismissal.
 */
export async function promptTavoPartyRoomPassword(
  navigator?: NavigatorState | null,
  wrong = false,
): Promise<string | null> {
  const value = await showDialog<string | null>(
    (close) => <RoomPasswordDialog close={close} wrong={wrong} />,
    { navigator, barrierDismissible: true },
  );
  return value ?? null;
}

/** The line under the field after a refused password. */
export function RoomPasswordWrong({ shown }: { readonly shown: boolean }) {
  if (!shown) return null;
  return (
    <p role="alert" style={{ margin: '8px 0 0', color: '#FF6B6B', fontSize: 13, textAlign: 'center' }}>
      {ROOM_PASSWORD_TEXTS.wrong}
    </p>
  );
}

/** The password field both lock dialogs show: obscured, digits only, at most eight, focused at once. */
export function RoomPasswordField({
  value,
  onChange,
  onEnter,
}: {
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly onEnter: () => void;
}) {
  return (
    <input
      className="tavo-text-field"
      type="password"
      inputMode="numeric"
      autoComplete="off"
      aria-label={ROOM_PASSWORD_TEXTS.title}
      placeholder={ROOM_PASSWORD_TEXTS.hint}
      autoFocus
      value={value}
      maxLength={MAX_DIGITS}
      style={{ textAlign: 'center', width: '100%', boxSizing: 'border-box' }}
      onChange={(event) => onChange(roomPasswordField(event.target.value))}
      onKeyDown={(event) => {
        if (event.key === 'Enter') onEnter();
      }}
    />
  );
}

function RoomPasswordDialog({ close, wrong }: { close: (value: string | null) => void; wrong: boolean }) {
  const [text, setText] = useState('');
  const titleId = useId();
  const enter = () => {
    const entry = roomPasswordEntry(text);
    if (entry !== null) close(entry);
  };
  return (
    <div className="tavo-dialog" aria-labelledby={titleId}>
      <h2 id={titleId} className="tavo-dialog-title" style={{ color: '#fff', display: 'flex', gap: 8 }}>
        <PackageIcon svg={lockOutlined} name="lock" size={22} />
        {ROOM_PASSWORD_TEXTS.title}
      </h2>
      <div className="tavo-dialog-content">
        <p style={{ color: 'rgba(255,255,255,0.75)', marginTop: 0 }}>{ROOM_PASSWORD_TEXTS.text}</p>
        <RoomPasswordField value={text} onChange={setText} onEnter={enter} />
        <RoomPasswordWrong shown={wrong} />
      </div>
      <div className="tavo-dialog-actions">
        <button type="button" className="tavo-text-button" onClick={() => close(null)}>
          {ROOM_PASSWORD_TEXTS.cancel}
        </button>
        <button type="button" className="tavo-text-button" onClick={enter}>
          {ROOM_PASSWORD_TEXTS.enter}
        </button>
      </div>
    </div>
  );
}

/** Whether the server accepts the password; callable errors reach the caller. */
export async function verifyTavoRoomPassword(roomId: string, password: string): Promise<boolean> {
  const result = await httpsCallable(platform().functions, 'verifyRoomPassword')({ roomId, password });
  const data = result.data;
  if (typeof data !== 'object' || data === null) return false;
  return (data as { success?: unknown }).success === true;
}

/**
 * Whether the server lets the signed-in member into the room as things stand, with no password
 * asked: an open room, or a locked one whose password they gave, which the server remembers for
 * them until the lock changes. The room's seats are readable exactly to those it lets in.
 */
export async function tavoRoomLetsMeIn(roomId: string): Promise<boolean> {
  try {
    await getDocFromServer(doc(platform().firestore, 'party_rooms', roomId, 'seats', '0'));
    return true;
  } catch {
    return false;
  }
}

/** Locks the room with `password`, or unlocks it with null. The server keeps the password. */
export async function setTavoRoomLock(roomId: string, password: string | null): Promise<void> {
  if (password !== null) await httpsCallable(platform().functions, 'lockRoom')({ roomId, password });
  else await httpsCallable(platform().functions, 'unlockRoom')({ roomId });
}

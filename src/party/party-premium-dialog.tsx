/*
 * Builds the party room's dialogs on one shared shell. showPremiumDialog passes a close callback
 * to both the body and the actions, and its promise completes with whatever value that callback is
 * given. The banned and kicked notices are one-button uses that bring no value back. The password
 * prompt keeps its buttons in the body instead, next to the text they have to read. It does not
 * compare the password with anything: it returns the entry, and `wrong` only decides whether the
 * error is shown.
 */
import { useId, useState, type ReactNode } from 'react';
import { showDialog } from '../ui/dialog';
import type { NavigatorState } from '../ui/navigator-state';
import { PartyIcon, type PartyIconName } from './party-icon';
import { TAVO_PARTY_COLORS, TAVO_PARTY_PANEL_GRADIENT } from '../widgets/tavo-party-colors';
import { TavoPartyPanelTheme } from '../widgets/tavo-party-panel-theme';
import { PARTY_ROOM_TEXTS } from './party-room-texts';
import {
  ROOM_PASSWORD_TEXTS,
  RoomPasswordField,
  RoomPasswordWrong,
  roomPasswordEntry,
} from './room-password';

const RED = '#FF5252';

export interface PremiumDialogOptions<T> {
  readonly icon: PartyIconName;
  readonly title: string;
  readonly iconColor?: string;
  /** The dialog's body; `close` ends the dialog with a value. */
  readonly content: (close: (value?: T) => void) => ReactNode;
  /** The buttons along the end of the dialog, in their order. */
  readonly actions: (close: (value?: T) => void) => ReactNode;
  readonly navigator?: NavigatorState | null;
  /**
   * Defaults to true, and no dialog in this file turns it off, so each of them can end without a
   * button being tapped.
   */
  readonly barrierDismissible?: boolean;
}

/**
 * The room's standard dialog: a rounded panel in the party look with an icon and a title, a body
 * and the actions. Completes with the value an action closes it with (nothing when dismissed).
 */
export function showPremiumDialog<T>({
  icon,
  title,
  iconColor = TAVO_PARTY_COLORS.gold,
  content,
  actions,
  navigator,
  barrierDismissible = true,
}: PremiumDialogOptions<T>): Promise<T | undefined> {
  return showDialog<T>(
    (close) => <PremiumDialog {...{ icon, title, iconColor, content, actions, close }} />,
    {
      navigator,
      barrierDismissible,
    },
  );
}

/**
 * `content` and `actions` are called as plain functions during this render, not mounted as
 * components, so a hook used directly in them would count as one of this component's own. A body
 * that needs state must return a component, as the password prompt does.
 */
function PremiumDialog<T>({
  icon,
  title,
  iconColor,
  content,
  actions,
  close,
}: Omit<PremiumDialogOptions<T>, 'navigator' | 'barrierDismissible'> & { close: (value?: T) => void }) {
  // Gives each mounted dialog its own heading id, so two open at once never share the label that
  // `aria-labelledby` points to.
  const titleId = useId();
  return (
    <TavoPartyPanelTheme>
      <section
        role="alertdialog"
        aria-labelledby={titleId}
        style={{
          minWidth: 280,
          maxWidth: 360,
          padding: '20px 20px 10px',
          borderRadius: 22,
          background: TAVO_PARTY_PANEL_GRADIENT,
          border: '1px solid rgba(255, 255, 255, 0.1)',
          boxShadow: '0 10px 30px rgba(0, 0, 0, 0.45)',
          color: '#fff',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginBottom: 14 }}>
          <PartyIcon name={icon} size={24} color={iconColor} />
          <h2 id={titleId} style={{ margin: 0, flex: 1, fontSize: 18, fontWeight: 700 }}>
            {title}
          </h2>
        </div>
        {content(close)}
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, padding: '12px 0 4px' }}>
          {actions(close)}
        </div>
      </section>
    </TavoPartyPanelTheme>
  );
}

/** A text button of the room's dialogs. */
export function PremiumDialogButton({
  label,
  onTap,
}: {
  readonly label: string;
  readonly onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="tavo-text-button"
      style={{ color: TAVO_PARTY_COLORS.gold }}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/** "You're Banned" with the time left; resolves once "OK" closes it. */
export async function showPartyBannedDialog(
  hours: number,
  minutes: number,
  navigator?: NavigatorState | null,
): Promise<void> {
  await showPremiumDialog<void>({
    icon: 'block',
    iconColor: RED,
    title: PARTY_ROOM_TEXTS.bannedTitle,
    navigator,
    // The time is the one handed in at opening. With 1 and 30 the text keeps saying so however
    // long the dialog stays open, since nothing here counts down.
    content: () => (
      <p style={{ margin: 0, color: 'rgba(255,255,255,0.8)', lineHeight: 1.45 }}>
        {PARTY_ROOM_TEXTS.bannedText(hours, minutes)}
      </p>
    ),
    // Closes without a value, so the caller cannot tell a tap on the button from a dismissal.
    actions: (close) => <PremiumDialogButton label={PARTY_ROOM_TEXTS.ok} onTap={() => close()} />,
  });
}

/** A member removed from the room, on the page under it: why, and when they may come back. */
export async function showPartyKickedDialog(
  ban: { hours: number; minutes: number } | null,
  navigator?: NavigatorState | null,
): Promise<void> {
  await showPremiumDialog<void>({
    icon: 'block',
    iconColor: RED,
    title: PARTY_ROOM_TEXTS.kickedTitle,
    navigator,
    // Only null selects the text without a time. A ban of 0 hours and 0 minutes still goes through
    // the timed text.
    content: () => (
      <p style={{ margin: 0, color: 'rgba(255,255,255,0.8)', lineHeight: 1.45 }}>
        {ban === null ? PARTY_ROOM_TEXTS.kicked : PARTY_ROOM_TEXTS.kickedFor(ban.hours, ban.minutes)}
      </p>
    ),
    actions: (close) => <PremiumDialogButton label={PARTY_ROOM_TEXTS.ok} onTap={() => close()} />,
  });
}

/** The locked room's password, asked by the room page itself; null for "Cancel". */
export async function promptPartyRoomPassword(
  navigator?: NavigatorState | null,
  wrong = false,
): Promise<string | null> {
  const value = await showPremiumDialog<string | null>({
    icon: 'lock',
    title: ROOM_PASSWORD_TEXTS.title,
    navigator,
    content: (close) => <RoomPasswordPrompt close={close} wrong={wrong} />,
    // The buttons need the typed text, which lives in the state of RoomPasswordPrompt and cannot
    // be reached from here, so the body draws them and this row stays empty.
    actions: () => null,
  });
  // "Cancel" closes with null and a dismissal yields undefined; both come out as null, so callers
  // have one case to test for giving up.
  return value ?? null;
}

function RoomPasswordPrompt({
  close,
  wrong,
}: {
  readonly close: (value: string | null) => void;
  /**
   * Fixed while the prompt is open: typing does not clear the message.
   */
  readonly wrong: boolean;
}) {
  const [text, setText] = useState('');
  // Shared by the field's `onEnter` and the button, so both ways of submitting follow the same
  // check.
  const enter = () => {
    const entry = roomPasswordEntry(text);
    // A null entry means the text cannot be used as a password. The dialog then stays open with
    // the text kept, and null never reaches `close` from here, where it would read as "Cancel".
    if (entry !== null) close(entry);
  };
  return (
    <>
      <p style={{ margin: '0 0 12px', color: 'rgba(255,255,255,0.8)' }}>{ROOM_PASSWORD_TEXTS.text}</p>
      <RoomPasswordField value={text} onChange={setText} onEnter={enter} />
      <RoomPasswordWrong shown={wrong} />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, paddingTop: 12 }}>
        <PremiumDialogButton label={ROOM_PASSWORD_TEXTS.cancel} onTap={() => close(null)} />
        <PremiumDialogButton label={ROOM_PASSWORD_TEXTS.enter} onTap={enter} />
      </div>
    </>
  );
}

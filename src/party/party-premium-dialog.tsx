import { useId, useState, type ReactNode } from 'react';
import { showDialog } from '../ui/dialog';
import type { NavigatorState } from '../ui/navigator-state';
import { PartyIcon, type PartyIconName } from './party-icon';
import { PARTY_GOLD, PARTY_PANEL_GRADIENT } from './party-panel';
import { PARTY_ROOM_TEXTS } from './party-room-state';
import { ROOM_PASSWORD_TEXTS, RoomPasswordField, roomPasswordEntry } from './room-password';

const RED = '#FF5252';

/** The room's dialog panel: the icon and title, the content, and the actions at the end. */
export function PremiumDialogShell({
  icon,
  iconColor = PARTY_GOLD,
  title,
  children,
  actions,
}: {
  readonly icon: PartyIconName;
  readonly iconColor?: string;
  readonly title: string;
  readonly children: ReactNode;
  readonly actions: ReactNode;
}) {
  const titleId = useId();
  return (
    <div
      role="alertdialog"
      aria-labelledby={titleId}
      style={{
        background: PARTY_PANEL_GRADIENT,
        color: '#fff',
        borderRadius: 20,
        border: '1px solid rgba(255,255,255,0.12)',
        boxShadow: '0 12px 32px rgba(0,0,0,0.45)',
        padding: '18px 18px 8px',
        minWidth: 260,
        maxWidth: 340,
        textAlign: 'left',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginBottom: 12 }}>
        <PartyIcon name={icon} size={24} color={iconColor} />
        <h2 id={titleId} style={{ margin: 0, fontSize: 17, fontWeight: 700, flex: 1 }}>
          {title}
        </h2>
      </div>
      {children}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 4, marginTop: 8 }}>{actions}</div>
    </div>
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
    <button type="button" className="tavo-text-button" style={{ color: PARTY_GOLD }} onClick={onTap}>
      {label}
    </button>
  );
}

/** Opens the room's standard dialog; resolves with what an action closes it with. */
export function showPremiumDialog<T>(
  build: (close: (value?: T) => void) => ReactNode,
  navigator?: NavigatorState | null,
): Promise<T | undefined> {
  return showDialog<T>(build, { navigator, barrierColor: 'rgba(0,0,0,0.6)' });
}

/** "You're Banned" with the time left; resolves once "OK" closes it. */
export async function showPartyBannedDialog(
  hours: number,
  minutes: number,
  navigator?: NavigatorState | null,
): Promise<void> {
  await showPremiumDialog<void>(
    (close) => (
      <PremiumDialogShell
        icon="block"
        iconColor={RED}
        title={PARTY_ROOM_TEXTS.bannedTitle}
        actions={<PremiumDialogButton label={PARTY_ROOM_TEXTS.ok} onTap={() => close()} />}
      >
        <p style={{ margin: 0, color: 'rgba(255,255,255,0.8)', lineHeight: 1.45 }}>
          {PARTY_ROOM_TEXTS.bannedText(hours, minutes)}
        </p>
      </PremiumDialogShell>
    ),
    navigator,
  );
}

/** The locked room's password, asked by the room page itself; null for "Cancel". */
export async function promptPartyRoomPassword(navigator?: NavigatorState | null): Promise<string | null> {
  const value = await showPremiumDialog<string | null>(
    (close) => <RoomPasswordPrompt close={close} />,
    navigator,
  );
  return value ?? null;
}

function RoomPasswordPrompt({ close }: { readonly close: (value: string | null) => void }) {
  const [text, setText] = useState('');
  const enter = () => {
    const entry = roomPasswordEntry(text);
    if (entry !== null) close(entry);
  };
  return (
    <PremiumDialogShell
      icon="lock"
      title={ROOM_PASSWORD_TEXTS.title}
      actions={
        <>
          <PremiumDialogButton label={ROOM_PASSWORD_TEXTS.cancel} onTap={() => close(null)} />
          <PremiumDialogButton label={ROOM_PASSWORD_TEXTS.enter} onTap={enter} />
        </>
      }
    >
      <p style={{ margin: '0 0 12px', color: 'rgba(255,255,255,0.8)' }}>{ROOM_PASSWORD_TEXTS.text}</p>
      <RoomPasswordField value={text} onChange={setText} onEnter={enter} />
    </PremiumDialogShell>
  );
}

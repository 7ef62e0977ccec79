import { useMemo } from 'react';
import { signedInUid } from '../data/signed-in-account';
import type { DocumentSnapshot } from '../platform/firestore/firestore';
import { useObservable } from '../ui/hooks';
import { openAdminManagementSheet } from './party-admin-sheet';
import { PartyAudioGate } from './party-audio-gate';
import { openBannedUsersSheet } from './party-banned-users-sheet';
import { PartyIcon, type PartyIconName } from './party-icon';
import { PARTY_GOLD, PartyGrip, PartyPanel, showPartySheet } from './party-panel';
import { isPartyHostOf, isPartyModeratorOf, partyRoomAdmins } from '../../shared/party/party-room-document';
import { PARTY_MAX_ADMINS } from '../../shared/party/party-room-fields';
import { reportCurrentRoom } from './party-room-report';
import type { PartyRoomState } from './party-room-state';

type Data = Readonly<Record<string, unknown>>;

export const APPS_MENU_TEXTS = {
  label: 'Room tools',
  management: 'Management tool',
  other: 'Other Tool',
  others: 'Others',
  setting: 'Setting',
  kickRecord: 'Kick Record',
  soundOn: 'Sound On',
  soundOff: 'Sound Off',
  report: 'Report',
  settings: 'Settings',
  admin: 'Admin',
} as const;

const T = APPS_MENU_TEXTS;

interface MenuItem {
  readonly label: string;
  readonly icon: PartyIconName;
  readonly action: () => void;
}

/**
 * The room's tools by role, as far as they are built: the host's settings and kick record, the
 * sound switch, and the report for the others. Sections without a built entry are left out.
 */
export function partyAppsMenuSections(state: PartyRoomState, room: Data | null): Array<[string, MenuItem[]]> {
  const uid = signedInUid();
  const host = isPartyHostOf(room, uid);
  const admin = !host && isPartyModeratorOf(room, uid);
  const muted = PartyAudioGate.muted.value;
  const sound: MenuItem = {
    label: muted ? T.soundOff : T.soundOn,
    icon: muted ? 'volumeOff' : 'volumeUp',
    action: () => PartyAudioGate.toggle(),
  };
  const report: MenuItem = { label: T.report, icon: 'flag', action: () => void reportCurrentRoom(state) };
  const sections: Array<[string, MenuItem[]]> = host
    ? [
        [
          T.management,
          [
            { label: T.setting, icon: 'tune', action: () => void openRoomSettingsSheet(state) },
            { label: T.kickRecord, icon: 'history', action: () => void openBannedUsersSheet(state) },
          ],
        ],
        [T.other, [sound]],
      ]
    : admin
      ? [
          [T.other, [sound]],
          [T.others, [report]],
        ]
      : [
          [T.management, [sound]],
          [T.other, [report]],
        ];
  return sections.filter(([, items]) => items.length > 0);
}

/** Opens the room's tools for the role the room map gives; an entry closes the menu first. */
export async function openAppsMenuSheet(state: PartyRoomState, room: Data | null): Promise<void> {
  const sections = partyAppsMenuSections(state, room);
  const picked = await showPartySheet<MenuItem>((close) => (
    <PartyPanel label={T.label} maxHeight="75vh" style={{ overflowY: 'auto' }}>
      <PartyGrip />
      {sections.map(([title, items]) => (
        <section key={title} aria-label={title} style={{ marginBottom: 14 }}>
          <h3 style={{ margin: '0 0 10px', fontSize: 14, color: PARTY_GOLD }}>{title}</h3>
          <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 12 }}>
            {items.map((item) => (
              <button
                key={item.label}
                type="button"
                onClick={() => close(item)}
                style={{
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  gap: 6,
                  background: 'none',
                  border: 'none',
                  color: '#fff',
                  fontSize: 11,
                }}
              >
                <span
                  style={{
                    width: 46,
                    height: 46,
                    borderRadius: 14,
                    display: 'grid',
                    placeItems: 'center',
                    background: 'rgba(255,255,255,0.08)',
                  }}
                >
                  <PartyIcon name={item.icon} size={24} />
                </span>
                {item.label}
              </button>
            ))}
          </div>
        </section>
      ))}
    </PartyPanel>
  ));
  picked?.action();
}

/** The room's settings as far as they are built: the admin row with its count. */
export async function openRoomSettingsSheet(state: PartyRoomState): Promise<void> {
  await showPartySheet<void>(() => <RoomSettings state={state} />);
}

function RoomSettings({ state }: { readonly state: PartyRoomState }) {
  const snapshot = useObservable<DocumentSnapshot | null>(state.roomWatch.stream, null);
  const room = useMemo(() => snapshot?.data() ?? state.room ?? {}, [snapshot, state.room]);
  return (
    <PartyPanel label={T.settings} maxHeight="75vh">
      <PartyGrip />
      <h2 style={{ margin: '0 0 12px', fontSize: 16, textAlign: 'center' }}>{T.settings}</h2>
      <button
        type="button"
        className="tavo-text-button"
        onClick={() => void openAdminManagementSheet(state, room)}
        style={{ display: 'flex', alignItems: 'center', width: '100%', color: '#fff', padding: '12px 0' }}
      >
        <span style={{ flex: 1, textAlign: 'left' }}>{T.admin}</span>
        <span
          style={{ opacity: 0.6, marginRight: 6 }}
        >{`${partyRoomAdmins(room).length}/${PARTY_MAX_ADMINS}`}</span>
        <PartyIcon name="arrowForward" size={14} color="rgba(255,255,255,0.5)" />
      </button>
    </PartyPanel>
  );
}

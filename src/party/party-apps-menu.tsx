/*
 * Shows the room's tool drawer and carries out the entry picked in it. `openAppsMenuSheet` builds
 * the sections for the user's role, waits for the sheet to hand back an item and passes it to
 * `run`, which maps the item's action to the room's tools, the game mode, the audio switch or
 * another sheet. Tiles do no work themselves; they close the sheet with their item.
 */
import { signedInUid } from '../data/signed-in-account';
import { showLiveSurface } from '../live-overlay/live-panel-surface';
import { showModalBottomSheet } from '../ui/modal-bottom-sheet';
import {
  partyAppsMenuSections,
  partyMenuRows,
  partyRoomRole,
  type PartyAppsMenuContext,
  type PartyAppsMenuItem,
} from './party-apps-menu-items';
import { PartyAudioGate } from './party-audio-gate';
import { showPartySounds } from '../party-engagement/party-sound-effects';
import { openBannedUsersSheet } from './party-banned-users-sheet';
import { reportCurrentRoom } from './party-room-report';
import { openPlaceholderSheet } from './party-room-tools-views';
import { openRoomSettingsSheet } from './party-room-settings-sheet';
import { showPartyVisualEffects } from './party-visual-effects-sheet';
import { showPartyShare } from './party-share-sheet';
import { TAVO_PARTY_COLORS } from '../widgets/tavo-party-colors';
import { TavoPartyMenuTile, TavoPartySheetPanel } from './tavo-party-design';

type Data = Readonly<Record<string, unknown>>;

/** The store in a panel over the room. */
export async function openPartyStore(): Promise<void> {
  // When nobody is signed in nothing opens, because the screen needs a uid.
  const uid = signedInUid();
  if (uid === null) return;
  // Imported when the store is opened, so this file does not pull in the screen's code at load
  // time.
  const { StoreScreen } = await import('../levels/store-screen');
  await showLiveSurface(<StoreScreen uid={uid} />, 0.8);
}

function run(context: PartyAppsMenuContext, room: Data, item: PartyAppsMenuItem): Promise<void> {
  const { state, tools, gameMode } = context;
  const action = item.action;
  // Items without an action, such as Lottery or Salute, share one placeholder sheet that takes
  // their own label and icon.
  if (action === null) return openPlaceholderSheet(item.label, item.icon);
  switch (action) {
    case 'counter':
      return tools.openCounter();
    case 'gameCenter':
      // Reads the room from `state` after the pick, while the cases that take `room` get the one
      // the menu was opened with.
      return gameMode.openRoomGames(state.room);
    case 'cleanText':
      return tools.onCleanTextTap(room);
    case 'settings':
      openRoomSettingsSheet(context);
      return Promise.resolve();
    case 'music':
      return tools.openMusicSheet(room);
    case 'voiceEffect':
      return showPartySounds(state.roomId);
    case 'visualEffect':
      return showPartyVisualEffects();
    case 'lock':
      return tools.onLockRoomTap(room);
    case 'micMode':
      return gameMode.openMicModeSheet(room);
    case 'background':
      return tools.openBackgroundSheet(room);
    case 'ongoing':
      return tools.openOngoingSheet();
    case 'share':
      return showPartyShare(state.roomId);
    case 'store':
      return openPartyStore();
    case 'sound':
      // Switches at once; the tile's new label shows the next time the menu is opened, when
      // `muted` is read again.
      PartyAudioGate.toggle();
      return Promise.resolve();
    case 'kickRecord':
      return openBannedUsersSheet(state);
    case 'report':
      return reportCurrentRoom(state);
    default:
      return openPlaceholderSheet(item.label, item.icon);
  }
}

/** The room's tool drawer for the signed-in user's role, as the room was when it opened. */
export async function openAppsMenuSheet(context: PartyAppsMenuContext, room: Data): Promise<void> {
  // Worked out once before the sheet appears, so a lock or role change while it is open does not
  // alter its tiles. A user who is not signed in counts as a member, and a missing `roomLocked`
  // counts as unlocked.
  const sections = partyAppsMenuSections(partyRoomRole(room, signedInUid()), {
    roomLocked: room.roomLocked === true,
    soundMuted: PartyAudioGate.muted.value,
  });
  const picked = await showModalBottomSheet<PartyAppsMenuItem>(
    (close) => (
      <TavoPartySheetPanel label="Room apps">
        {sections.map((section, index) => (
          <section key={section.title ?? index} style={{ marginBottom: 14 }}>
            {section.title !== null && <MenuSectionTitle text={section.title} />}
            <MenuGrid items={section.items} onTap={(item) => close(item)} />
          </section>
        ))}
      </TavoPartySheetPanel>
    ),
    { backgroundColor: 'transparent', isScrollControlled: true },
  );
  // The action starts after the sheet's promise has settled; a sheet closed without an item runs
  // nothing.
  if (picked) await run(context, room, picked);
}

function MenuSectionTitle({ text }: { text: string }) {
  return (
    <h3 style={{ margin: '4px 0 10px', fontSize: 14, fontWeight: 700, color: TAVO_PARTY_COLORS.gold }}>
      {text}
    </h3>
  );
}

function MenuGrid({
  items,
  onTap,
}: {
  items: readonly PartyAppsMenuItem[];
  onTap: (item: PartyAppsMenuItem) => void;
}) {
  // Six items give two rows, the second with two tiles and two empty spans. Tiles are keyed by
  // label, so labels within a row must differ.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      {partyMenuRows(items).map((row, index) => (
        <div key={index} style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)' }}>
          {row.map((item, cell) =>
            item === null ? (
              <span key={cell} />
            ) : (
              <TavoPartyMenuTile
                key={item.label}
                label={item.label}
                icon={item.icon}
                featured={item.featured}
                onTap={() => onTap(item)}
              />
            ),
          )}
        </div>
      ))}
    </div>
  );
}

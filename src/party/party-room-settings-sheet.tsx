/*
 * Draws the party room's settings as a bottom sheet whose rows show live values from the room
 * document and pass changes to the menu context's tools. The sheet subscribes to the room watch,
 * and each snapshot redraws the rows from scratch. It keeps no copy of a room value in component
 * state, so an edit shows up once the document brings it back. The row, thumbnail and switch
 * components get plain values and callbacks and know nothing of the room.
 */
import { useId, type ReactNode } from 'react';
import { signedInUid } from '../data/signed-in-account';
import type { DocumentSnapshot } from '../platform/firestore/firestore';
import { useObservable } from '../ui/hooks';
import { showModalBottomSheet } from '../ui/modal-bottom-sheet';
import type { PartyAppsMenuContext } from './party-apps-menu-items';
import { PartyIcon } from './party-icon';
import { PARTY_MAX_ADMINS } from '../../shared/party/party-room-fields';
import { openAdminManagementSheet } from './party-admin-sheet';
import { tavoPartyBackgroundLabel } from './tavo-party-backgrounds';
import { TAVO_PARTY_COLORS } from '../widgets/tavo-party-colors';
import { TavoPartySheetPanel } from './tavo-party-design';

/**
 * Field values are unknown because the document comes unchecked; the reads below narrow a value or
 * compare it strictly before it is shown.
 */
type Data = Readonly<Record<string, unknown>>;

export const ROOM_SETTINGS_TEXTS = {
  title: 'Settings',
  cover: 'Room Cover',
  background: 'Room background',
  label: 'Room label',
  announcement: 'Announcement',
  announcementPicture: 'Announcement picture',
  admin: 'Admin',
  pictures: 'Send pictures in the room',
  notSet: 'Not set',
} as const;
const T = ROOM_SETTINGS_TEXTS;

/** Texts the room's editor takes: a label of 40 characters, an announcement of 200 in 4 lines. */
export const ROOM_TEXT_LIMITS = { title: 40, announcement: 200, announcementLines: 4 } as const;

/**
 * Reads a missing or wrongly typed field as ''. A title stored as the number 5 therefore shows as
 * "Not set", and a picture field without a string shows the placeholder icon.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The host's settings sheet; it follows the room document while it is open. */
export function openRoomSettingsSheet(context: PartyAppsMenuContext): void {
  // The promise is dropped because the sheet returns no result: changes are made from its rows
  // while it is open, not when it closes.
  void showModalBottomSheet<void>(() => <RoomSettingsSheet context={context} />, {
    backgroundColor: 'transparent',
    isScrollControlled: true,
  });
}

function RoomSettingsSheet({ context }: { context: PartyAppsMenuContext }) {
  const { state, tools } = context;
  // Until the first snapshot this is null, and the sheet draws as for an empty room: viewer not
  // host, texts "Not set", no admins counted.
  const snapshot = useObservable<DocumentSnapshot | null>(state.roomWatch.stream, null);
  // data() is undefined for a document that does not exist, so a deleted room also ends up as {}
  // and the reads below need no null checks.
  const room: Data = snapshot?.data() ?? {};
  // The null check matters: without it a signed-out viewer would match a room whose hostUid is
  // null.
  const isHost = signedInUid() !== null && room.hostUid === signedInUid();
  // A user who stops being the host while the sheet is open writes nothing more.
  const hostOnly = (action: () => unknown) => () => {
    // isHost belongs to the render that made this handler; a snapshot with another host redraws
    // the sheet and replaces the handlers.
    if (isHost) void action();
  };
  // A missing or malformed list counts as 0; two admins give "2/" followed by the maximum.
  const admins = Array.isArray(room.admins) ? room.admins.length : 0;
  // For anyone but the host the background row is left out, while the cover, label and
  // announcement rows stay visible and do nothing when tapped. The texts use || so that an empty
  // string also falls back to "Not set", which ?? would not do. Pictures count as allowed unless
  // the field is exactly false, so a room without the field shows the switch on.
  return (
    <TavoPartySheetPanel label={T.title}>
      <h2 style={{ margin: '0 0 10px', fontSize: 17, textAlign: 'center' }}>{T.title}</h2>
      <SettingsRow
        label={T.cover}
        trailing={<Thumbnail address={text(room.coverImage)} />}
        onTap={hostOnly(() => tools.setRoomPicture('coverImage'))}
      />
      {isHost && (
        <SettingsRow
          label={T.background}
          trailingText={tavoPartyBackgroundLabel(text(room.backgroundUrl))}
          onTap={() => void tools.openBackgroundSheet(room)}
        />
      )}
      <SettingsRow
        label={T.label}
        trailingText={text(room.title) || T.notSet}
        onTap={hostOnly(() =>
          tools.editTextField(text(room.title), 'title', ROOM_TEXT_LIMITS.title, T.label),
        )}
      />
      <SettingsRow
        label={T.announcement}
        trailingText={text(room.announcement) || T.notSet}
        onTap={hostOnly(() =>
          tools.editTextField(
            text(room.announcement),
            'announcement',
            ROOM_TEXT_LIMITS.announcement,
            T.announcement,
            ROOM_TEXT_LIMITS.announcementLines,
          ),
        )}
      />
      <SettingsRow
        label={T.announcementPicture}
        trailing={<Thumbnail address={text(room.announcementImage)} />}
        onTap={hostOnly(() => tools.setRoomPicture('announcementImage'))}
      />
      <SettingsRow
        label={T.admin}
        trailingText={`${admins}/${PARTY_MAX_ADMINS}`}
        onTap={() => void openAdminManagementSheet(state, room)}
      />
      <PicturesSwitch
        on={room.allowPictures !== false}
        onChange={(allowed) => tools.setAllowPictures(room, allowed)}
      />
    </TavoPartySheetPanel>
  );
}

/** A full-width row: the label, its value or view, and a chevron. */
function SettingsRow({
  label,
  onTap,
  trailing,
  trailingText,
}: {
  label: string;
  onTap: () => void;
  trailing?: ReactNode;
  /**
   * Left out, no text is drawn; an empty string still draws an empty span. It comes before
   * trailing when both are given.
   */
  trailingText?: string;
}) {
  // The label's flex of 1 pushes the value and chevron to the far end. The value is cut with an
  // ellipsis at half the width, so a 200-character announcement still takes one line.
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        width: '100%',
        minHeight: 50,
        padding: '8px 2px',
        border: 'none',
        borderBottom: '1px solid rgba(8, 121, 136, 0.5)',
        background: 'none',
        color: '#fff',
        fontSize: 15,
        cursor: 'pointer',
        textAlign: 'start',
      }}
    >
      <span style={{ flex: 1 }}>{label}</span>
      {trailingText !== undefined && (
        <span
          style={{
            maxWidth: '50%',
            color: 'rgba(255, 255, 255, 0.54)',
            fontSize: 13,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {trailingText}
        </span>
      )}
      {trailing}
      <PartyIcon name="chevronRight" size={20} color="rgba(255, 255, 255, 0.38)" />
    </button>
  );
}

function Thumbnail({ address }: { address: string }) {
  // text() gives '' for an unset picture, so the icon is returned before an image with an empty
  // source could be made.
  if (address === '') return <PartyIcon name="image" size={26} color="rgba(255, 255, 255, 0.38)" />;
  // The empty alt marks the picture as decorative, since the row's label already names it.
  return (
    <img
      src={address}
      alt=""
      data-testid="settings-thumbnail"
      style={{ width: 34, height: 34, borderRadius: 6, objectFit: 'cover' }}
    />
  );
}

/**
 * Holds no state of its own: a tap reports the opposite of the value shown (on gives false), and
 * the knob moves once the parent passes the new value back.
 */
function PicturesSwitch({ on, onChange }: { on: boolean; onChange: (on: boolean) => void }) {
  const gold = TAVO_PARTY_COLORS.gold;
  // Ties the visible label to the switch for screen readers, with an id that stays unique on the
  // page.
  const labelId = useId();
  // The knob's travel follows from the sizes: 46 wide less 3 padding on both sides leaves 40, so
  // the 20-wide knob moves 20 from end to end.
  return (
    <div style={{ display: 'flex', alignItems: 'center', minHeight: 50, padding: '8px 2px', fontSize: 15 }}>
      <span style={{ flex: 1 }} id={labelId}>
        {T.pictures}
      </span>
      <button
        type="button"
        role="switch"
        aria-checked={on}
        aria-labelledby={labelId}
        onClick={() => onChange(!on)}
        style={{
          width: 46,
          height: 26,
          borderRadius: 13,
          border: 'none',
          padding: 3,
          background: on ? gold : 'rgba(255, 255, 255, 0.2)',
          display: 'flex',
          justifyContent: on ? 'flex-end' : 'flex-start',
          cursor: 'pointer',
        }}
      >
        <span
          style={{
            width: 20,
            height: 20,
            borderRadius: '50%',
            background: on ? TAVO_PARTY_COLORS.ink : '#fff',
          }}
        />
      </button>
    </div>
  );
}

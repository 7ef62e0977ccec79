/*
 * Shows who is in a party room and which of them are admins, with switches that work for the host
 * alone. Opening the sheet fixes the viewer's role, while the room, seats and audience are
 * followed live as it stays open. A toggle goes to the room's moderation and is not kept here; the
 * switch moves when the room document comes back changed. Rows come from the people present, but
 * the count comes from the room's admin list, so an absent admin is counted without having a row.
 */
import { useMemo } from 'react';
import { signedInUid } from '../data/signed-in-account';
import type { DocumentSnapshot, QuerySnapshot } from '../platform/firestore/firestore';
import { useObservable } from '../ui/hooks';
import { PartyIcon } from './party-icon';
import {
  PARTY_PANEL_TEXTS,
  PartyAvatar,
  PartyPanel,
  PartySwitch,
  partyText,
  showPartySheet,
} from './party-panel';
import { isPartyHostOf, isPartyModeratorOf, partyRoomAdmins } from '../../shared/party/party-room-document';
import { PARTY_MAX_ADMINS } from '../../shared/party/party-room-fields';
import { partyRoomPeople } from './party-room-people';
import type { PartyRoomState } from './party-room-state';
import { TavoLevelRoomPeople } from './tavo-level-room-people';
import { TAVO_PARTY_COLORS } from '../widgets/tavo-party-colors';

type Data = Readonly<Record<string, unknown>>;

export const ADMIN_SHEET_TEXTS = {
  // The two spaces are deliberate content: the heading is styled with `whiteSpace: 'pre'` so that
  // both are drawn.
  header: (count: number) => `Admin  ${count}/${PARTY_MAX_ADMINS}`,
  adminHint: 'You are an Admin — you can view the list but only the Host can add or remove admins',
  memberHint: 'Only the host can manage admins',
  empty: 'No one is in the room yet',
  host: 'Host',
} as const;

/** The admin list of the room, with a switch per person present; only the host's switches work. */
export async function openAdminManagementSheet(state: PartyRoomState, room: Data | null): Promise<void> {
  // The role is worked out once from the `room` passed in. It doesn't change while the sheet is
  // open, unlike the list itself.
  const uid = signedInUid();
  const viewerIsHost = isPartyHostOf(room, uid);
  // Kept apart from the host's flag, so a viewer has at most one of the two roles.
  const viewerIsAdmin = !viewerIsHost && isPartyModeratorOf(room, uid);
  await showPartySheet<void>(() => (
    <AdminSheet state={state} viewerIsHost={viewerIsHost} viewerIsAdmin={viewerIsAdmin} />
  ));
}

function AdminSheet({
  state,
  viewerIsHost,
  viewerIsAdmin,
}: {
  readonly state: PartyRoomState;
  /**
   * Decides whether the switches get a handler at all and whether the hint above the list is left
   * out.
   */
  readonly viewerIsHost: boolean;
  /**
   * Chooses between the two hints only; an admin's switches are as inert as a plain member's.
   */
  readonly viewerIsAdmin: boolean;
}) {
  // The three streams start at null, meaning nothing has arrived yet, which differs from a
  // snapshot without entries.
  const roomSnap = useObservable<DocumentSnapshot | null>(state.roomWatch.stream, null);
  const seats = useObservable<QuerySnapshot | null>(state.seatsWatch.stream, null);
  const audience = useObservable<QuerySnapshot | null>(state.audienceWatch.stream, null);
  // Until the first snapshot comes, or when it has no data, the room held by the state stands in,
  // so the heading needn't wait for the stream.
  const room = roomSnap?.data() ?? state.room;
  // One list feeds both the heading's count and each switch's position, so the two agree within a
  // render.
  const admins = partyRoomAdmins(room);
  // Null until seats and audience have both arrived, which keeps the spinner up; a list from one
  // source alone could leave people out or claim an empty room. The memo keeps the same array when
  // only the room document changes, as after a toggle.
  const people = useMemo(
    () => (seats && audience ? partyRoomPeople(seats, audience) : null),
    [seats, audience],
  );
  return (
    <PartyPanel label={ADMIN_SHEET_TEXTS.header(admins.length)} maxHeight="70vh">
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 8 }}>
        <PartyIcon name="adminPanel" size={22} color={TAVO_PARTY_COLORS.gold} />
        <h2 style={{ margin: 0, fontSize: 16, whiteSpace: 'pre' }}>
          {ADMIN_SHEET_TEXTS.header(admins.length)}
        </h2>
      </div>
      {!viewerIsHost && (
        <p style={{ margin: '0 0 10px', fontSize: 12, opacity: 0.7 }}>
          {viewerIsAdmin ? ADMIN_SHEET_TEXTS.adminHint : ADMIN_SHEET_TEXTS.memberHint}
        </p>
      )}
      <div style={{ overflowY: 'auto', minHeight: 0 }}>
        {people === null ? (
          <div className="tavo-spinner" role="progressbar" />
        ) : people.length === 0 ? (
          <p style={{ opacity: 0.6, textAlign: 'center' }}>{ADMIN_SHEET_TEXTS.empty}</p>
        ) : (
          <TavoLevelRoomPeople
            people={people}
            builder={(ranked) => (
              <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
                {ranked.map((person) => {
                  // Made a string once, as it serves as the row's key, is compared with the host's
                  // uid and the admin list, and is what a toggle passes on.
                  const uid = String(person.uid);
                  // Also the switch's label, so a person without a usable name still has a switch
                  // that can be announced.
                  const name = partyText(person.name, PARTY_PANEL_TEXTS.user);
                  // Read from the live document, not from the viewer's role, so every viewer sees
                  // the badge on the host's row. The toggle, by contrast, takes `state.room` at
                  // the moment of the click rather than the `room` of this render.
                  const isRoomHost = room?.hostUid === uid;
                  return (
                    <li
                      key={uid}
                      style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '6px 0' }}
                    >
                      <PartyAvatar
                        uid={uid}
                        url={partyText(person.avatarUrl, '')}
                        emoji={partyText(person.avatar, PARTY_PANEL_TEXTS.avatar)}
                      />
                      <div style={{ flex: 1, minWidth: 0 }}>
                        <div style={{ fontWeight: 600 }}>{name}</div>
                        {isRoomHost && (
                          <div style={{ fontSize: 11, color: TAVO_PARTY_COLORS.gold }}>
                            {ADMIN_SHEET_TEXTS.host}
                          </div>
                        )}
                      </div>
                      {isRoomHost ? (
                        <PartyIcon name="verified" size={20} color={TAVO_PARTY_COLORS.gold} />
                      ) : (
                        <PartySwitch
                          label={name}
                          checked={admins.includes(uid)}
                          // Only the host's switches react; the others show the list as it is.
                          onToggle={
                            viewerIsHost ? () => void state.moderation.toggleAdmin(state.room, uid) : null
                          }
                        />
                      )}
                    </li>
                  );
                })}
              </ul>
            )}
          />
        )}
      </div>
    </PartyPanel>
  );
}

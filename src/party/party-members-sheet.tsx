/*
 * Shows who is in a party room, in a sheet with one tab for everyone and one for the admins
 * present. Three live watches of the room state feed it: the seats and the audience are merged
 * into one list of people, and the room document tells which of them are admins. That list then
 * passes through TavoLevelRoomPeople, which hands it back ranked to the builder that draws the
 * rows. The sheet writes nothing, and its chosen tab lasts as long as it is mounted.
 */
import { useMemo, useState } from 'react';
import type { DocumentSnapshot, QuerySnapshot } from '../platform/firestore/firestore';
import { useObservable } from '../ui/hooks';
import { VipBadge } from '../vip/vip-badge';
import {
  PARTY_PANEL_TEXTS,
  PartyAvatar,
  PartyGrip,
  PartyPanel,
  partyText,
  showPartySheet,
} from './party-panel';
import { partyRoomAdmins } from '../../shared/party/party-room-document';
import { partyRoomPeople } from './party-room-people';
import type { PartyRoomState } from './party-room-state';
import { TavoLevelRoomPeople } from './tavo-level-room-people';
import { TAVO_PARTY_COLORS } from '../widgets/tavo-party-colors';

export const MEMBERS_SHEET_TEXTS = {
  label: 'Room members',
  online: 'Online',
  admin: 'Admin',
  noAdmins: 'No admins yet',
  nobody: 'No one is in the room yet',
} as const;

/** Everyone in the room, or only its admins who are here, ranked by VIP and level. */
export async function openRoomMembersSheet(state: PartyRoomState): Promise<void> {
  await showPartySheet<void>(() => <MembersSheet state={state} />);
}

function MembersSheet({ state }: { readonly state: PartyRoomState }) {
  // Index into the tab labels: 0 shows everyone, 1 the admins.
  const [tab, setTab] = useState<0 | 1>(0);
  const roomSnap = useObservable<DocumentSnapshot | null>(state.roomWatch.stream, null);
  const seats = useObservable<QuerySnapshot | null>(state.seatsWatch.stream, null);
  const audience = useObservable<QuerySnapshot | null>(state.audienceWatch.stream, null);
  // Until the first snapshot arrives, or when the document does not exist and data() is undefined,
  // the room the state already holds is used.
  const room = roomSnap?.data() ?? state.room;
  // Stays null until both snapshots are in, so the sheet waits with a spinner instead of first
  // showing a list that lacks the seated or the listening members.
  const everyone = useMemo(
    () => (seats && audience ? partyRoomPeople(seats, audience) : null),
    [seats, audience],
  );
  // The null of an unfinished load passes through on both tabs, which keeps "still loading" apart
  // from "nobody here" in the render below.
  const people = useMemo(() => {
    if (everyone === null || tab === 0) return everyone;
    // The host is never listed as an admin, even when the list holds them.
    const admins = partyRoomAdmins(room);
    // Filters the people present instead of listing the admin uids, so an admin who is away does
    // not appear. With admins amy and kim and just kim in the room, the tab shows kim.
    return everyone.filter((person) => admins.includes(person.uid) && person.uid !== room?.hostUid);
  }, [everyone, tab, room]);
  // The list area has minHeight 0 and scrolls by itself, so a long list stays inside the
  // half-height panel while the grip and the tabs keep their place.
  return (
    <PartyPanel label={MEMBERS_SHEET_TEXTS.label} height="50vh">
      <PartyGrip />
      <div role="tablist" style={{ display: 'flex', gap: 6, marginBottom: 12, flex: 'none' }}>
        {[MEMBERS_SHEET_TEXTS.online, MEMBERS_SHEET_TEXTS.admin].map((label, index) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={tab === index}
            onClick={() => setTab(index as 0 | 1)}
            style={{
              flex: 1,
              border: 'none',
              borderRadius: 14,
              padding: '6px 0',
              background: tab === index ? 'rgba(255,211,123,0.18)' : 'none',
              color: tab === index ? TAVO_PARTY_COLORS.gold : 'rgba(255,255,255,0.54)',
              fontWeight: 600,
            }}
          >
            {label}
          </button>
        ))}
      </div>
      <div style={{ overflowY: 'auto', minHeight: 0, flex: 1 }}>
        {people === null ? (
          <div className="tavo-spinner" role="progressbar" />
        ) : people.length === 0 ? (
          <p style={{ opacity: 0.6, textAlign: 'center' }}>
            {tab === 1 ? MEMBERS_SHEET_TEXTS.noAdmins : MEMBERS_SHEET_TEXTS.nobody}
          </p>
        ) : (
          <TavoLevelRoomPeople
            people={people}
            builder={(ranked) => (
              <ul style={{ listStyle: 'none', margin: 0, padding: 0, display: 'grid', gap: 8 }}>
                {ranked.map((person) => {
                  const uid = String(person.uid);
                  // Drops any fraction before the badge test: 2.9 gives a badge for level 2, and
                  // 0.5 becomes 0, which shows none.
                  const vipLevel = Math.trunc(person.vipLevel);
                  return (
                    <li key={uid} style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
                      <PartyAvatar
                        uid={uid}
                        url={partyText(person.avatarUrl, '')}
                        emoji={partyText(person.avatar, PARTY_PANEL_TEXTS.avatar)}
                      />
                      <span
                        style={{
                          fontSize: 13,
                          fontWeight: 600,
                          whiteSpace: 'nowrap',
                          overflow: 'hidden',
                          textOverflow: 'ellipsis',
                          minWidth: 0,
                        }}
                      >
                        {partyText(person.name, PARTY_PANEL_TEXTS.user)}
                      </span>
                      {vipLevel > 0 && <VipBadge vipLevel={vipLevel} fontSize={10} />}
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

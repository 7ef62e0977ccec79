/*
 * Draws a room's listeners as a scrolling row of avatars next to a pill with the head count. Both
 * come from the snapshots watched by `PartyRoomState`: the audience documents pass through
 * `partyAudienceStrip` for filtering, ordering and the cap, while the count is taken from the
 * whole seat and audience snapshots. Tapping an avatar opens that person's profile, and tapping
 * the pill opens the member list.
 */
import type { RefObject } from 'react';
import { Timestamp, type QuerySnapshot } from '../platform/firestore/firestore';
import { useObservable } from '../ui/hooks';
import { PartyIcon } from './party-icon';
import { openRoomMembersSheet } from './party-members-sheet';
import { PARTY_PANEL_TEXTS, PartyAvatar, partyText } from './party-panel';
import { partyRoomPeopleCount } from './party-room-people';
import { openUserProfileSheet } from './party-profile-sheet';
import type { PartyRoomState } from './party-room-state';

type Data = Readonly<Record<string, unknown>>;

export const AUDIENCE_STRIP_TEXTS = { members: (count: number) => `${count} in the room` } as const;

const MAX_SHOWN = 20;

/**
 * The part of a document snapshot the strip needs, which lets the ordering run on plain objects
 * too.
 */
interface StripDoc {
  readonly id: string;
  data(): Data | undefined;
}

/** The audience shown in the strip: those with `joinedAt`, newest first, at most 20. */
export function partyAudienceStrip(docs: readonly StripDoc[]): Array<{ id: string; data: Data }> {
  // A `joinedAt` that is present but no Timestamp gives null; such an entry stays in the list and
  // sorts behind the timed ones.
  const at = (data: Data) => (data.joinedAt instanceof Timestamp ? data.joinedAt.toMillis() : null);
  // A document without data becomes an empty object and falls out at the filter. Sorting works on
  // the new array, so `docs` keeps its order, and cutting after the sort is what keeps the newest.
  return docs
    .map((entry) => ({ id: entry.id, data: entry.data() ?? {} }))
    .filter((entry) => 'joinedAt' in entry.data)
    .sort((a, b) => {
      const x = at(a.data);
      const y = at(b.data);
      if (x !== null && y !== null && x !== y) return y - x;
      // Exactly one side has a time here, and the untimed one goes last.
      if ((x === null) !== (y === null)) return x === null ? 1 : -1;
      // Equal times, or none on either side, fall back to the id, larger first, so the order does
      // not depend on the snapshot's: times 5000, 3000, 3000 with ids a, b, c come out as a, c, b.
      return a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
    })
    .slice(0, MAX_SHOWN);
}

/** The newest listeners' avatars and the pill with how many people the room holds. */
export function PartyAudienceStrip({
  state,
  anchor,
}: {
  readonly state: PartyRoomState;
  /** Where the VIP entrance banners hang. */
  readonly anchor: RefObject<HTMLDivElement | null>;
}) {
  const seats = useObservable<QuerySnapshot | null>(state.seatsWatch.stream, null);
  const audience = useObservable<QuerySnapshot | null>(state.audienceWatch.stream, null);
  // Before the first audience snapshot the strip is empty.
  const shown = partyAudienceStrip(audience?.docs ?? []);
  const count = partyRoomPeopleCount(seats, audience);
  return (
    <div
      ref={anchor}
      style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '0 12px', minHeight: 28 }}
    >
      <div style={{ flex: 1, display: 'flex', gap: 6, overflowX: 'auto', minWidth: 0 }}>
        {shown.map(({ id, data }) => {
          const name = partyText(data.name, PARTY_PANEL_TEXTS.user);
          return (
            <button
              key={id}
              type="button"
              aria-label={name}
              onClick={() =>
                void openUserProfileSheet(state, null, { ...data, uid: partyText(data.uid, id) }, state.room)
              }
              style={{ background: 'none', border: 'none', padding: 0, flex: 'none' }}
            >
              <PartyAvatar
                uid={id}
                url={partyText(data.avatarUrl, '')}
                emoji={partyText(data.avatar, PARTY_PANEL_TEXTS.avatar)}
                size={24}
              />
            </button>
          );
        })}
      </div>
      <button
        type="button"
        aria-label={AUDIENCE_STRIP_TEXTS.members(count)}
        onClick={() => void openRoomMembersSheet(state)}
        style={{ border: 'none', background: 'none', padding: 0, flex: 'none' }}
      >
        <PartyMembersPill count={count} />
      </button>
    </div>
  );
}

/** The room's people count: everyone seated or listening, each once. */
export function PartyMembersPill({ count }: { readonly count: number }) {
  // Has no tap or label of its own; in the strip the surrounding button supplies both.
  return (
    <span
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        borderRadius: 12,
        padding: '3px 9px',
        background: 'rgba(255,255,255,0.12)',
        color: '#fff',
        fontSize: 12,
        whiteSpace: 'nowrap',
      }}
    >
      <PartyIcon name="people" size={14} />
      <span data-testid="members-count">{count}</span>
    </span>
  );
}

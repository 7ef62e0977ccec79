/*
 * Offers a moderator the actions for an empty seat and, for an invitation, a list of people to
 * pick from. Each exported function opens a bottom sheet, waits for the value it closes with, and
 * then calls the matching method of `PartyRoomState`. The sheets themselves change nothing in the
 * room; they report a choice. Both read live watches from that state, so the options can close
 * when the seat is taken and the audience list follows its snapshots.
 */
import { useEffect, type ReactNode } from 'react';
import type { QuerySnapshot } from '../platform/firestore/firestore';
import { signedInUid } from '../data/signed-in-account';
import { useObservable } from '../ui/hooks';
import { showModalBottomSheet } from '../ui/modal-bottom-sheet';
import { PartyIcon } from './party-icon';
import { PARTY_PANEL_TEXTS, PartyAvatar, PartyProfileAction, partyText } from './party-panel';
import type { PartyRoomState } from './party-room-state';

export const SEAT_OPTIONS_TEXTS = {
  // Takes the number as shown, so callers pass the zero-based index plus one.
  seat: (number: number) => `Seat #${number}`,
  locked: '🔒 Locked',
  empty: 'Empty',
  sitDown: 'Sit Down',
  invite: 'Invite',
  mute: 'Mute',
  unmute: 'Unmute',
  lock: 'Lock Seat',
  open: 'Open Seat',
  inviteTo: 'Invite to Seat #',
  noAudience: 'No users in audience to invite',
  tapToInvite: 'Tap to invite',
} as const;

type Data = Readonly<Record<string, unknown>>;
/**
 * The value the options sheet closes with. `mute` and `lock` each stand for both directions,
 * depending on the seat's state.
 */
type SeatAction = 'sit' | 'invite' | 'mute' | 'lock';

const panel = {
  background: 'linear-gradient(180deg, #0B3B45, #00131B)',
  color: '#fff',
  borderRadius: '20px 20px 0 0',
  padding: '14px 16px 24px',
} as const;

/** A moderator's options for an empty seat: sit down, invite, mute and lock. */
export async function showSeatOptionsForModerator(state: PartyRoomState, index: number, seat: Data | null) {
  // Both flags are read once, from the seat as passed in. Labels and the mute request share them,
  // so a button that says "Unmute" asks for unmuting even if the seat changes while the sheet is
  // open.
  const locked = seat?.isLocked === true;
  const muted = seat?.isMuted === true;
  // Closing without a value leaves `action` undefined, which matches none of the branches below.
  // That is how `WhileSeatEmpty` ends the sheet without acting.
  const action = await showModalBottomSheet<SeatAction>((close) => (
    <WhileSeatEmpty state={state} index={index} close={() => close()}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 16 }}>
        <PartyIcon name="weekend" size={20} color="#FFD37B" />
        <strong>{SEAT_OPTIONS_TEXTS.seat(index + 1)}</strong>
        {locked && <span style={{ color: '#FFA726', fontSize: 12 }}>{SEAT_OPTIONS_TEXTS.locked}</span>}
        <span style={{ color: '#9E9E9E', fontSize: 12 }}>{SEAT_OPTIONS_TEXTS.empty}</span>
      </div>
      <div style={{ display: 'flex', gap: 8 }}>
        <PartyProfileAction
          label={SEAT_OPTIONS_TEXTS.sitDown}
          color="#64B5F6"
          icon="seatRecline"
          onTap={() => close('sit')}
        />
        <PartyProfileAction
          label={SEAT_OPTIONS_TEXTS.invite}
          color="#FFD37B"
          icon="personAdd"
          onTap={() => close('invite')}
        />
        <PartyProfileAction
          label={muted ? SEAT_OPTIONS_TEXTS.unmute : SEAT_OPTIONS_TEXTS.mute}
          color={muted ? '#66BB6A' : '#FF5252'}
          icon={muted ? 'mic' : 'micOff'}
          onTap={() => close('mute')}
        />
        <PartyProfileAction
          label={locked ? SEAT_OPTIONS_TEXTS.open : SEAT_OPTIONS_TEXTS.lock}
          color={locked ? '#66BB6A' : '#FFA726'}
          icon={locked ? 'lockOpen' : 'lock'}
          onTap={() => close('lock')}
        />
      </div>
    </WhileSeatEmpty>
  ));
  // The calls are awaited inside the `try` so that their rejections end here and do not reach the
  // caller. For an invitation this includes the wait for the second sheet.
  try {
    if (action === 'sit') await state.joinSeat(index, seat);
    else if (action === 'invite') await showUserPickerForInvite(state, index, state.room);
    else if (action === 'mute') await state.setSeatMute(index, !muted);
    else if (action === 'lock') await state.toggleSeatLock(index);
  } catch {
    // The seat stays as it was; its watch shows what holds.
  }
}

/** The options of an empty seat; once someone takes the seat they no longer apply and close. */
function WhileSeatEmpty({
  state,
  index,
  close,
  children,
}: {
  state: PartyRoomState;
  index: number;
  close: () => void;
  children: ReactNode;
}) {
  // Null until the first snapshot, which counts as not taken, so the options stay open while the
  // seats load.
  const seats = useObservable<QuerySnapshot | null>(state.seatsWatch.stream, null);
  // Seat documents are named by their index in text form: index 11 is the document `11`, shown as
  // seat 12.
  const seat = seats?.docs.find((candidate) => candidate.id === String(index));
  // A seat document may exist without an occupant, for example a locked one, so the uid decides.
  // An empty string counts as nobody.
  const taken = typeof seat?.get('uid') === 'string' && seat.get('uid') !== '';
  // Closing happens in an effect because it changes the state of other components, which React
  // does not allow during rendering.
  useEffect(() => {
    if (taken) close();
  }, [taken, close]);
  return (
    <div style={panel} role="dialog" aria-label={SEAT_OPTIONS_TEXTS.seat(index + 1)}>
      {children}
    </div>
  );
}

/** The audience to invite to an empty seat, the inviter left out. */
export async function showUserPickerForInvite(state: PartyRoomState, index: number, room: Data | null) {
  // The picker's `pick` is the sheet's own `close`, so tapping a person closes the sheet and
  // delivers that person in one step.
  const picked = await showModalBottomSheet<{ uid: string; name: string }>((close) => (
    <InvitePicker state={state} index={index} pick={close} />
  ));
  // Runs after the sheet has closed, and not at all when nobody was picked. A failure here is
  // passed to the caller.
  if (picked) await state.inviteUserToSeat(index, picked.uid, picked.name, room);
}

function InvitePicker({
  state,
  index,
  pick,
}: {
  state: PartyRoomState;
  index: number;
  pick: (person: { uid: string; name: string }) => void;
}) {
  // Null means still loading and shows the spinner; an arrived snapshot with nobody to invite
  // shows the text instead.
  const audience = useObservable<QuerySnapshot | null>(state.audienceWatch.stream, null);
  const me = signedInUid();
  // Audience documents are matched by id against the signed-in uid, and the same id is later sent
  // as the invited user's uid. If the inviter is the sole member, the list counts as empty.
  const people = (audience?.docs ?? []).filter((person) => person.id !== me);
  return (
    <div
      style={{ ...panel, height: '60vh', overflowY: 'auto' }}
      role="dialog"
      aria-label={SEAT_OPTIONS_TEXTS.inviteTo}
    >
      <div style={{ display: 'flex', gap: 8, marginBottom: 12 }}>
        <PartyIcon name="person" size={20} />
        <span>
          {SEAT_OPTIONS_TEXTS.inviteTo}
          <span style={{ color: '#FFD37B' }}>{index + 1}</span>
        </span>
      </div>
      {audience === null ? (
        <div className="tavo-spinner" role="progressbar" />
      ) : people.length === 0 ? (
        <p>{SEAT_OPTIONS_TEXTS.noAudience}</p>
      ) : (
        people.map((person) => {
          const data = person.data();
          // Worked out once, so the name in the row is also the one sent with the invitation, the
          // fallback included.
          const name = partyText(data.name, PARTY_PANEL_TEXTS.user);
          return (
            <button
              key={person.id}
              type="button"
              className="tavo-text-button"
              style={{ display: 'flex', width: '100%', alignItems: 'center', gap: 10, color: '#fff' }}
              onClick={() => pick({ uid: person.id, name })}
            >
              <PartyAvatar
                uid={person.id}
                url={partyText(data.avatarUrl, '')}
                emoji={partyText(data.avatar, PARTY_PANEL_TEXTS.avatar)}
              />
              <span style={{ flex: 1, textAlign: 'left' }}>
                {name}
                <small style={{ display: 'block', opacity: 0.6 }}>{SEAT_OPTIONS_TEXTS.tapToInvite}</small>
              </span>
              <span style={{ color: '#FFD37B' }}>›</span>
            </button>
          );
        })
      )}
    </div>
  );
}

/*
 * Lists the people whose ban from a room is still running and lets the viewer lift one. The sheet
 * subscribes to the room's `banned` collection; each snapshot is filtered against one reading of
 * the clock, and that same reading gives the time left on the rows. Lifting a ban goes through the
 * room's moderation object, and the list itself changes when the next snapshot comes.
 */
import { useMemo } from 'react';
import { catchError, of } from 'rxjs';
import { collection, querySnapshots, Timestamp, type QuerySnapshot } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { useObservable } from '../ui/hooks';
import { PartyIcon } from './party-icon';
import { PARTY_PANEL_TEXTS, PartyPanel, partyText, showPartySheet } from './party-panel';
import type { PartyRoomState } from './party-room-state';

export const BANNED_USERS_TEXTS = {
  title: 'Banned Users',
  empty: 'No banned users',
  unban: 'Unban',
  left: (hours: number, minutes: number) => `${hours}h ${minutes}m baaki`,
} as const;

/**
 * `uid` is the ban document's id, which is also what the Unban button passes on.
 */
export interface PartyRoomBan {
  readonly uid: string;
  readonly name: string;
  readonly expiresAtMs: number;
}

/** The bans of a snapshot that still run at `nowMs`, in snapshot order. */
export function runningPartyBans(snapshot: QuerySnapshot, nowMs: number): PartyRoomBan[] {
  return snapshot.docs.flatMap((ban) => {
    const expiresAt = ban.get('expiresAt');
    // A ban without a Timestamp is left out, and one that ends exactly at `nowMs` counts as over,
    // so the time left on a listed ban is above zero.
    if (!(expiresAt instanceof Timestamp) || expiresAt.toMillis() <= nowMs) return [];
    const name = partyText(ban.get('name'), PARTY_PANEL_TEXTS.user);
    return [{ uid: ban.id, name, expiresAtMs: expiresAt.toMillis() }];
  });
}

/** The time a ban has left, in whole hours and the minutes beyond them: "2h 5m baaki". */
export function partyBanTimeLeft(remainingMs: number): string {
  // 7,530,000 ms gives 2 hours and 125 whole minutes, of which 125 - 120 = 5 are left over: "2h 5m
  // baaki". Both values round down, so less than a minute reads "0h 0m baaki".
  const hours = Math.floor(remainingMs / 3_600_000);
  return BANNED_USERS_TEXTS.left(hours, Math.floor(remainingMs / 60_000) - 60 * hours);
}

/** The kick record: the room's running bans, each with "Unban". */
export async function openBannedUsersSheet(state: PartyRoomState): Promise<void> {
  await showPartySheet<void>(() => <BannedUsers state={state} />);
}

function BannedUsers({ state }: { readonly state: PartyRoomState }) {
  // Kept for as long as the room id is the same; built afresh on each render, the source would be
  // a different observable every time.
  const source = useMemo(
    () =>
      querySnapshots(collection(platform().firestore, `party_rooms/${state.roomId}/banned`)).pipe(
        // A list the rules refuse stays empty rather than spinning.
        catchError(() => of(null)),
      ),
    [state.roomId],
  );
  // Undefined means no answer yet and shows the spinner; null, from a failed query, gives no bans
  // and so the empty text.
  const snapshot = useObservable<QuerySnapshot | null | undefined>(source, undefined);
  // The time is taken once per snapshot; the rows are not refreshed by a timer.
  const { bans, now } = useMemo(() => {
    // A ban that runs out while the sheet is open stays listed until another snapshot arrives.
    const at = Date.now();
    return { bans: snapshot ? runningPartyBans(snapshot, at) : [], now: at };
  }, [snapshot]);
  return (
    <PartyPanel label={BANNED_USERS_TEXTS.title}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 12 }}>
        <PartyIcon name="block" size={22} color="#FF5252" />
        <h2 style={{ margin: 0, fontSize: 16 }}>{BANNED_USERS_TEXTS.title}</h2>
      </div>
      <div style={{ maxHeight: 320, overflowY: 'auto' }}>
        {snapshot === undefined ? (
          <div className="tavo-spinner" role="progressbar" />
        ) : bans.length === 0 ? (
          <p style={{ opacity: 0.6, textAlign: 'center' }}>{BANNED_USERS_TEXTS.empty}</p>
        ) : (
          <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {bans.map((ban) => (
              <li
                key={ban.uid}
                aria-label={ban.name}
                style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '8px 0' }}
              >
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div style={{ fontWeight: 600 }}>{ban.name}</div>
                  <div style={{ fontSize: 12, opacity: 0.6 }}>{partyBanTimeLeft(ban.expiresAtMs - now)}</div>
                </div>
                <button
                  type="button"
                  className="tavo-text-button"
                  style={{ color: '#66BB6A' }}
                  onClick={() => void state.moderation.unbanUser(ban.uid)}
                >
                  {BANNED_USERS_TEXTS.unban}
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </PartyPanel>
  );
}

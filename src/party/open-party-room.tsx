import { errorText, log } from '../../shared/core/log';
import { signedInUid } from '../data/signed-in-account';
import type { NavigatorState } from '../ui/navigator-state';
import { promptTavoPartyRoomPassword, verifyTavoRoomPassword } from './room-password';
import { pageRoute } from '../ui/pages';

/** A party room document as the lists hand it on: its id and fields. */
export interface PartyRoomDocument {
  readonly id: string;
  readonly data: Readonly<Record<string, unknown>> | null | undefined;
}

type BanLeft = { hours: number; minutes: number };

export interface OpenPartyRoomDeps {
  /** `wrong` says the last password typed was refused. */
  readonly prompt: (navigator: NavigatorState, wrong: boolean) => Promise<string | null>;
  readonly verify: (roomId: string, password: string) => Promise<boolean>;
  /** Whether the page that asked is still shown. */
  readonly isMounted: () => boolean;
  /** The time left of the signed-in user's ban from the room, or null. */
  readonly ban: (roomId: string, uid: string) => Promise<BanLeft | null>;
  readonly showBanned: (navigator: NavigatorState, ban: BanLeft) => Promise<void>;
}

const DEFAULT_DEPS: OpenPartyRoomDeps = {
  prompt: promptTavoPartyRoomPassword,
  verify: verifyTavoRoomPassword,
  isMounted: () => true,
  ban: async (roomId, uid) => (await import('./party-room-ban')).activePartyBan(roomId, uid, Date.now()),
  showBanned: async (navigator, { hours, minutes }) =>
    (await import('./party-premium-dialog')).showPartyBannedDialog(hours, minutes, navigator),
};

/**
 * Opens a party room from its document. A member banned from it is told so and goes no further;
 * others than its host give a locked room's password first, asked again on a wrong one; Cancel or
 * a failed check ends the attempt without a page.
 */
export async function openTavoPartyRoom(
  navigator: NavigatorState,
  room: PartyRoomDocument,
  options: Partial<OpenPartyRoomDeps> = {},
): Promise<void> {
  const deps = { ...DEFAULT_DEPS, ...options };
  const data = room.data ?? {};
  const uid = signedInUid();
  const locked = data.roomLocked === true;
  const isHost = uid !== null && data.hostUid === uid;
  // Only a password the server accepted lets the room page skip its own lock check.
  let verified = false;
  if (uid !== null && !isHost) {
    // A failed read lets the room page check the ban itself.
    const ban = await deps.ban(room.id, uid).catch(() => null);
    if (ban !== null) {
      if (deps.isMounted()) await deps.showBanned(navigator, ban);
      return;
    }
  }
  if (locked && !isHost) {
    for (let wrong = false; ; wrong = true) {
      if (!deps.isMounted()) return;
      const password = await deps.prompt(navigator, wrong);
      if (password === null) return;
      try {
        verified = await deps.verify(room.id, password);
        if (verified) break;
      } catch (error) {
        log('PARTY_ENTRY', `room password check: ${errorText(error)}`);
        return;
      }
    }
  }
  if (!deps.isMounted()) return;
  await navigator.push(
    pageRoute('partyRoom', { roomId: room.id, passwordVerified: verified, signupEntry: false }),
  );
}

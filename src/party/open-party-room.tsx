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

export interface OpenPartyRoomDeps {
  readonly prompt: (navigator: NavigatorState) => Promise<string | null>;
  readonly verify: (roomId: string, password: string) => Promise<boolean>;
  /** Whether the page that asked is still shown. */
  readonly isMounted: () => boolean;
}

const DEFAULT_DEPS: OpenPartyRoomDeps = {
  prompt: promptTavoPartyRoomPassword,
  verify: verifyTavoRoomPassword,
  isMounted: () => true,
};

/**
 * Opens a party room from its document. Others than its host give a locked room's password first,
 * asked again on a wrong one; Cancel or a failed check ends the attempt without a page.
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
  if (locked && !isHost) {
    for (;;) {
      if (!deps.isMounted()) return;
      const password = await deps.prompt(navigator);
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

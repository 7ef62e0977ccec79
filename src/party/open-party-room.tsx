import { logLine } from '../core/log';
import { signedInUid } from '../data/signed-in-account';
import { TavoPageRoute } from '../shell/tavo-page-route';
import type { NavigatorState } from '../ui/navigator-state';
import { PartyRoomScreen } from './party-room-screen';

/** A party room document as the lists hand it on: its id and fields. */
export interface PartyRoomDocument {
  readonly id: string;
  readonly data: Readonly<Record<string, unknown>>;
}

/**
 * Opens a party room. A locked room asks others than its host for the password, which the backend
 * checks; until that check exists here, a locked room opens only for its host.
 */
export async function openTavoPartyRoom(navigator: NavigatorState, room: PartyRoomDocument): Promise<void> {
  if (room.data.roomLocked === true && room.data.hostUid !== signedInUid()) {
    logLine(`Party room ${room.id} is locked; its password check is not available yet`);
    return;
  }
  await navigator.push(
    new TavoPageRoute({
      builder: () => <PartyRoomScreen roomId={room.id} passwordVerified signupEntry={false} />,
      maintainState: true,
    }),
  );
}

import { httpsCallable } from '../platform/functions/functions';
import { platform } from '../platform/platform';

/**
 * The host's switch between a game room and a normal room. The backend checks the host and the VIP
 * privilege and changes the room document, which the room then follows; errors reach the caller.
 */
export async function tavoSetGameRoom(
  roomId: string,
  enabled: boolean,
  gameId: string | null = null,
  seats: number | null = null,
): Promise<void> {
  const payload: Record<string, unknown> = { roomId, kind: 'gameRoom', enabled };
  if (gameId !== null) payload.gameId = gameId;
  if (seats !== null) payload.seats = seats;
  await httpsCallable(platform().functions, 'tavoVipSetRoomStyle')(payload);
}

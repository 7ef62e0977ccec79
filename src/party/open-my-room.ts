import { errorText, log } from '../../shared/core/log';
import { httpsCallable } from '../platform/functions/functions';
import { platform } from '../platform/platform';

export const OPEN_MY_ROOM_TEXTS = { missingId: 'Room ID missing from My Room response.' } as const;

/** The signed-in user's own party room, made by the backend when it does not exist yet; its id. */
export async function openTavoMyRoom(): Promise<string> {
  let data: unknown;
  try {
    data = (await httpsCallable(platform().functions, 'tavoOpenMyRoom')({})).data;
  } catch (error) {
    log('TAVO_MY_ROOM', errorText(error));
    throw error;
  }
  const roomId = (data as { roomId?: unknown } | null)?.roomId;
  if (typeof roomId !== 'string' || roomId === '') throw new Error(OPEN_MY_ROOM_TEXTS.missingId);
  return roomId;
}

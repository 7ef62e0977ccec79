import type { AnyCallable } from '../engine/functions/define-callable';
import { lockRoom, unlockRoom } from './lock-room';
import { tavoClosePartyRoomIfEmpty, tavoSweepPartyRooms } from './party-room-closing';
import { tavoOpenMyRoom } from './tavo-open-my-room';
import { verifyRoomPassword } from './verify-room-password';

/** Party rooms. */
export const PARTY_CALLABLES: readonly AnyCallable[] = [
  tavoOpenMyRoom,
  verifyRoomPassword,
  lockRoom,
  unlockRoom,
  tavoClosePartyRoomIfEmpty,
  tavoSweepPartyRooms,
];

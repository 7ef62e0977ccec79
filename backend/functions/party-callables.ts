import type { AnyCallable } from '../engine/engine-types';
import { lockRoom, unlockRoom } from './lock-room';
import { tavoClosePartyRoomIfEmpty, tavoSweepPartyRooms } from './party-room-closing';
import { tavoEnterPartyRoom } from './tavo-enter-party-room';
import { tavoOpenMyRoom } from './tavo-open-my-room';
import { tavoPartySetSeatCount } from './tavo-party-set-seat-count';
import { tavoPartyStandUp } from './tavo-party-stand-up';
import { verifyRoomPassword } from './verify-room-password';

/** Party rooms. */
export const PARTY_CALLABLES: readonly AnyCallable[] = [
  tavoOpenMyRoom,
  verifyRoomPassword,
  tavoEnterPartyRoom,
  lockRoom,
  unlockRoom,
  tavoClosePartyRoomIfEmpty,
  tavoSweepPartyRooms,
  tavoPartyStandUp,
  tavoPartySetSeatCount,
];

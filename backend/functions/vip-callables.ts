import type { AnyCallable } from '../engine/engine-types';
import { equipVipItem } from './equip-vip-item';
import { syncVip } from './sync-vip';
import { tavoVipActivateOfficial } from './tavo-vip-activate-official';
import { tavoVipKickRoom } from './tavo-vip-kick-room';
import { tavoVipSayHi } from './tavo-vip-say-hi';
import { tavoVipSetPreference } from './tavo-vip-set-preference';
import { tavoVipSetRoomStyle } from './tavo-vip-set-room-style';
import { tavoVipVisitProfile } from './tavo-vip-visit-profile';

/** VIP membership. */
export const VIP_CALLABLES: readonly AnyCallable[] = [
  syncVip,
  equipVipItem,
  tavoVipSetPreference,
  tavoVipVisitProfile,
  tavoVipSayHi,
  tavoVipKickRoom,
  tavoVipSetRoomStyle,
  tavoVipActivateOfficial,
];

import type { AnyCallable } from '../engine/engine-types';
import { tavoBackpackEquip } from './tavo-backpack-equip';
import { tavoLevelAdmin } from './tavo-level-admin';
import { tavoLevelBackfill } from './tavo-level-backfill';
import { tavoLevelEquip } from './tavo-level-equip';
import { tavoLevelOverview } from './tavo-level-overview';
import { tavoMegaEquip } from './tavo-mega-equip';
import { tavoStorePurchase } from './tavo-store-purchase';
import { tavoTrophyBoard } from './tavo-trophy-board';

/** Levels, the rank hall, the store and the backpack. */
export const LEVEL_CALLABLES: readonly AnyCallable[] = [
  tavoStorePurchase,
  tavoMegaEquip,
  tavoLevelEquip,
  tavoBackpackEquip,
  tavoLevelOverview,
  tavoLevelAdmin,
  tavoLevelBackfill,
  tavoTrophyBoard,
];

import type { AnyCallable } from '../engine/functions/define-callable';
import { tavoGameApi } from './tavo-game-api';
import { tavoLudo } from './tavo-ludo';

/** Game platform: the coin games' one server call, and free Ludo's. */
export const GAME_CALLABLES: readonly AnyCallable[] = [tavoGameApi, tavoLudo];

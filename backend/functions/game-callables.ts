import type { AnyCallable } from '../engine/functions/define-callable';
import { tavoGameApi } from './tavo-game-api';

/** Game platform: the coin games' one server call. */
export const GAME_CALLABLES: readonly AnyCallable[] = [tavoGameApi];

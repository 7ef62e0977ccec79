import type { AnyCallable } from '../engine/functions/define-callable';
import { tavoCrushApi } from './tavo-crush-api';
import { tavoGameApi } from './tavo-game-api';

/** Game platform: the coin games' server calls. */
export const GAME_CALLABLES: readonly AnyCallable[] = [tavoGameApi, tavoCrushApi];

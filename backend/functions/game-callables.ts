import type { AnyCallable } from '../engine/engine-types';
import { tavoCrushApi } from './tavo-crush-api';
import { tavoGameApi } from './tavo-game-api';
import { tavoLudo } from './tavo-ludo';

/** Game platform: the coin games' server calls, and free Ludo's. */
export const GAME_CALLABLES: readonly AnyCallable[] = [tavoGameApi, tavoCrushApi, tavoLudo];

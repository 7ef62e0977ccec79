import type { AnyCallable } from '../engine/engine-types';
import { tavoBattle } from './tavo-battle';

/** Host battles: invitations, rounds, ends and the server's scoring of rounds. */
export const BATTLE_CALLABLES: readonly AnyCallable[] = [tavoBattle];

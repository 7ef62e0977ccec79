import type { AnyCallable } from '../engine/functions/define-callable';

/** Coin wallet and purchases. */
export const WALLET_CALLABLES: readonly AnyCallable[] = [];

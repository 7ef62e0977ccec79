import type { AnyCallable } from '../engine/functions/define-callable';
import { tavoPlayBillingStatus } from './tavo-play-billing-status';
import { tavoVerifyPlayPurchase } from './tavo-verify-play-purchase';

/** Coin wallet and purchases. */
export const WALLET_CALLABLES: readonly AnyCallable[] = [tavoPlayBillingStatus, tavoVerifyPlayPurchase];

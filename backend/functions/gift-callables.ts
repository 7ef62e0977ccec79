import type { AnyCallable } from '../engine/functions/define-callable';
import { tavoSendGift } from './tavo-send-gift';

/** Gift catalog and sending. */
export const GIFT_CALLABLES: readonly AnyCallable[] = [tavoSendGift];

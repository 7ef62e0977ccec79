import type { AnyCallable } from '../engine/engine-types';
import { tavoCustomizedGiftApprove } from './tavo-customized-gift-approve';
import { tavoQueueDorinGiftPreview } from './tavo-queue-dorin-gift-preview';
import { tavoSendGift } from './tavo-send-gift';

/** Gift catalog and sending. */
export const GIFT_CALLABLES: readonly AnyCallable[] = [
  tavoSendGift,
  tavoCustomizedGiftApprove,
  tavoQueueDorinGiftPreview,
];

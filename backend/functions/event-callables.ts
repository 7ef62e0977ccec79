import type { AnyCallable } from '../engine/engine-types';
import { tavoEventClaim } from './tavo-event-claim';

/** Home events and banners. */
export const EVENT_CALLABLES: readonly AnyCallable[] = [tavoEventClaim];

import type { AnyCallable } from '../engine/functions/define-callable';

/** VIP membership. */
export const VIP_CALLABLES: readonly AnyCallable[] = [];

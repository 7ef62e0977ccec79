import type { AnyCallable } from '../engine/functions/define-callable';

/** The app shell and Home tab. */
export const SHELL_CALLABLES: readonly AnyCallable[] = [];

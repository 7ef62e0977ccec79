import type { AnyCallable } from '../engine/functions/define-callable';
import { tavoEcho } from './tavo-echo';

/** Every callable of the backend; the functions engine serves exactly these. */
export const CALLABLES: readonly AnyCallable[] = [tavoEcho];

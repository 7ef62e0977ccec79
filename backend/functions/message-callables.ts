import type { AnyCallable } from '../engine/functions/define-callable';
import { tavoRegisterPushDevice } from './tavo-register-push-device';

/** Direct messages and inbox. */
export const MESSAGE_CALLABLES: readonly AnyCallable[] = [tavoRegisterPushDevice];

import type { AnyCallable } from '../engine/engine-types';
import { tavoRegisterPushDevice } from './tavo-register-push-device';

/** Direct messages and inbox. */
export const MESSAGE_CALLABLES: readonly AnyCallable[] = [tavoRegisterPushDevice];

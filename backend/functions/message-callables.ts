import type { AnyCallable } from '../engine/engine-types';
import { tavoCloudinaryUpload } from './tavo-cloudinary-upload';
import { tavoRegisterPushDevice } from './tavo-register-push-device';

/** Direct messages and inbox, and the media uploads every subsystem uses. */
export const MESSAGE_CALLABLES: readonly AnyCallable[] = [tavoCloudinaryUpload, tavoRegisterPushDevice];

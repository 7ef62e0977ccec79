import type { AnyCallable } from '../engine/engine-types';
import { tavoLivekitToken } from './tavo-livekit-token';
import { tavoLiveCallTakeSlot } from './tavo-live-call-take-slot';
import { tavoLiveRemoveViewer } from './tavo-live-remove-viewer';

/** Dode media sessions. */
export const LIVE_CALLABLES: readonly AnyCallable[] = [
  tavoLivekitToken,
  tavoLiveRemoveViewer,
  tavoLiveCallTakeSlot,
];

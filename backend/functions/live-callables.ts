import type { AnyCallable } from '../engine/engine-types';
import { tavoLivekitToken } from './tavo-livekit-token';
import { tavoLiveRemoveViewer } from './tavo-live-remove-viewer';

/** Dode media sessions. */
export const LIVE_CALLABLES: readonly AnyCallable[] = [tavoLivekitToken, tavoLiveRemoveViewer];

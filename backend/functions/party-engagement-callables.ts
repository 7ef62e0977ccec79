import type { AnyCallable } from '../engine/engine-types';
import { tavoPartySeatRoll } from './tavo-party-seat-roll';
import { tavoR2MusicUpload } from './tavo-r2-music-upload';

/** Party engagement: room music uploads and seat rolls. */
export const PARTY_ENGAGEMENT_CALLABLES: readonly AnyCallable[] = [tavoR2MusicUpload, tavoPartySeatRoll];

import type { AnyCallable } from '../engine/functions/define-callable';
import { tavoR2MusicUpload } from './tavo-r2-music-upload';

/** Party engagement: room music uploads. */
export const PARTY_ENGAGEMENT_CALLABLES: readonly AnyCallable[] = [tavoR2MusicUpload];

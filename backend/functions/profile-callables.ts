import type { AnyCallable } from '../engine/engine-types';
import { tavoAssignUserId } from './tavo-assign-user-id';
import { tavoSyncFollowCounts } from './tavo-sync-follow-counts';

/** Profiles and follows. */
export const PROFILE_CALLABLES: readonly AnyCallable[] = [tavoAssignUserId, tavoSyncFollowCounts];

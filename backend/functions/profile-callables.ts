import type { AnyCallable } from '../engine/engine-types';
import { tavoAssignUserId } from './tavo-assign-user-id';
import { tavoSyncFollowCounts } from './tavo-sync-follow-counts';
import { tavoSyncProfileAge } from './tavo-sync-profile-age';

/** Profiles and follows. */
export const PROFILE_CALLABLES: readonly AnyCallable[] = [
  tavoAssignUserId,
  tavoSyncFollowCounts,
  tavoSyncProfileAge,
];

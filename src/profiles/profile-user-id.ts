import { errorText, log } from '../../shared/core/log';
import { httpsCallable } from '../platform/functions/functions';
import { platform } from '../platform/platform';

/**
 * The public numeric `userID`. The backend hands it out, unique, from one counter; the app only
 * asks for it when a profile it opens still lacks one.
 */
export const ProfileUserId = {
  /** The signed-in user's public ID, assigned now when missing. */
  async assign(): Promise<string> {
    const { data } = await httpsCallable(platform().functions, 'tavoAssignUserId')({});
    const userID = (data as { userID?: unknown } | null)?.userID;
    if (typeof userID !== 'string' || userID === '') throw new Error('No public ID came back.');
    return userID;
  },

  /**
   * Asks for the signed-in user's ID when their document lacks one; the next snapshot of the
   * document carries it. One request at a time; a failure is tried again at the next call.
   */
  backfillIfMissing(current: unknown): void {
    if ((typeof current === 'string' && current !== '') || typeof current === 'number') return;
    if (backfilling) return;
    backfilling = true;
    void ProfileUserId.assign()
      .catch((error: unknown) => log('TAVO_PROFILE', `Failed to backfill userID: ${errorText(error)}`))
      .finally(() => {
        backfilling = false;
      });
  },

  /** @internal for tests */
  get backfilling(): boolean {
    return backfilling;
  },
};

let backfilling = false;

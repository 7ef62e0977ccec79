import type { TavoApp } from '../app/app';
import { getAuth } from '../auth/auth';

/**
 * The signed-in account's current id token for HTTP calls, or null when nobody is signed in. Waits
 * for a stored session to be restored first, so a call made right after a reload carries it.
 */
export async function callerIdToken(app: TavoApp): Promise<string | null> {
  const auth = getAuth(app);
  await auth.authStateReady();
  const user = auth.currentUser;
  if (!user) return null;
  try {
    return await user.getIdToken();
  } catch {
    // A token that cannot be refreshed makes the call anonymous; the server decides what that means.
    return null;
  }
}

export * from '../hosted/auth';

/** The hosted sign-in service runs Google sign-in itself: always there. */
export async function popupSignInAvailable(_auth: unknown): Promise<boolean> {
  return true;
}

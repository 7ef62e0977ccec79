import { defer, filter, firstValueFrom, map, switchMap, type Observable } from 'rxjs';
import { hasPlatformService, platform, platformServiceReady } from '../platform';

/**
 * Why this device's link to the backend stays signed out while its account is signed in (the
 * account holds its most connections already), in the backend's words; null while all is well.
 */
export function signInRefusals(): Observable<string | null> {
  return defer(() => platformServiceReady('app')).pipe(
    switchMap(() => platform().app.connection.signInRefusal$),
    map((refusal) => refusal?.message ?? null),
  );
}

/** Offers the link's token to the backend again, once the person has closed the app elsewhere. */
export function retrySignIn(): void {
  platform().app.connection.retrySignIn();
}

/**
 * Resolves once the backend takes this link's token: at once unless it refused it for the
 * account's most connections, else when a place is free and the token is offered again.
 */
export async function signInTaken(): Promise<void> {
  if (!hasPlatformService('app')) return;
  await firstValueFrom(platform().app.connection.signInRefusal$.pipe(filter((refusal) => refusal === null)));
}

import { of, type Observable } from 'rxjs';

/** The hosted services take every connection of a signed-in account: nothing is ever refused here. */
export function signInRefusals(): Observable<string | null> {
  return of(null);
}

export function retrySignIn(): void {}

export async function signInTaken(): Promise<void> {}

import type { FirebaseApp } from 'firebase/app';

/** The hosted project's client, with the two things the app's own HTTP calls read from it. */
export type AppHandle = FirebaseApp & {
  readonly httpBase: string;
  readonly fetch: typeof fetch;
};

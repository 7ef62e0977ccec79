import type { TavoApp } from '../app/app';

/** One sign-in method of an account. */
export interface UserInfo {
  readonly providerId: string;
  readonly uid: string;
  readonly displayName: string | null;
  readonly email: string | null;
  readonly phoneNumber: string | null;
  readonly photoURL: string | null;
}

/** UTC date texts, as `Date.prototype.toUTCString` writes them. */
export interface UserMetadata {
  readonly creationTime?: string;
  readonly lastSignInTime?: string;
}

/** A decoded id token: `auth_time`, `iat` and `exp` are seconds since the epoch. */
export interface IdTokenResult {
  readonly token: string;
  readonly claims: Readonly<Record<string, unknown>>;
  /** UTC date texts. */
  readonly authTime: string;
  readonly issuedAtTime: string;
  readonly expirationTime: string;
  readonly signInProvider: string | null;
  readonly signInSecondFactor: string | null;
}

export interface User extends UserInfo {
  readonly emailVerified: boolean;
  readonly isAnonymous: boolean;
  readonly metadata: UserMetadata;
  readonly providerData: UserInfo[];
  delete(): Promise<void>;
  getIdToken(forceRefresh?: boolean): Promise<string>;
  getIdTokenResult(forceRefresh?: boolean): Promise<IdTokenResult>;
  reload(): Promise<void>;
  toJSON(): object;
}

export type OperationType = 'signIn' | 'link' | 'reauthenticate';

export interface UserCredential {
  readonly user: User;
  readonly providerId: string | null;
  readonly operationType: OperationType;
}

export type Unsubscribe = () => void;

export interface Observer<T> {
  next?: (value: T) => void;
  error?: (error: Error) => void;
  complete?: () => void;
}

export type NextOrObserver<T> = ((value: T) => void) | Observer<T>;

/** The auth client of one app. */
export interface Auth {
  readonly app: TavoApp;
  readonly name: string;
  /** The signed-in account, or null; read it after `authStateReady`. */
  readonly currentUser: User | null;
  /** Settles once the stored session (if any) has been restored. */
  authStateReady(): Promise<void>;
  onAuthStateChanged(nextOrObserver: NextOrObserver<User | null>, error?: (e: Error) => void): Unsubscribe;
  onIdTokenChanged(nextOrObserver: NextOrObserver<User | null>, error?: (e: Error) => void): Unsubscribe;
  signOut(): Promise<void>;
}

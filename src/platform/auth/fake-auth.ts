import type { Auth, NextOrObserver, Observer, User } from './auth-types';

/** The fields of a fake account; the rest of `User` is filled with inert values. */
export interface FakeUserFields {
  uid: string;
  email?: string | null;
  emailVerified?: boolean;
  phoneNumber?: string | null;
}

export function fakeUser(fields: FakeUserFields): User {
  return {
    providerId: 'firebase',
    uid: fields.uid,
    displayName: null,
    email: fields.email ?? null,
    phoneNumber: fields.phoneNumber ?? null,
    photoURL: null,
    emailVerified: fields.emailVerified ?? false,
    isAnonymous: false,
    metadata: {},
    providerData: [],
    delete: async () => {},
    getIdToken: async () => 'token',
    getIdTokenResult: async () => {
      throw new Error('not in the fake');
    },
    reload: async () => {},
    toJSON: () => ({ uid: fields.uid }),
  };
}

function observer<T>(next: NextOrObserver<T>, error?: (e: Error) => void): Observer<T> {
  return typeof next === 'function' ? { next, error } : next;
}

/**
 * An auth client for component and start-up tests: the test sets the account and fires the
 * streams itself. Both streams report the current account on subscribe, as the real one does.
 */
export class FakeAuth {
  currentUser: User | null = null;
  readonly authObservers = new Set<Observer<User | null>>();
  readonly tokenObservers = new Set<Observer<User | null>>();
  signOutCalls = 0;

  get asAuth(): Auth {
    return this as unknown as Auth;
  }

  onAuthStateChanged(next: NextOrObserver<User | null>, error?: (e: Error) => void): () => void {
    return this.subscribe(this.authObservers, observer(next, error));
  }

  onIdTokenChanged(next: NextOrObserver<User | null>, error?: (e: Error) => void): () => void {
    return this.subscribe(this.tokenObservers, observer(next, error));
  }

  async authStateReady(): Promise<void> {}

  async signOut(): Promise<void> {
    this.signOutCalls++;
    this.signIn(null);
  }

  /** A sign-in change: both streams fire. */
  signIn(user: User | null): void {
    this.currentUser = user;
    for (const o of [...this.tokenObservers]) o.next?.(user);
    for (const o of [...this.authObservers]) o.next?.(user);
  }

  /** A token refresh of the same account (say, after it verified its e-mail): only the token stream fires. */
  refreshToken(user: User | null = this.currentUser): void {
    this.currentUser = user;
    for (const o of [...this.tokenObservers]) o.next?.(user);
  }

  failTokenStream(error: Error): void {
    for (const o of [...this.tokenObservers]) o.error?.(error);
  }

  private subscribe(set: Set<Observer<User | null>>, o: Observer<User | null>): () => void {
    set.add(o);
    o.next?.(this.currentUser);
    return () => set.delete(o);
  }
}

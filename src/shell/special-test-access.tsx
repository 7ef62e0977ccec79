import { useRef, type ReactNode } from 'react';
import type { Subscription } from 'rxjs';
import { ChangeNotifier } from '../core/change-notifier';
import { configuredAccounts, isTestAccount } from '../core/configured-accounts';
import { tavoDisplaySnapshots } from '../data/fast-display';
import { doc } from '../platform/firestore/firestore';
import { hasPlatformService, platform } from '../platform/platform';
import { useChangeNotifier } from '../ui/hooks';
import { useNavigator } from '../ui/navigator';
import { pageRoute } from '../ui/pages';
import { keepWatching } from '../core/keep-watching';

type Data = Readonly<Record<string, unknown>>;

/** The signed-in account as the access check needs it. */
export interface SpecialTestUser {
  readonly uid: string;
  readonly email: string | null;
}

/** What the access notifier listens to; the default reads the platform's auth and document database. */
export interface SpecialTestAccessSources {
  /** Calls `next` with the signed-in account now and on every sign-in change; returns the unsubscribe. */
  signInChanges(next: (user: SpecialTestUser | null) => void): () => void;
  /** The signed-in account now. */
  currentUser(): SpecialTestUser | null;
  /** Watches `tavo_special_access/{id}`: its fields (null when missing) and whether they are pending local writes. */
  watchAccess(
    id: string,
    next: (data: Data | null, pendingWrites: boolean) => void,
    error: (error: unknown) => void,
  ): () => void;
}

/** The platform's auth and document database. */
export function specialTestPlatformSources(): SpecialTestAccessSources {
  const account = (user: { uid: string; email: string | null } | null): SpecialTestUser | null =>
    user === null ? null : { uid: user.uid, email: user.email };
  return {
    signInChanges: (next) => platform().auth.onAuthStateChanged((user) => next(account(user))),
    currentUser: () => (hasPlatformService('auth') ? account(platform().auth.currentUser) : null),
    watchAccess: (id, next, error) => {
      const subscription: Subscription = tavoDisplaySnapshots(
        doc(platform().firestore, 'tavo_special_access', id),
      )
        .pipe(keepWatching(error))
        .subscribe((snapshot) =>
          next(snapshot.exists() ? (snapshot.data() ?? {}) : null, snapshot.metadata.hasPendingWrites),
        );
      return () => subscription.unsubscribe();
    },
  };
}

/** Whether the account is the configured test account: its id and its e-mail (in lower case) both match. */
export function tavoIsSpecialTestAccount(
  uid: string | null | undefined,
  email: string | null | undefined,
): boolean {
  return isTestAccount(uid, email);
}

/**
 * The test account's access, as its backend access document grants it: empty for everyone else
 * and while nobody is signed in. It follows sign-in changes and the document's snapshots.
 */
export class TavoSpecialTestAccess extends ChangeNotifier {
  private static current: TavoSpecialTestAccess | null = null;

  /** The one instance; made and started on first use once the platform's auth is set up. */
  static get instance(): TavoSpecialTestAccess {
    const access = (TavoSpecialTestAccess.current ??= new TavoSpecialTestAccess());
    if (hasPlatformService('auth')) access.start();
    return access;
  }

  /** Drops the instance and its subscriptions; for tests. */
  static reset(): void {
    TavoSpecialTestAccess.current?.dispose();
    TavoSpecialTestAccess.current = null;
  }

  /** The access document's fields; empty unless the test account is signed in and the document read. */
  data: Data = {};
  private stopSignIn: (() => void) | null = null;
  private stopWatch: (() => void) | null = null;

  constructor(private readonly sources: SpecialTestAccessSources = specialTestPlatformSources()) {
    super();
  }

  start(): void {
    if (this.stopSignIn !== null || this.isDisposed) return;
    // Marked started first: the first sign-in state arrives at once, and a listener it wakes may
    // ask for the instance again.
    this.stopSignIn = () => {};
    this.stopSignIn = this.sources.signInChanges((user) => this.changeUser(user));
  }

  /** The signed-in test account with its aid switched on. */
  get active(): boolean {
    const user = this.sources.currentUser();
    return tavoIsSpecialTestAccount(user?.uid, user?.email) && this.data.enabled === true;
  }

  /** The active test account may go live without an agency. */
  get canGoLive(): boolean {
    return this.active && this.data.allowGoLive === true;
  }

  override dispose(): void {
    super.dispose();
    this.stopWatch?.();
    this.stopSignIn?.();
  }

  private changeUser(user: SpecialTestUser | null): void {
    this.stopWatch?.();
    this.stopWatch = null;
    this.data = {};
    this.notifyListeners();
    if (user === null || !tavoIsSpecialTestAccount(user.uid, user.email)) return;
    this.stopWatch = this.sources.watchAccess(
      configuredAccounts().testAccountUid,
      (data, pendingWrites) => {
        const now = this.sources.currentUser();
        if (pendingWrites || !tavoIsSpecialTestAccount(now?.uid, now?.email)) return;
        this.data = data ?? {};
        this.notifyListeners();
      },
      () => {
        this.data = {};
        this.notifyListeners();
      },
    );
  }
}

/** Rebuilds `builder` whenever the test access changes. */
export function TavoSpecialTestGate({ builder }: { readonly builder: () => ReactNode }) {
  useChangeNotifier(TavoSpecialTestAccess.instance);
  return <>{builder()}</>;
}

const LONG_PRESS_MS = 500;

/** While the test aid is active, a long press on the child opens the test controls. */
export function TavoSpecialTestCamera({ children }: { readonly children: ReactNode }) {
  const navigator = useNavigator();
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The press that opened the controls must not also tap the child when it is released.
  const pressed = useRef(false);
  if (!TavoSpecialTestAccess.instance.active) return <>{children}</>;
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  return (
    <span
      style={{ display: 'contents' }}
      onPointerDown={() => {
        cancel();
        pressed.current = false;
        timer.current = setTimeout(() => {
          timer.current = null;
          pressed.current = true;
          void navigator.push(pageRoute('specialTestControls', {}));
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onClickCapture={(event) => {
        if (!pressed.current) return;
        pressed.current = false;
        event.stopPropagation();
        event.preventDefault();
      }}
      onContextMenu={(event) => event.preventDefault()}
    >
      {children}
    </span>
  );
}

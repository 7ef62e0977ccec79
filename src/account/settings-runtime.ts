import { TavoSettingsService } from '../account/settings-service';
import { ChangeNotifier } from '../core/change-notifier';
import { errorText, log } from '../../shared/core/log';
import { doc, onSnapshot } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { signedInUid } from '../data/signed-in-account';

type Data = Readonly<Record<string, unknown>>;

/** One snapshot of the user document as the runtime needs it. */
export interface SettingsSnapshot {
  readonly exists: boolean;
  readonly data: Data | undefined;
}

/** What the runtime listens to; the default reads the platform's auth and document database. */
export interface SettingsRuntimeSources {
  /** Calls `next` with the signed-in uid now and on every sign-in change; returns the unsubscribe. */
  signInChanges(next: (uid: string | null) => void): () => void;
  /** Watches `users/{uid}`; returns the unsubscribe. */
  watchUser(
    uid: string,
    next: (snapshot: SettingsSnapshot) => void,
    error: (error: unknown) => void,
  ): () => void;
}

const platformSources: SettingsRuntimeSources = {
  signInChanges: (next) => platform().auth.onAuthStateChanged((user) => next(user?.uid ?? null)),
  watchUser: (uid, next, error) =>
    onSnapshot(
      doc(platform().firestore, 'users', uid),
      (snapshot) => next({ exists: snapshot.exists(), data: snapshot.data() }),
      error,
    ),
};

/**
 * The signed-in account's settings: its user document's fields (empty when signed out) and
 * whether that document exists. Screens reach it through the settings scope and rebuild when it
 * notifies.
 */
export class TavoSettingsRuntime extends ChangeNotifier {
  private static current: TavoSettingsRuntime | null = null;

  static get instance(): TavoSettingsRuntime {
    return (TavoSettingsRuntime.current ??= new TavoSettingsRuntime());
  }

  /** Drops the instance and its subscriptions; for tests. */
  static reset(): void {
    TavoSettingsRuntime.current?.stop();
    TavoSettingsRuntime.current = null;
  }

  private settingsMap: Data = {};
  private documentExists = false;
  private recordedUid: string | null = null;
  private stopSignIn: (() => void) | null = null;
  private stopWatch: (() => void) | null = null;

  constructor(private readonly sources: SettingsRuntimeSources = platformSources) {
    super();
  }

  /** The settings map of the signed-in account; empty when signed out or before the first snapshot. */
  get map(): Data {
    return this.settingsMap;
  }

  get exists(): boolean {
    return this.documentExists;
  }

  /** The account the map belongs to. */
  get uid(): string | null {
    return this.recordedUid;
  }

  /** Whether an alert of `kind` may reach the signed-in account by its settings. */
  notificationAllowed(kind: string): boolean {
    if (!this.documentExists || this.recordedUid !== signedInUid()) return false;
    return TavoSettingsService.allowsNotification(this.settingsMap, kind);
  }

  /** Starts following sign-in changes, once; the subscription is kept for the process. */
  start(): void {
    if (this.stopSignIn) return;
    this.stopSignIn = this.sources.signInChanges((uid) => this.follow(uid));
  }

  private follow(uid: string | null): void {
    this.recordedUid = uid;
    this.settingsMap = {};
    this.documentExists = false;
    this.notifyListeners();
    this.stopWatch?.();
    this.stopWatch = null;
    if (uid === null) return;
    this.stopWatch = this.sources.watchUser(
      uid,
      (snapshot) => {
        if (this.recordedUid !== uid) return;
        this.settingsMap = snapshot.data ?? {};
        this.documentExists = snapshot.exists;
        this.notifyListeners();
      },
      (error) => {
        if (this.recordedUid !== uid) return;
        log('TAVO_SETTINGS', `settings watch failed: ${errorText(error)}`);
        this.documentExists = false;
        this.notifyListeners();
      },
    );
  }

  private stop(): void {
    this.stopSignIn?.();
    this.stopWatch?.();
    this.stopSignIn = null;
    this.stopWatch = null;
  }
}

/*
 * Holds three on/off switches for whoever is signed in and notifies listeners when they are set.
 * Auth changes drive it: each one goes to follow, which swaps the document subscription, while
 * snapshots and set write the same public fields. The one shared instance is built on first
 * access, and that is when it starts to listen.
 */
import { ChangeNotifier } from '../core/change-notifier';
import { errorText, logLine } from '../../shared/core/log';
import { onAuthStateChanged } from '../platform/auth/auth';
import { doc, onSnapshot, setDoc, type Unsubscribe } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';

export type LiveEffectKey = 'gifts' | 'vehicles' | 'sound';

/**
 * The signed-in user's switches for heavy room effects, kept in step with
 * `users/{uid}/livePreferences/effects`. Anything stored but the boolean false means on.
 */
export class LiveEffectPreferences extends ChangeNotifier {
  private static current: LiveEffectPreferences | null = null;

  static get instance(): LiveEffectPreferences {
    return (LiveEffectPreferences.current ??= new LiveEffectPreferences());
  }

  /** Tests start from a fresh object. */
  static resetForTest(): void {
    LiveEffectPreferences.current?.stopAll();
    LiveEffectPreferences.current = null;
  }

  gifts = true;
  vehicles = true;
  sound = true;
  private uid: string | null = null;
  private stopDocument: Unsubscribe | null = null;
  private readonly stopAuth: Unsubscribe;

  private constructor() {
    super();
    this.stopAuth = onAuthStateChanged(platform().auth, (user) => this.follow(user?.uid ?? null));
  }

  private stopAll(): void {
    this.stopAuth();
    this.stopDocument?.();
  }

  private follow(uid: string | null): void {
    this.stopDocument?.();
    this.stopDocument = null;
    this.uid = uid;
    // Back to the defaults before the new document arrives, so the former user's choices are not
    // shown for the next one.
    this.gifts = this.vehicles = this.sound = true;
    this.notifyListeners();
    if (uid === null) return;
    this.stopDocument = onSnapshot(
      doc(platform().firestore, 'users', uid, 'livePreferences', 'effects'),
      (snapshot) => {
        const data = snapshot.data() ?? {};
        // A missing document gives an empty object and so all three on; stored { gifts: false,
        // vehicles: 0 } gives gifts off and vehicles on.
        this.gifts = data.gifts !== false;
        this.vehicles = data.vehicles !== false;
        this.sound = data.sound !== false;
        this.notifyListeners();
      },
      (error) => logLine(`Effect settings: ${errorText(error)}`),
    );
  }

  /** Sets one switch at once and stores it; a refused write puts all three back and fails. */
  async set(key: LiveEffectKey, value: boolean): Promise<void> {
    const uid = this.uid;
    if (uid === null) return;
    // Copied before the switch changes, because the catch below needs the old values.
    const before = { gifts: this.gifts, vehicles: this.vehicles, sound: this.sound };
    if (key === 'gifts' || key === 'vehicles' || key === 'sound') this[key] = value;
    this.notifyListeners();
    try {
      // Merging writes just this key, so the other stored switches keep their values.
      await setDoc(
        doc(platform().firestore, 'users', uid, 'livePreferences', 'effects'),
        { [key]: value },
        { merge: true },
      );
    } catch (error) {
      Object.assign(this, before);
      this.notifyListeners();
      throw error;
    }
  }
}

import type { Subscription } from 'rxjs';
import { ChangeNotifier } from '../core/change-notifier';
import { doc, docSnapshots } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { tavoWalletSnapshots } from '../data/tavo-wallet-data';
import { vipDateTime, vipWholeNumber } from '../../shared/vip/vip-levels';
import { keepWatching } from '../core/keep-watching';

type Data = Readonly<Record<string, unknown>>;

function fieldsOf(data: unknown): Data {
  return data !== null && typeof data === 'object' && !Array.isArray(data) ? { ...(data as Data) } : {};
}

/**
 * The VIP center's shared state: the watched account's user document (wallet fields joined), the
 * VIP settings document and a loading flag. The root provider makes one, lazily; the VIP center
 * names the account to watch. It does not follow sign-in changes.
 */
export class VipProvider extends ChangeNotifier {
  private user: Data = {};
  private vipSettings: Data = {};
  private isLoading = false;
  private watchedUid: string | null = null;
  private userSubscription: Subscription | null = null;
  private settingsSubscription: Subscription | null = null;

  get userData(): Data {
    return this.user;
  }

  get settings(): Data {
    return this.vipSettings;
  }

  get loading(): boolean {
    return this.isLoading;
  }

  get uid(): string | null {
    return this.watchedUid;
  }

  /** The stored `vipLevel` as a whole number, 0 when absent; not clamped. */
  get userVipLevel(): number {
    return vipWholeNumber(this.user.vipLevel);
  }

  get cycleRecharge(): number {
    return vipWholeNumber(this.user.vipCycleRecharge);
  }

  get maintenanceCoins(): number {
    return vipWholeNumber(this.user.vipMaintenanceCoins);
  }

  get expiresAt(): Date | null {
    return vipDateTime(this.user.vipExpiresAt);
  }

  /** Watches `uid`'s user and the VIP settings; nothing happens when that watch is already live. */
  startListening(uid: string): void {
    if (uid === this.watchedUid && this.userSubscription !== null && !this.userSubscription.closed) return;
    this.stopListening();
    this.watchedUid = uid;
    this.isLoading = true;
    const firestore = platform().firestore;
    this.userSubscription = tavoWalletSnapshots(doc(firestore, 'users', uid))
      .pipe(
        keepWatching(() => {
          this.isLoading = false;
          this.notifyListeners();
        }),
      )
      .subscribe((snapshot) => {
        this.user = fieldsOf(snapshot.data());
        this.isLoading = false;
        this.notifyListeners();
      });
    this.settingsSubscription = docSnapshots(doc(firestore, 'vip_settings', 'main'))
      .pipe(keepWatching(() => this.notifyListeners()))
      .subscribe((snapshot) => {
        this.vipSettings = fieldsOf(snapshot.data());
        this.notifyListeners();
      });
  }

  /** Stops watching and forgets the account; listeners are not told. */
  stopListening(): void {
    this.userSubscription?.unsubscribe();
    this.userSubscription = null;
    this.settingsSubscription?.unsubscribe();
    this.settingsSubscription = null;
    this.watchedUid = null;
    this.user = {};
    this.vipSettings = {};
  }

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }
}

import { ChangeNotifier } from '../core/change-notifier';

type Data = Readonly<Record<string, unknown>>;

/**
 * The VIP center's shared state: the watched account's user document (wallet fields joined), the
 * VIP settings document and a loading flag. The root provider makes one, lazily; until the VIP
 * center exists nothing asks it to watch an account, so it stays empty.
 */
export class VipProvider extends ChangeNotifier {
  private user: Data = {};
  private vipSettings: Data = {};
  private watchedUid: string | null = null;

  get userData(): Data {
    return this.user;
  }

  get settings(): Data {
    return this.vipSettings;
  }

  get loading(): boolean {
    return false;
  }

  get uid(): string | null {
    return this.watchedUid;
  }

  /** Stops watching and forgets the account; listeners are not told. */
  stopListening(): void {
    this.watchedUid = null;
    this.user = {};
    this.vipSettings = {};
  }

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }
}

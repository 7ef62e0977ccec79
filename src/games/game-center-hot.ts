import type { Subscription } from 'rxjs';
import { ChangeNotifier } from '../core/change-notifier';
import { errorText, log } from '../../shared/core/log';
import type { Database } from '../platform/rtdb/database';
import { valueChanges } from '../platform/rtdb/observables';
import { ref } from '../platform/rtdb/reference';
import { GAME_POPULARITY_PATH, hottestGame24h, type HotGame } from '../../shared/games/game-hot-ranking';

const REFRESH_MS = 30_000;

/**
 * The game center's HOT badge: the server's popularity node judged on server time (the device clock
 * plus the realtime database's offset), only while connected, again every 30 s so a stale node
 * loses its badge without a new event.
 */
export class GameCenterHotBadge extends ChangeNotifier {
  popularity: unknown = null;
  connected = false;
  offsetMs: number | null = null;
  hotId: HotGame | null = null;
  private subscriptions: Subscription[] = [];
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly deviceNow: () => number = () => Date.now()) {
    super();
  }

  start(database: Database): void {
    if (this.timer) return;
    const failed = (error: unknown) => {
      this.connected = false;
      this.popularity = null;
      this.refresh();
      log('Game popularity', errorText(error));
    };
    this.subscriptions = [
      valueChanges(ref(database, GAME_POPULARITY_PATH)).subscribe({
        next: (snapshot) => {
          this.popularity = snapshot.exists() ? snapshot.val() : null;
          this.refresh();
        },
        error: failed,
      }),
      valueChanges(ref(database, '.info/connected')).subscribe({
        next: (snapshot) => {
          this.connected = snapshot.val() === true;
          this.refresh();
        },
        error: failed,
      }),
      valueChanges(ref(database, '.info/serverTimeOffset')).subscribe({
        next: (snapshot) => {
          const value: unknown = snapshot.val();
          this.offsetMs = typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
          this.refresh();
        },
        error: failed,
      }),
    ];
    this.timer = setInterval(() => this.refresh(), REFRESH_MS);
  }

  /** Recomputes the badge from everything last heard; tells listeners only when the game changes. */
  refresh(): void {
    if (this.isDisposed) return;
    const hot =
      this.connected && this.offsetMs !== null
        ? hottestGame24h(this.popularity, this.deviceNow() + this.offsetMs)
        : null;
    if (hot === this.hotId) return;
    this.hotId = hot;
    this.notifyListeners();
  }

  override dispose(): void {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions = [];
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    super.dispose();
  }
}

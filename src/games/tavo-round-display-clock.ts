import type { Subscription } from 'rxjs';
import type { Database } from '../platform/rtdb/database';
import { valueChanges } from '../platform/rtdb/observables';
import { ref } from '../platform/rtdb/reference';

/**
 * Calls back whenever the realtime database's connection or server-time offset changes, or either
 * listen fails, so a game screen redraws its round display. It keeps no time of its own.
 */
export class TavoRoundDisplayClock {
  private offset: Subscription | null = null;
  private connected: Subscription | null = null;

  constructor(private readonly database: Database) {}

  /** Starts listening; a second start while started keeps the first callback. */
  start(onChange: () => void): void {
    if (this.offset) return;
    const observer = { next: () => onChange(), error: () => onChange() };
    this.offset = valueChanges(ref(this.database, '.info/serverTimeOffset')).subscribe(observer);
    this.connected = valueChanges(ref(this.database, '.info/connected')).subscribe(observer);
  }

  dispose(): void {
    this.offset?.unsubscribe();
    this.connected?.unsubscribe();
    this.offset = this.connected = null;
  }
}

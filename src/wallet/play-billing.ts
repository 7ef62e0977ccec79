/**
 * Coin purchases through the app store. A browser has no store to buy from, so starting only marks
 * the service as running; purchases come with the recharge screens.
 */
export class TavoPlayBilling {
  private static current: TavoPlayBilling | null = null;

  static get instance(): TavoPlayBilling {
    return (TavoPlayBilling.current ??= new TavoPlayBilling());
  }

  /** Forgets the instance; for tests. */
  static reset(): void {
    TavoPlayBilling.current = null;
  }

  private started = false;

  get isStarted(): boolean {
    return this.started;
  }

  /** Starts once per process; later calls return at once. */
  start(): void {
    if (this.started) return;
    this.started = true;
  }
}

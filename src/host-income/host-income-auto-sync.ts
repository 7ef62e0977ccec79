/**
 * Keeps a host's monthly income settled on the server. Start-up starts it for verified accounts;
 * until the host income screens exist there is nothing for it to refresh, so starting only marks
 * it as running.
 */
export class HostIncomeAutoSync {
  private static current: HostIncomeAutoSync | null = null;

  static get instance(): HostIncomeAutoSync {
    return (HostIncomeAutoSync.current ??= new HostIncomeAutoSync());
  }

  /** Forgets the instance; for tests. */
  static reset(): void {
    HostIncomeAutoSync.current = null;
  }

  private started = false;

  get isStarted(): boolean {
    return this.started;
  }

  /** Starts once; later calls return at once. */
  start(): void {
    if (this.started) return;
    this.started = true;
  }
}

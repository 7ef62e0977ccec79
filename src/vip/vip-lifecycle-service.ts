/**
 * Keeps the signed-in account's VIP tier current with the server. Start-up starts it for verified
 * accounts on every id-token change; until the VIP sync exists, starting only marks it as running.
 */
export class VipLifecycleService {
  private static current: VipLifecycleService | null = null;

  static get instance(): VipLifecycleService {
    return (VipLifecycleService.current ??= new VipLifecycleService());
  }

  /** Forgets the instance; for tests. */
  static reset(): void {
    VipLifecycleService.current = null;
  }

  private started = false;

  get isStarted(): boolean {
    return this.started;
  }

  /** Starts following sign-in changes once; later calls return at once. */
  start(): void {
    if (this.started) return;
    this.started = true;
  }
}

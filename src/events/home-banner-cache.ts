/** The saved Home banner configuration, as the banner cache restores it. */
export type HomeBannerConfig = Readonly<Record<string, unknown>>;

/**
 * The Home banner configuration and its saved copy. Start-up restores the copy before the backend
 * is up and starts listening right after; until the banners exist nothing is saved, so the restore
 * finds nothing and the listener has nothing to follow.
 */
export class TavoHomeBannerCache {
  private static current: TavoHomeBannerCache | null = null;

  static get instance(): TavoHomeBannerCache {
    return (TavoHomeBannerCache.current ??= new TavoHomeBannerCache());
  }

  /** Forgets the instance; for tests. */
  static reset(): void {
    TavoHomeBannerCache.current = null;
  }

  private restoring: Promise<HomeBannerConfig | null> | null = null;
  private started = false;

  get isStarted(): boolean {
    return this.started;
  }

  /** Restores the saved banners once; every call returns the same promise. */
  restore(): Promise<HomeBannerConfig | null> {
    return (this.restoring ??= Promise.resolve(null));
  }

  /** Starts once, reusing the restore; later calls return at once. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.restore();
  }
}

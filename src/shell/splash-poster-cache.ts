/** A decoded poster ready to show. */
export interface SplashPoster {
  readonly url: string;
}

/**
 * The splash announcement poster kept across starts. Start-up waits up to 2 s for its restore.
 * No poster is saved until the announcement exists, so the restore finds none.
 */
export class TavoSplashPosterCache {
  private static restoring: Promise<SplashPoster | null> | null = null;

  /** The poster ready to show, or null. */
  static readonly readyImage: SplashPoster | null = null;

  /** Restores the saved poster once; every call returns the same promise. */
  static restore(): Promise<SplashPoster | null> {
    return (TavoSplashPosterCache.restoring ??= Promise.resolve(null));
  }

  /** Forgets the restore; for tests. */
  static reset(): void {
    TavoSplashPosterCache.restoring = null;
  }
}

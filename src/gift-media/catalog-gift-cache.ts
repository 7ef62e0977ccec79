import type { TavoCatalogMovie } from './tavo-catalog-gift';

/** The decoded gift package kept ready to play, by address. */
export class TavoCatalogGiftCache {
  private static readonly movies = new Map<string, TavoCatalogMovie>();

  private constructor() {}

  /** Makes `movie` the address's decoded package, as if just downloaded (the owner's own upload). */
  static seed(address: string, movie: TavoCatalogMovie): void {
    TavoCatalogGiftCache.movies.clear();
    TavoCatalogGiftCache.movies.set(address, movie);
  }

  static movie(address: string): TavoCatalogMovie | null {
    return TavoCatalogGiftCache.movies.get(address) ?? null;
  }

  /** Forgets the kept movie; for tests. */
  static reset(): void {
    TavoCatalogGiftCache.movies.clear();
  }
}

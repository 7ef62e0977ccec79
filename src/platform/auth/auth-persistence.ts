/**
 * Where a device keeps its signed-in session between starts. The browser keeps it in
 * localStorage; Node tests hand two app instances one `MemoryPersistence` to act out a reload.
 */
export interface Persistence {
  readonly type: 'LOCAL' | 'NONE';
  get(key: string): string | null | Promise<string | null>;
  set(key: string, value: string): void | Promise<void>;
  remove(key: string): void | Promise<void>;
}

/** A store in memory that outlives the auth instances using it, as localStorage outlives a page. */
export class MemoryPersistence implements Persistence {
  readonly type = 'LOCAL' as const;
  private readonly values = new Map<string, string>();

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
  }

  remove(key: string): void {
    this.values.delete(key);
  }
}

/** localStorage; a browser that refuses storage (private modes, quotas) simply keeps nothing. */
export const browserLocalPersistence: Persistence = {
  type: 'LOCAL',
  get(key) {
    try {
      return globalThis.localStorage?.getItem(key) ?? null;
    } catch {
      return null;
    }
  },
  set(key, value) {
    try {
      globalThis.localStorage?.setItem(key, value);
    } catch {
      // nothing kept; the session lasts until the page closes
    }
  },
  remove(key) {
    try {
      globalThis.localStorage?.removeItem(key);
    } catch {
      // as above
    }
  },
};

/** Keeps nothing: the session lasts as long as the auth instance. */
export const inMemoryPersistence: Persistence = {
  type: 'NONE',
  get: () => null,
  set: () => {},
  remove: () => {},
};

/** The default: localStorage where there is one, else memory. */
export function defaultPersistence(): Persistence {
  try {
    if (typeof globalThis.localStorage !== 'undefined' && globalThis.localStorage !== null) {
      return browserLocalPersistence;
    }
  } catch {
    // storage access itself can throw
  }
  return new MemoryPersistence();
}

import { platform } from '../platform/platform';

type History = Record<string, unknown>;

const fileName = (key: string) => `tavo_live_history_v1_${key}.json`;

/** The recent results each game keeps on the device, so a screen can show them before the server answers. */
export class GameHistoryCache {
  private static memory = new Map<string, History>();
  private static chain: Promise<void> = Promise.resolve();

  /** Stores the data; a write of unchanged data is skipped. Writes run one after another and never fail. */
  static save(key: string, data: Readonly<History>): Promise<void> {
    const copy: History = { ...data };
    const text = JSON.stringify(copy);
    const held = GameHistoryCache.memory.get(key);
    if (held !== undefined && JSON.stringify(held) === text) return Promise.resolve();
    GameHistoryCache.memory.set(key, copy);
    GameHistoryCache.chain = GameHistoryCache.chain.then(async () => {
      try {
        await platform().files.writeTextAtomic(fileName(key), text);
      } catch {
        // The memory copy already holds the data; the file keeps its last good contents.
      }
    });
    return GameHistoryCache.chain;
  }

  /** The last data saved or loaded for the key, else the file's object; null when there is none. */
  static async load(key: string): Promise<History | null> {
    const held = GameHistoryCache.memory.get(key);
    if (held !== undefined) return held;
    let parsed: unknown;
    try {
      const text = await platform().files.readText(fileName(key));
      if (text === null) return null;
      parsed = JSON.parse(text);
    } catch {
      return null;
    }
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
    const raced = GameHistoryCache.memory.get(key);
    if (raced !== undefined) return raced;
    GameHistoryCache.memory.set(key, parsed as History);
    return parsed as History;
  }

  /** Tests start from an empty process. */
  static reset(): void {
    GameHistoryCache.memory = new Map();
    GameHistoryCache.chain = Promise.resolve();
  }
}

import { logError } from '../../shared/core/log';
import { GAME_POPULARITY_PATH, HOT_GAMES, type HotGame } from '../../shared/games/game-hot-ranking';
import type { Backend } from '../engine/engine-types';

/** The node is refreshed well inside the three minutes a reader trusts it. */
export const POPULARITY_PUBLISH_MS = 30_000;
const WINDOW_MS = 24 * 60 * 60 * 1000;
/** Plays are kept a little past the window, so a late publish still counts a full day. */
const KEEP_MS = WINDOW_MS + 60 * 60 * 1000;

/**
 * How many times each coin game was played over the last 24 hours, for the game center's HOT badge.
 * A play is one player's first accepted bet of one round. The counts live in the backend's database;
 * the public node the screens read is rewritten from them on a timer.
 */
export class GamePopularity {
  private timer: ReturnType<typeof setInterval> | null = null;
  private publishing: Promise<void> | null = null;

  constructor(private readonly backend: Backend) {
    const db = backend.db;
    db.exec(`CREATE TABLE IF NOT EXISTS game_plays (
      game TEXT NOT NULL,
      round TEXT NOT NULL,
      uid TEXT NOT NULL,
      at INTEGER NOT NULL,
      PRIMARY KEY (game, round, uid)
    ) WITHOUT ROWID`);
    db.exec('CREATE INDEX IF NOT EXISTS game_plays_at ON game_plays (at)');
    db.exec(
      'CREATE TABLE IF NOT EXISTS game_popularity_meta (id INTEGER PRIMARY KEY, tracking_since INTEGER NOT NULL)',
    );
    db.prepare('INSERT OR IGNORE INTO game_popularity_meta (id, tracking_since) VALUES (1, ?)').run(
      backend.now(),
    );
  }

  /** Since when plays are counted: the first start of this install's tracker. */
  get trackingSince(): number {
    const row = this.backend.db
      .prepare('SELECT tracking_since AS t FROM game_popularity_meta WHERE id = 1')
      .get() as {
      t: number;
    };
    return row.t;
  }

  /** Counts a player's round of a game once, however many bets it holds. */
  recordPlay(game: string, round: string, uid: string, at: number): void {
    if (!(HOT_GAMES as readonly string[]).includes(game)) return;
    this.backend.db
      .prepare('INSERT OR IGNORE INTO game_plays (game, round, uid, at) VALUES (?, ?, ?, ?)')
      .run(game, round, uid, Math.trunc(at));
  }

  /** The public node at `now`: plays per game in the 24 hours before it. */
  snapshot(now: number) {
    const windowStart = now - WINDOW_MS;
    const rows = this.backend.db
      .prepare('SELECT game, COUNT(*) AS n FROM game_plays WHERE at >= ? AND at <= ? GROUP BY game')
      .all(windowStart, now) as Array<{ game: string; n: number }>;
    const counts = Object.fromEntries(HOT_GAMES.map((game) => [game, 0])) as Record<HotGame, number>;
    for (const { game, n } of rows) if (game in counts) counts[game as HotGame] = n;
    return { version: 1, computedAt: now, windowStart, trackingSince: this.trackingSince, counts };
  }

  /** Writes the node now; passes never overlap. */
  publishNow(): Promise<void> {
    this.publishing ??= (async () => {
      const now = this.backend.now();
      this.backend.db.prepare('DELETE FROM game_plays WHERE at < ?').run(now - KEEP_MS);
      await this.backend.rtdb.admin.set(GAME_POPULARITY_PATH, this.snapshot(now));
    })()
      .catch((error: unknown) => logError('TAVO_GAME_POPULARITY', error))
      .finally(() => {
        this.publishing = null;
      });
    return this.publishing;
  }

  start(): void {
    if (this.timer) return;
    void this.publishNow();
    this.timer = setInterval(() => void this.publishNow(), POPULARITY_PUBLISH_MS);
    this.timer.unref?.();
    this.backend.onClose(() => this.stop());
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}

const trackers = new WeakMap<Backend, GamePopularity>();

/** The popularity tracker of a backend, made on first use. */
export function gamePopularity(backend: Backend): GamePopularity {
  let tracker = trackers.get(backend);
  if (!tracker) {
    tracker = new GamePopularity(backend);
    trackers.set(backend, tracker);
  }
  return tracker;
}

/** Starts publishing the node for a backend; it stops when the backend closes. */
export function startGamePopularity(backend: Backend): GamePopularity {
  const tracker = gamePopularity(backend);
  tracker.start();
  return tracker;
}

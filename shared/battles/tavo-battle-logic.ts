/** One host's points in one battle round. */
export interface TavoGiftScore {
  readonly score: number;
  readonly earlyCoins: number;
  readonly lastMinuteCoins: number;
  readonly doubled: boolean;
}

/** A gift counted in a round: receiver, coins, server time in ms, and its sort key and id. */
export interface TavoGiftRow {
  readonly receiverUid?: unknown;
  readonly amount?: unknown;
  readonly at?: unknown;
  readonly order?: unknown;
  readonly id?: unknown;
}

export const TAVO_ZERO_SCORE: TavoGiftScore = { score: 0, earlyCoins: 0, lastMinuteCoins: 0, doubled: false };

/** The length of a fight, of a fight plus its result phase, and of the double-score minute. */
export const TAVO_FIGHT_MS = 300_000;
export const TAVO_PHASE_MS = 900_000;
export const TAVO_LAST_MINUTE_MS = 60_000;

const isInt = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

/** Scoring of battle rounds; pure, so the server and the screens agree on every number. */
export const TavoRoundLogic = {
  evaluate(
    rows: readonly TavoGiftRow[],
    hosts: readonly string[],
    startMs: number,
    endMs: number,
  ): Map<string, TavoGiftScore> {
    const kept = rows
      .filter(
        (row) =>
          isInt(row.at) &&
          row.at >= startMs &&
          row.at < endMs &&
          typeof row.receiverUid === 'string' &&
          hosts.includes(row.receiverUid) &&
          isInt(row.amount) &&
          row.amount >= 1,
      )
      .map((row) => ({
        receiver: row.receiverUid as string,
        amount: row.amount as number,
        at: row.at as number,
        key: isInt(row.order) ? row.order : (row.at as number) * 1000,
        id: typeof row.id === 'string' ? row.id : '',
      }))
      .sort((a, b) => a.key - b.key || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    const lastMinute = endMs - TAVO_LAST_MINUTE_MS;
    const scores = new Map<string, TavoGiftScore>();
    for (const host of hosts) {
      let score = 0;
      let earlyCoins = 0;
      let lastMinuteCoins = 0;
      let doubled = false;
      for (const row of kept) {
        if (row.receiver !== host) continue;
        if (row.at < lastMinute) {
          score += row.amount;
          earlyCoins += row.amount;
          continue;
        }
        if (doubled) {
          score += row.amount * 2;
          continue;
        }
        score += row.amount;
        lastMinuteCoins += row.amount;
        // The last minute must first match what the round brought before it, in whole thousands.
        const threshold = Math.max(1000, Math.floor(earlyCoins / 1000) * 1000);
        doubled = lastMinuteCoins >= threshold;
      }
      scores.set(host, { score, earlyCoins, lastMinuteCoins, doubled });
    }
    return scores;
  },

  /** The near side's share of the fight bar; each side keeps at least 8 %. */
  barShare(a: number, b: number): number {
    if (a + b < 1) return 0.5;
    return Math.min(0.92, Math.max(0.08, a / (a + b)));
  },

  /** The round's winner by score, or null for a tie. */
  winner(scores: ReadonlyMap<string, TavoGiftScore>, hosts: readonly string[]): string | null {
    const [a, b] = hosts.map((uid) => scores.get(uid)?.score ?? 0);
    if (a === b) return null;
    return a > b ? hosts[0] : hosts[1];
  },
};

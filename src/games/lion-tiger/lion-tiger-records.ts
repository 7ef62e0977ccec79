import { pkParts } from '../../../shared/core/pk-time';
import {
  collection,
  type CollectionReference,
  doc,
  type DocumentData,
  type DocumentReference,
  type Firestore,
  getDocs,
  limit,
  orderBy,
  query,
  type QueryDocumentSnapshot,
  startAfter,
  Timestamp,
} from '../../platform/firestore/firestore';
import { TavoMonthlyRound } from '../tavo-monthly-round';

/** A player's entry of a day ranking, as stored: a map with text keys. */
export type LionTigerRankingEntry = Record<string, unknown>;

const LEADERS_KEPT = 10;
export const RECORDS_PAGE_SIZE = 50;

const asMap = (value: unknown): Record<string, unknown> | null =>
  value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
const wholeOrNull = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;

/** The player's ranking and record documents. */
export class LionTigerRecords {
  constructor(
    readonly uid: string,
    readonly firestore: Firestore,
  ) {}

  ranking(dayKey: string): DocumentReference {
    return doc(this.firestore, 'lion_tiger_rankings', `day_${dayKey}`);
  }

  records(): CollectionReference {
    return collection(this.firestore, 'lion_tiger_stats', this.uid, 'records');
  }
}

/**
 * The best players of a day ranking, at most 10: by the day's winning returns, or with `roundKey` by
 * the returns of that round among the players whose last round it was. Ties go by user id.
 */
export function lionTigerLeaders(data: unknown, roundKey?: string | null): LionTigerRankingEntry[] {
  const players = asMap(asMap(data)?.players);
  if (!players) return [];
  const ranked: Array<{ entry: LionTigerRankingEntry; value: number }> = [];
  for (const value of Object.values(players)) {
    const map = asMap(value);
    if (!map) continue;
    const entry: LionTigerRankingEntry = { ...map };
    if (roundKey != null && entry.lastRoundKey !== roundKey) continue;
    const score = wholeOrNull(roundKey != null ? entry.lastRoundWin : entry.winning);
    if (score === null || score < 1) continue;
    ranked.push({ entry, value: score });
  }
  ranked.sort((a, b) => {
    if (a.value !== b.value) return b.value - a.value;
    const x = String(a.entry.userId);
    const y = String(b.entry.userId);
    return x < y ? -1 : x > y ? 1 : 0;
  });
  return ranked.slice(0, LEADERS_KEPT).map(({ entry }) => entry);
}

const pad2 = (n: number) => String(n).padStart(2, '0');
const shown = (value: unknown) => String(value ?? 0);

export interface LionTigerRecordRow {
  readonly round: string;
  readonly time: string;
  readonly stakes: string;
  readonly result: string;
}

/** The three lines of one bet record in My Record, written as stored. */
export function lionTigerRecordRow(data: DocumentData): LionTigerRecordRow {
  const createdAt = data.createdAt instanceof Timestamp ? data.createdAt.toMillis() : null;
  const round =
    data.displayRound != null
      ? String(data.displayRound)
      : createdAt !== null
        ? TavoMonthlyRound.legacy(createdAt, 25).label
        : String(data.round ?? '');
  let time = '';
  if (createdAt !== null) {
    const at = pkParts(createdAt);
    time = `${at.day}/${at.month} ${pad2(at.hour)}:${pad2(at.minute)} PK`;
  }
  const bets = asMap(data.bets) ?? {};
  return {
    round: `Round ${round}`,
    time,
    stakes: `Tiger ${shown(bets.tiger)}  •  Both ${shown(bets.x30)}  •  Lion ${shown(bets.lion)}`,
    result: `Bet ${shown(data.totalBet)}   •   Win ${shown(data.winning)}   •   ${
      data.status === 'settled' ? `Net ${shown(data.net)}` : 'Pending result'
    }`,
  };
}

/**
 * The pages of My Record, newest first, 50 at a time. Changes reach `onChange` only while the
 * sheet is open; a page that arrives after the screen or the sheet has gone is dropped.
 */
export class LionTigerRecordPages {
  docs: QueryDocumentSnapshot[] = [];
  loading = true;
  failed = false;
  hasMore = true;
  private open = true;

  constructor(
    private readonly records: LionTigerRecords,
    private readonly mounted: () => boolean,
    private readonly onChange: () => void,
  ) {}

  private safeRefresh(change: () => void): void {
    if (!this.open) return;
    change();
    this.onChange();
  }

  /** Loads the next page (the first when none is loaded). */
  async load(): Promise<void> {
    this.safeRefresh(() => (this.loading = true));
    const last = this.docs.at(-1);
    const constraints = [orderBy('createdAt', 'desc'), ...(last ? [startAfter(last)] : [])];
    try {
      const page = await getDocs(query(this.records.records(), ...constraints, limit(RECORDS_PAGE_SIZE)));
      if (!this.mounted()) return;
      this.safeRefresh(() => {
        this.docs = [...this.docs, ...page.docs];
        this.hasMore = page.docs.length === RECORDS_PAGE_SIZE;
        this.failed = false;
        this.loading = false;
      });
    } catch {
      if (!this.mounted()) return;
      this.safeRefresh(() => {
        this.failed = true;
        this.loading = false;
      });
    }
  }

  close(): void {
    this.open = false;
  }
}

import { useEffect, type CSSProperties } from 'react';
import { ChangeNotifier } from '../core/change-notifier';
import { errorText, logLine } from '../../shared/core/log';
import { OverlayIcon } from '../widgets/overlay-icon';
import { Timestamp } from '../platform/firestore/firestore';
import { showDialog } from '../ui/dialog';
import { PartyRankPodium } from './party-contributor-sheet';
import { PARTY_PANEL, partyPanelButton } from './party-panel';
import { partyCoins } from './party-coins';
import { partyCounterState } from './party-counter-totals';
import type { CoinEntry, PartyRoomMetrics } from './party-room-metrics';
import { TAVO_PARTY_COLORS } from '../widgets/tavo-party-colors';

export const PARTY_COUNTER_TEXTS = {
  top3: 'Top 3',
  close: 'Close',
  none: 'No gifts received',
} as const;

const T = PARTY_COUNTER_TEXTS;
const WINNERS_SHOWN_MS = 10_000;

type CounterMap = Readonly<Record<string, unknown>>;

function millisOf(value: unknown): number | null {
  return value instanceof Timestamp ? value.seconds * 1000 + Math.floor(value.nanoseconds / 1e6) : null;
}

/**
 * The room's gift counter on this device: its window on the metrics' clock, the coins each seat
 * received in it, and, once a counter this device saw running ends, its three top receivers. The
 * room page feeds it the room as its watch sees it.
 */
export class PartyCounter extends ChangeNotifier {
  data: CounterMap = {};
  /** Called once per counter with its top three receivers, when a counter seen running ends. */
  onWinners: ((entries: CoinEntry[]) => void) | null = null;

  private room: CounterMap | null = null;
  private seenRunning = false;
  private finalLoad = false;
  private stopped = false;
  private readonly announced = new Set<string>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private stopMetrics: (() => void) | null = null;

  constructor(readonly metrics: PartyRoomMetrics) {
    super();
  }

  start(): void {
    if (this.timer !== null || this.stopped) return;
    this.timer = setInterval(() => this.tick(), 1_000);
    this.stopMetrics = this.metrics.addListener(() => this.tick());
  }

  /** The room document as it is now. */
  setRoom(room: CounterMap | null): void {
    const value: unknown = room?.counter;
    const next = typeof value === 'object' && value !== null && !Array.isArray(value) ? { ...value } : {};
    if ((next as CounterMap).id !== this.data.id) this.seenRunning = false;
    this.room = room;
    this.data = next;
    this.tick();
  }

  get startsAt(): number | null {
    return millisOf(this.data.startedAt);
  }

  get endsAt(): number | null {
    return partyCounterState(this.room, this.metrics.now).endsAt;
  }

  get active(): boolean {
    return partyCounterState(this.room, this.metrics.now).active;
  }

  get visible(): boolean {
    return partyCounterState(this.room, this.metrics.now).visible;
  }

  /** The coins `uid` received in the counter's window, counted from their seating when later. */
  received(uid: string, seatedAt?: unknown): number {
    const start = this.startsAt;
    const end = this.endsAt;
    if (!this.visible || start === null || end === null) return 0;
    const seated = millisOf(seatedAt);
    const from = seated === null ? start : Math.max(start, seated);
    return this.metrics.counterTotals(from, end).find(([id]) => id === uid)?.[1] ?? 0;
  }

  private tick(): void {
    if (this.stopped) return;
    if (this.active) this.seenRunning = true;
    const id = this.data.id === undefined || this.data.id === null ? '' : String(this.data.id);
    const start = this.startsAt;
    const end = this.endsAt;
    const onWinners = this.onWinners;
    if (
      this.seenRunning &&
      !this.active &&
      this.metrics.error === null &&
      !this.metrics.loading &&
      id !== '' &&
      !this.announced.has(id) &&
      !this.finalLoad &&
      onWinners &&
      start !== null &&
      end !== null
    ) {
      this.finalLoad = true;
      this.metrics
        .finalCounterTotals(start, end)
        .then((totals) => {
          if (this.stopped || String(this.data.id ?? '') !== id) return;
          this.announced.add(id);
          onWinners(totals.slice(0, 3));
        })
        // The next tick reads again.
        .catch((error: unknown) => logLine(`Party counter result: ${errorText(error)}`))
        .finally(() => {
          this.finalLoad = false;
        });
    }
    this.notifyListeners();
  }

  override dispose(): void {
    this.stopped = true;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.stopMetrics?.();
    super.dispose();
  }
}

/** The coins of a seat while a counter runs, under the seat's name. */
export function CounterRibbon({ coins, width }: { coins: number; width: number }) {
  return (
    <div data-testid="counter-ribbon" style={{ ...ribbon, width }}>
      <OverlayIcon name="diamond" size={9} />
      {partyCoins(coins)}
    </div>
  );
}

/** The result of a counter: its three top receivers on a podium; closes itself after 10 s. */
export async function showCounterWinners(entries: readonly CoinEntry[]): Promise<void> {
  await showDialog<void>((close) => <CounterWinners entries={entries} close={() => close()} />, {
    barrierDismissible: true,
  });
}

function CounterWinners({ entries, close }: { entries: readonly CoinEntry[]; close: () => void }) {
  useEffect(() => {
    const timer = setTimeout(close, WINNERS_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [close]);
  return (
    <section aria-label={T.top3} style={winnersBox}>
      <header style={{ display: 'flex', alignItems: 'center' }}>
        <h2 style={{ flex: 1, margin: 0, fontSize: 24, fontWeight: 800, color: PARTY_PANEL.gold }}>
          {T.top3}
        </h2>
        <button type="button" aria-label={T.close} style={partyPanelButton} onClick={close}>
          <OverlayIcon name="close" size={20} />
        </button>
      </header>
      <div style={{ display: 'flex', alignItems: 'flex-end', marginTop: 12 }}>
        {[2, 1, 3].map((rank) => {
          const entry = entries[rank - 1];
          return (
            <div key={rank} style={{ flex: 1, minWidth: 0 }}>
              <PartyRankPodium rank={rank} entry={entry} />
            </div>
          );
        })}
      </div>
      {entries.length === 0 && (
        <p style={{ textAlign: 'center', color: 'rgba(255, 255, 255, 0.7)', margin: '12px 0 0' }}>{T.none}</p>
      )}
    </section>
  );
}

const ribbon: CSSProperties = {
  marginTop: 3,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 2,
  fontSize: 9,
  fontWeight: 700,
  color: '#00131B',
  background: PARTY_PANEL.gold,
  borderRadius: 6,
};
const winnersBox: CSSProperties = {
  width: 360,
  maxWidth: '100%',
  boxSizing: 'border-box',
  padding: 16,
  borderRadius: 18,
  background: TAVO_PARTY_COLORS.teal,
  border: `1px solid ${PARTY_PANEL.gold}`,
  color: PARTY_PANEL.text,
};

/*
 * Follows a room's timed gift counter and draws its ribbon and its result. The room page passes
 * room documents in, and a one-second timer and the metrics' changes drive a common tick that
 * works out the state again and notifies listeners. When a counter that was seen running has
 * ended, the tick asks the metrics for final totals and hands the top three to a callback. Whether
 * the counter runs is derived from the room and the metrics' clock each time, not stored.
 */
import { useEffect, type CSSProperties } from 'react';
import { ChangeNotifier } from '../core/change-notifier';
import { errorText, logLine } from '../../shared/core/log';
import { OverlayIcon } from '../widgets/overlay-icon';
import { Timestamp } from '../platform/firestore/firestore';
import { showDialog } from '../ui/dialog';
import { PartyRankPodium } from './party-contributor-sheet';
import { PARTY_PANEL, partyPanelButton } from './party-panel';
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

/**
 * Gives whole milliseconds, with the rest of the nanoseconds dropped: 5 s and 250,900,000 ns
 * become 5250. Any value that isn't a Timestamp gives null.
 */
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
  /**
   * Set once the current counter has been active during a tick. Without it, opening a room whose
   * counter ended long ago would announce winners.
   */
  private seenRunning = false;
  /**
   * True while a final read is under way, so the ticks that keep coming don't start a second one.
   */
  private finalLoad = false;
  private stopped = false;
  /**
   * Ids whose winners were already handed out. They outlive a change of counter, so an old id that
   * comes back isn't announced again.
   */
  private readonly announced = new Set<string>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private stopMetrics: (() => void) | null = null;

  constructor(readonly metrics: PartyRoomMetrics) {
    super();
  }

  start(): void {
    // A second call does nothing, which avoids a doubled timer and listener, and a disposed
    // counter can't be started again.
    if (this.timer !== null || this.stopped) return;
    // The end of a counter is just time passing and changes no document, so without the timer it
    // would go unnoticed until the next gift.
    this.timer = setInterval(() => this.tick(), 1_000);
    this.stopMetrics = this.metrics.addListener(() => this.tick());
  }

  /** The room document as it is now. */
  setRoom(room: CounterMap | null): void {
    const value: unknown = room?.counter;
    // A missing or malformed counter becomes an empty map, so the getters below find no start time
    // and no id.
    const next = typeof value === 'object' && value !== null && !Array.isArray(value) ? { ...value } : {};
    // Must compare with the old data before it is replaced below. A new id starts unseen, while an
    // update to the same counter keeps what was seen.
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
    // A counter that has ended or has no usable id shows 0 for each seat.
    if (!this.visible || start === null || end === null) return 0;
    const seated = millisOf(seatedAt);
    // With a start at 1,000 and seating at 4,000, gifts count from 4,000; seating at 500 still
    // counts from 1,000. An unknown seating time counts the full window.
    const from = seated === null ? start : Math.max(start, seated);
    return this.metrics.counterTotals(from, end).find(([id]) => id === uid)?.[1] ?? 0;
  }

  private tick(): void {
    if (this.stopped) return;
    // Recorded before the check below, which needs a counter that was active in some earlier tick
    // and isn't now.
    if (this.active) this.seenRunning = true;
    const id = this.data.id === undefined || this.data.id === null ? '' : String(this.data.id);
    const start = this.startsAt;
    const end = this.endsAt;
    // Held in a local so the handler that was set at this tick gets the result, even if the
    // property changes during the read.
    const onWinners = this.onWinners;
    // Metrics that are loading or in error merely delay the result: the conditions are tested
    // again on the next tick. A counter without an id is never announced, since it couldn't be
    // marked as done.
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
          // The room may have moved on to another counter, or this object may have been disposed,
          // while the totals were being read; such a late result is dropped.
          if (this.stopped || String(this.data.id ?? '') !== id) return;
          // Marked only after a successful read, so a failed one leaves the id open for another
          // try.
          this.announced.add(id);
          onWinners(totals.slice(0, 3));
        })
        // The next tick reads again.
        .catch((error: unknown) => logLine(`Party counter result: ${errorText(error)}`))
        .finally(() => {
          this.finalLoad = false;
        });
    }
    // Listeners are told on every tick, changed or not, so views that depend on the passing time
    // stay current.
    this.notifyListeners();
  }

  override dispose(): void {
    // Set first, so that a late tick or a final read that finishes afterwards does nothing.
    this.stopped = true;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.stopMetrics?.();
    super.dispose();
  }
}

/** The ribbon's outline in a box `w` wide and `h` high, as a CSS polygon. */
export function counterRibbonOutline(w: number, h: number): string {
  // The points run clockwise from the top left. Horizontal places scale with the width, while the
  // notches and edge steps are mostly fixed pixels: at a width of 100 the raised middle runs from
  // 17 to 83.
  const points: ReadonlyArray<readonly [number, number]> = [
    [0, 5],
    [0.12 * w, 3],
    [0.17 * w, 0],
    [0.83 * w, 0],
    [0.88 * w, 3],
    [w, 5],
    [w - 5, 0.55 * h],
    [w, h - 2],
    [0.84 * w, h - 4],
    [0.16 * w, h - 4],
    [0, h - 2],
    [5, 0.55 * h],
  ];
  return `polygon(${points.map(([x, y]) => `${round(x)}px ${round(y)}px`).join(', ')})`;
}

/**
 * Keeps two decimals, so floating-point tails don't end up in the CSS text.
 */
const round = (value: number) => Math.round(value * 100) / 100;

const RIBBON_HEIGHT = 22;

/**
 * A seat's coins while a counter runs: a cyan ribbon `width` wide and 22 high; `height` scales the
 * whole ribbon down to fit a lower box (the game rail's seats).
 */
export function CounterRibbon({ text, width, height }: { text: string; width: number; height?: number }) {
  // Shrinks but never enlarges: a height of 11 gives 0.5, while 30 or no height gives 1.
  const scale = height !== undefined && height < RIBBON_HEIGHT ? height / RIBBON_HEIGHT : 1;
  // A CSS transform doesn't change the space an element takes, so the outer box is given the
  // scaled size. At scale 0.5 a width of 60 takes up 30 by 11. The top left origin keeps the drawn
  // ribbon inside that box.
  return (
    <div style={{ width: width * scale, height: RIBBON_HEIGHT * scale, marginTop: 3 }}>
      <div
        data-testid="counter-ribbon"
        style={{
          ...ribbon,
          width,
          height: RIBBON_HEIGHT,
          clipPath: counterRibbonOutline(width, RIBBON_HEIGHT),
          transform: scale === 1 ? undefined : `scale(${scale})`,
          transformOrigin: 'top left',
        }}
      >
        {text}
      </div>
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
  // Clearing the timer on unmount stops it from closing the dialog again after the user has
  // already done so.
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
          // With fewer than three receivers this is undefined, and the podium place is drawn
          // empty.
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
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontSize: 10,
  fontWeight: 700,
  color: '#fff',
  textShadow: '0 0 2px rgba(0, 0, 0, 0.38)',
  background: 'linear-gradient(180deg, #8AF6FF, #02B7DF, #078FAE)',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
};
/**
 * Prefers 360 px but gives way on narrower screens; padding and border count towards the width, so
 * the box can't grow past its parent.
 */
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

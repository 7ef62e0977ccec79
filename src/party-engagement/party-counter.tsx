import { useEffect, useState, type CSSProperties } from 'react';
import type { Subscription } from 'rxjs';
import { ChangeNotifier } from '../core/change-notifier';
import { StateError } from '../core/errors';
import { errorText, logLine } from '../core/log';
import { tavoDisplaySnapshots } from '../data/fast-display';
import { signedInUid } from '../data/signed-in-account';
import { OverlayIcon } from '../live-overlay/overlay-icon';
import {
  collection,
  doc,
  runTransaction,
  serverTimestamp,
  Timestamp,
  updateDoc,
  type DocumentData,
} from '../platform/firestore/firestore';
import { isPartyModeratorOf } from '../party/party-room-document';
import { platform } from '../platform/platform';
import { showDialog } from '../ui/dialog';
import { PartyRankPodium } from './party-contributor-sheet';
import { PARTY_PANEL, partyPanelButton, showPartySheet } from './party-panel';
import { partyCoins } from './party-coins';
import { PartyRoomMetrics, type CoinEntry } from './party-room-metrics';

export const PARTY_COUNTER_TEXTS = {
  duration: 'Counter duration',
  minutes: (count: number) => `${count} minutes`,
  start: 'Start',
  top3: 'Top 3',
  close: 'Close',
  none: 'No gifts received',
  notModerator: 'Only the host or room admin can start the counter.',
  running: 'Counter is already running.',
} as const;

const T = PARTY_COUNTER_TEXTS;
const DEFAULT_MINUTES = 30;
const WINNERS_SHOWN_MS = 10_000;

type CounterMap = Readonly<Record<string, unknown>>;

function millisOf(value: unknown): number | null {
  return value instanceof Timestamp ? value.seconds * 1000 + Math.floor(value.nanoseconds / 1e6) : null;
}

function minutesOf(counter: CounterMap | null | undefined): number {
  return typeof counter?.minutes === 'number' ? counter.minutes : DEFAULT_MINUTES;
}

/**
 * The room's gift counter on this device: its window on the metrics' clock, the coins each seat
 * received in it, and, once a counter this device saw running ends, its three top receivers.
 */
export class PartyCounter extends ChangeNotifier {
  data: CounterMap = {};
  /** Called once per counter with its top three receivers, when a counter seen running ends. */
  onWinners: ((entries: CoinEntry[]) => void) | null = null;

  private seenRunning = false;
  private finalLoad = false;
  private stopped = false;
  private readonly announced = new Set<string>();
  private readonly room: Subscription;
  private readonly timer: ReturnType<typeof setInterval>;
  private readonly stopMetrics: () => void;

  constructor(
    readonly roomId: string,
    readonly metrics: PartyRoomMetrics,
  ) {
    super();
    this.room = tavoDisplaySnapshots(doc(platform().firestore, 'party_rooms', roomId)).subscribe({
      next: (snapshot) => {
        const value: unknown = snapshot.data()?.counter;
        const next = typeof value === 'object' && value !== null && !Array.isArray(value) ? { ...value } : {};
        if ((next as CounterMap).id !== this.data.id) this.seenRunning = false;
        this.data = next;
        if (this.active) this.seenRunning = true;
        this.tick();
      },
      error: () => undefined,
    });
    this.timer = setInterval(() => this.tick(), 1_000);
    this.stopMetrics = metrics.addListener(() => this.tick());
  }

  get start(): number | null {
    return millisOf(this.data.startedAt);
  }

  get end(): number | null {
    const start = this.start;
    return start === null ? null : start + minutesOf(this.data) * 60_000;
  }

  get configured(): boolean {
    return this.data.id !== undefined && this.data.id !== null && this.start !== null;
  }

  get active(): boolean {
    const end = this.end;
    return end !== null && this.metrics.now < end;
  }

  get visible(): boolean {
    return this.configured && this.active;
  }

  /** The coins `uid` received in the counter's window, counted from their seating when later. */
  received(uid: string, seatedAt?: unknown): number {
    const start = this.start;
    const end = this.end;
    if (!this.visible || start === null || end === null) return 0;
    const seated = millisOf(seatedAt);
    const from = seated === null ? start : Math.max(start, seated);
    return this.metrics.counterTotals(from, end).find(([id]) => id === uid)?.[1] ?? 0;
  }

  private tick(): void {
    if (this.stopped) return;
    if (this.active) this.seenRunning = true;
    const id = this.data.id === undefined || this.data.id === null ? '' : String(this.data.id);
    const start = this.start;
    const end = this.end;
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
          if (this.stopped || String(this.data.id ?? '') !== id || !this.configured) return;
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
    clearInterval(this.timer);
    this.room.unsubscribe();
    this.stopMetrics();
    super.dispose();
  }
}

/** Starts a counter of `minutes` in one transaction, refused to non-moderators and while one runs. */
export async function startPartyCounter(roomId: string, minutes: number, now: number): Promise<void> {
  const firestore = platform().firestore;
  const ref = doc(firestore, 'party_rooms', roomId);
  const id = doc(collection(firestore, 'party_rooms', roomId, 'messages')).id;
  await runTransaction(firestore, async (tx) => {
    const room = (await tx.get(ref)).data();
    if (!isPartyModeratorOf(room, signedInUid())) throw new StateError(T.notModerator);
    const stored = room?.counter as CounterMap | undefined;
    const started = millisOf(stored?.startedAt);
    if (started !== null && now < started + minutesOf(stored) * 60_000) throw new StateError(T.running);
    tx.update(ref, { counter: { minutes, id, startedAt: serverTimestamp() } });
  });
}

/**
 * The counter tool: stops a visible counter, or asks for a length and starts one. Refusals and
 * failures leave the field as it was and show nothing.
 */
export async function openPartyCounter(counter: PartyCounter, room: DocumentData | null, now: () => number) {
  if (!isPartyModeratorOf(room, signedInUid())) return;
  const ref = doc(platform().firestore, 'party_rooms', counter.roomId);
  if (counter.visible) {
    await updateDoc(ref, { counter: {} });
    return;
  }
  if (counter.active) return;
  const minutes = await showPartySheet<number>((close) => <CounterDuration onStart={close} />);
  if (minutes === undefined || counter.active) return;
  await startPartyCounter(counter.roomId, minutes, now());
}

function CounterDuration({ onStart }: { onStart: (minutes: number) => void }) {
  const [minutes, setMinutes] = useState(DEFAULT_MINUTES);
  return (
    <div style={{ padding: 16, color: PARTY_PANEL.text, display: 'grid', gap: 12 }}>
      <h2 style={{ margin: 0, fontSize: 16, textAlign: 'center' }}>{T.duration}</h2>
      <select
        aria-label={T.duration}
        size={5}
        value={minutes}
        onChange={(event) => setMinutes(Number(event.target.value))}
        style={wheel}
      >
        {Array.from({ length: 30 }, (_, i) => i + 1).map((value) => (
          <option key={value} value={value}>
            {T.minutes(value)}
          </option>
        ))}
      </select>
      <button type="button" className="tavo-filled-button" onClick={() => onStart(minutes)}>
        {T.start}
      </button>
    </div>
  );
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

const wheel: CSSProperties = {
  background: 'rgba(255, 255, 255, 0.06)',
  color: PARTY_PANEL.text,
  border: 'none',
  borderRadius: 10,
  fontSize: 16,
  textAlign: 'center',
};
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
  background: PARTY_PANEL.teal,
  border: `1px solid ${PARTY_PANEL.gold}`,
  color: PARTY_PANEL.text,
};

/**
 * The room's gift metrics and counter for as long as the room page shows: made together, the
 * counter disposed before the metrics, its winners shown after the next frame.
 */
export function usePartyCounter(roomId: string): PartyCounter | null {
  const [made, setMade] = useState<PartyCounter | null>(null);
  useEffect(() => {
    const metrics = new PartyRoomMetrics(roomId);
    const counter = new PartyCounter(roomId, metrics);
    let open = true;
    counter.onWinners = (entries) =>
      requestAnimationFrame(() => {
        if (open) void showCounterWinners(entries);
      });
    setMade(counter);
    return () => {
      open = false;
      counter.dispose();
      metrics.dispose();
    };
  }, [roomId]);
  return made;
}

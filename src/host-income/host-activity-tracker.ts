import { errorText, logLine } from '../../shared/core/log';
import { pkParts } from '../../shared/core/pk-time';
import { signedInUid } from '../data/signed-in-account';
import {
  collection,
  doc,
  increment,
  runTransaction,
  serverTimestamp,
  Timestamp,
  type Transaction,
} from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { AppLifecycle, type AppLifecycleState } from '../ui/app-lifecycle';
import { HostIncomeEngine } from '../../shared/host-income/host-income-engine';
import { HostIncomeService } from './host-income-service';

export type HostActivitySource = 'live' | 'party';

export const HOST_PULSE_PERIOD_MS = 60_000;
/** The longest interval between two pulses that still counts. */
export const HOST_PULSE_CAP_SECONDS = 75;

const number = HostIncomeEngine.number;

function millis(value: unknown): number | null {
  return value instanceof Timestamp ? value.toMillis() : null;
}

/** What a pulse needs of the service; tests may pass their own. */
export interface HostPulseService {
  ensureMonth(uid: string): Promise<string>;
  ensureWallet(): Promise<void>;
  settle(month: string): Promise<void>;
}

/**
 * Measures a host's activity for the salary bonus: a pulse every 60 s, on every change of the
 * host's state and on app lifecycle changes. Each pulse records the host's presence and credits
 * the seconds since this tracker's previous active pulse (at most 75) to the month and the day,
 * on the server's clock, then asks the backend to settle the month.
 */
export class HostActivityTracker {
  readonly uid: string | null = signedInUid();
  /** Identifies this tracker in the presence document, so two trackers never continue each other. */
  readonly token = doc(collection(platform().firestore, 'host_presence')).id;
  private busy = false;
  private closed = false;
  private resumed = AppLifecycle.instance.state === 'resumed';
  private waiting: boolean | null = null;
  private stage = 'idle';
  private timer: ReturnType<typeof setInterval> | null = null;
  private stopLifecycle: (() => void) | null = null;
  private idleWaiters: Array<() => void> = [];

  constructor(
    private readonly isActive: () => boolean,
    readonly roomId: string,
    readonly source: HostActivitySource,
    private readonly options: {
      seat?: () => string | null;
      service?: HostPulseService;
    } = {},
  ) {}

  private get service(): HostPulseService {
    return this.options.service ?? HostIncomeService.instance;
  }

  private activeNow(): boolean {
    return !this.closed && this.resumed && this.isActive();
  }

  start(): void {
    const subscription = AppLifecycle.instance.changes$.subscribe((state) =>
      this.didChangeAppLifecycleState(state),
    );
    this.stopLifecycle = () => subscription.unsubscribe();
    void this.queue(this.isActive());
    this.timer = setInterval(() => void this.queue(this.activeNow()), HOST_PULSE_PERIOD_MS);
  }

  /** The host took or left a seat, or the live's state changed. */
  changed(): void {
    void this.queue(this.activeNow());
  }

  /** Ends the tracker with one last, inactive pulse that credits the last interval. */
  stop(): void {
    this.closed = true;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    void this.queue(false);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.resumed = state === 'resumed';
    void this.queue(this.resumed && !this.closed ? this.isActive() : false);
  }

  /** Resolves once no pulse runs or waits; for tests. */
  idle(): Promise<void> {
    if (!this.busy) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** One pulse at a time; requests meanwhile collapse into one waiting request with the latest value. */
  private async queue(active: boolean): Promise<void> {
    if (this.busy) {
      this.waiting = active;
      return;
    }
    this.busy = true;
    try {
      await this.pulse(active);
    } catch (error) {
      logLine(
        `Host attendance [${this.stage}; source=${this.source}; room=${this.roomId}; closed=${String(this.closed)}]: ${errorText(error)}`,
      );
    }
    this.busy = false;
    const next = this.waiting;
    this.waiting = null;
    if (next !== null) {
      void this.queue(next);
      return;
    }
    for (const resolve of this.idleWaiters.splice(0)) resolve();
  }

  private async pulse(active: boolean): Promise<void> {
    const uid = this.uid;
    if (uid === null || signedInUid() !== uid) return;
    this.stage = 'prepare month/clock';
    const month = await this.service.ensureMonth(uid);
    if (signedInUid() !== uid) return;
    this.stage = 'presence/month/day transaction';
    const previous = await runTransaction(platform().firestore, (tx) =>
      this.transaction(tx, uid, month, active),
    );
    this.stage = 'wallet initialization';
    await this.service.ensureWallet();
    this.stage = 'monthly settlement';
    await this.service.settle(month);
    if (previous !== null && previous !== month) await this.service.settle(previous);
  }

  /** Returns the month of the presence read, for the settlement of a month that just ended. */
  private async transaction(
    tx: Transaction,
    uid: string,
    month: string,
    active: boolean,
  ): Promise<string | null> {
    const db = platform().firestore;
    const presenceRef = doc(db, 'host_presence', uid);
    const monthRef = doc(db, 'host_accounts', uid, 'months', month);
    const presence = await tx.get(presenceRef);
    const current = await tx.get(monthRef);
    const clock = await tx.get(doc(db, 'host_clocks', uid));
    if (!current.exists()) throw new Error('Host month missing.');
    const at: unknown = clock.get('at');
    if (!(at instanceof Timestamp)) throw new Error('Host clock missing.');
    const now = at.toMillis();
    if (HostIncomeEngine.monthKey(at.toDate()) !== month) return null;

    const claimed = active && this.activeNow();
    const claimedSeat = claimed ? (this.options.seat?.() ?? '') : '';
    let verified = false;
    if (claimed && this.source === 'party' && claimedSeat !== '') {
      const seat = await tx.get(doc(db, 'party_rooms', this.roomId, 'seats', claimedSeat));
      verified = seat.get('uid') === uid;
    } else if (claimed && this.source === 'live') {
      const user = await tx.get(doc(db, 'users', uid));
      verified = user.get('isLive') === true && user.get('liveMode') === 'video';
    }
    if (verified) {
      verified =
        this.activeNow() && (this.source !== 'party' || (this.options.seat?.() ?? '') === claimedSeat);
    }
    if (signedInUid() !== uid) return null;
    const ours = presence.get('token') === this.token;
    if (!verified && !ours) return null;
    if (millis(current.get('lastTick')) === now) return null;

    const previousMonth = presence.get('month');
    const previous = typeof previousMonth === 'string' ? previousMonth : null;
    const previousDoc =
      previous !== null && previous !== month
        ? await tx.get(doc(db, 'host_accounts', uid, 'months', previous))
        : null;
    const last = millis(presence.get('at'));
    const continued = ours && presence.get('active') === true;
    const gap = last === null ? 0 : Math.trunc((now - last) / 1000);
    const start = millis(current.get('start')) ?? now;
    // Never more than the server's clock moved since the month's last counted pulse.
    const lastTick = millis(current.get('lastTick'));
    let credit = 0;
    if (continued && gap >= 0 && gap <= HOST_PULSE_CAP_SECONDS) {
      credit = Math.min(gap, Math.trunc((now - start) / 1000));
      if (lastTick !== null) credit = Math.min(credit, Math.max(0, Math.trunc((now - lastTick) / 1000)));
    }
    const days = (Array.isArray(current.get('liveDays')) ? (current.get('liveDays') as unknown[]) : []).map(
      number,
    );
    const today = pkParts(now).day;
    if (this.source === 'live' && (verified || credit > 0) && !days.includes(today)) days.push(today);
    const field = this.source === 'live' ? 'liveSeconds' : 'partySeconds';

    if (previousDoc?.exists() && last !== null && continued && gap >= 1 && gap <= HOST_PULSE_CAP_SECONDS) {
      const end = millis(previousDoc.get('end')) ?? last;
      const tail = Math.max(0, Math.min(gap, Math.trunc((end - last) / 1000)));
      if (tail > 0 && previous !== null) {
        tx.update(previousDoc.ref, {
          [field]: number(previousDoc.get(field)) + tail,
          lastTick: at,
          updatedAt: serverTimestamp(),
        });
        const lastDay = pkParts(last).day;
        tx.set(
          doc(db, 'host_accounts', uid, 'days', `${previous}-${lastDay}`),
          { month: previous, day: lastDay, [field]: increment(tail), updatedAt: serverTimestamp() },
          { merge: true },
        );
      }
    }
    tx.set(presenceRef, {
      uid,
      at,
      active: verified,
      token: this.token,
      source: this.source,
      roomId: this.roomId,
      seat: claimedSeat,
      month,
    });
    tx.update(monthRef, {
      [field]: credit + number(current.get(field)),
      liveDays: days,
      lastTick: at,
      updatedAt: serverTimestamp(),
    });
    tx.set(
      doc(db, 'host_accounts', uid, 'days', `${month}-${today}`),
      {
        month,
        day: today,
        [field]: increment(credit),
        ...(this.source === 'live' && (verified || credit > 0) ? { videoLive: true } : {}),
        updatedAt: serverTimestamp(),
      },
      { merge: true },
    );
    return previous;
  }
}

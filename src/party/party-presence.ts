import { map, type Observable } from 'rxjs';
import { errorText, log } from '../../shared/core/log';
import { signedInUid } from '../data/signed-in-account';
import { platform } from '../platform/platform';
import { PARTY_SWEEP_INTERVAL_MS, tavoPartyOnlineUids } from '../../shared/party/party-room-occupancy';
import { PartyRoomClosing } from './party-room-closing';
import { valueChanges } from '../platform/rtdb/observables';
import { onDisconnect } from '../platform/rtdb/on-disconnect';
import { get } from '../platform/rtdb/reads';
import { ref } from '../platform/rtdb/reference';
import { remove } from '../platform/rtdb/writes';
import { httpsCallable } from '../platform/functions/functions';
import { deviceLinkId, onDeviceLinkOnline } from '../platform/rtdb/device-link';

/** The online uids of one room, as they change. */
export function tavoPartyDirectoryPresence(roomId: string): Observable<string[]> {
  return valueChanges(ref(platform().database, `party_presence/${roomId}`)).pipe(
    map((snapshot) => tavoPartyOnlineUids(snapshot.val())),
  );
}

/** How many people are in a party room now. */
export async function partyRoomOnlineCount(roomId: string): Promise<number> {
  const snapshot = await get(ref(platform().database, `party_presence/${roomId}`));
  return tavoPartyOnlineUids(snapshot.val()).length;
}

let sweepRunning = false;
let lastSweepStart: number | null = null;

/**
 * A member's presence node in a room while they are in it. The backend writes it once it has
 * checked the member may be there; the server removes it when the connection drops. One object per
 * room page: started once, stopped once. The node is one per member, but each of his tabs enters
 * on its own connection: while this page stays, it enters again whenever the node goes without it
 * (another tab of his closed or left, or this device's link dropped and came back), so the room
 * never counts him gone while he is still in it.
 */
export class PartyPresence {
  uid: string | null = null;
  stopped = false;
  /** The node is there for this page as far as it knows: its last entry went through and it has not seen the node go since. */
  present = false;
  /** When this page last entered again after its node went (device clock), or null. */
  reenteredAt: number | null = null;
  private entering: Promise<void> | null = null;
  /** The latest entry under way, the first or a later one: a leave waits for it. */
  private pending: Promise<void> | null = null;
  private enterAgain = false;
  private readonly stops: Array<() => void> = [];

  constructor(
    readonly roomId: string,
    private readonly options: {
      /** The member is back in the room after his node went. */
      reentered?: () => void;
      now?: () => number;
    } = {},
  ) {}

  private node(uid: string) {
    return ref(platform().database, `party_presence/${this.roomId}/${uid}`);
  }

  start(): Promise<void> {
    this.entering ??= this.enter();
    this.pending ??= this.entering;
    return this.entering;
  }

  private async enter(): Promise<void> {
    this.uid = signedInUid();
    if (this.uid === null) return;
    await this.admitHere(this.uid);
    if (this.stopped) return;
    this.present = true;
    const db = platform().database;
    // The node belongs to the connection that entered: a new connection enters again.
    this.stops.push(onDeviceLinkOnline(db, () => this.reenter()));
    const watch = valueChanges(this.node(this.uid)).subscribe({
      next: (snapshot) => {
        if (snapshot.exists()) return;
        this.present = false;
        this.reenter();
      },
      error: (error) => log('PARTY_PRESENCE', `own node watch: ${errorText(error)}`),
    });
    this.stops.push(() => watch.unsubscribe());
  }

  /** Registers the node's removal with this connection's drop, then has the backend write it. */
  private async admitHere(uid: string): Promise<void> {
    // The removal is registered first, so a node the backend writes never outlives this connection.
    await onDisconnect(this.node(uid)).remove();
    await PartyPresence.admit(this.roomId);
  }

  /** Whether a re-entry is under way. */
  get reentering(): boolean {
    return this.pending !== null && this.pending !== this.entering;
  }

  /** Enters again; one at a time, and once more after the one running when asked during it. */
  private reenter(): void {
    if (this.stopped || this.uid === null) return;
    if (this.reentering) {
      this.enterAgain = true;
      return;
    }
    const uid = this.uid;
    const run = (async () => {
      try {
        await this.admitHere(uid);
        if (this.stopped) return;
        this.present = true;
        this.reenteredAt = (this.options.now ?? Date.now)();
        this.options.reentered?.();
      } catch (error) {
        log('PARTY_PRESENCE', `re-entry failed: ${errorText(error)}`);
      }
    })();
    this.pending = run;
    void run.finally(() => {
      if (this.pending !== run) return;
      this.pending = this.entering;
      if (this.enterAgain) {
        this.enterAgain = false;
        this.reenter();
      }
    });
  }

  /** Asks the backend to check admission and write the caller's node, for this device's connection. */
  static async admit(roomId: string): Promise<void> {
    const connectionId = deviceLinkId(platform().database);
    await httpsCallable(
      platform().functions,
      'tavoEnterPartyRoom',
    )({ roomId, ...(connectionId === null ? {} : { connectionId }) });
  }

  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    this.present = false;
    for (const stop of this.stops.splice(0)) stop();
    if (this.uid === null) return;
    const node = this.node(this.uid);
    try {
      // A leave during an entry waits for it, or the backend's write would land after the removal.
      await this.entering?.catch(() => undefined);
      await this.pending?.catch(() => undefined);
      await onDisconnect(node).cancel();
      await remove(node);
    } catch {
      // The server drops the node with the connection anyway.
    }
  }

  /** Has the backend close active rooms nobody has used for five minutes; at most once per 300 s per process. */
  static async sweep(now: () => number = Date.now): Promise<void> {
    const started = now();
    if (sweepRunning || (lastSweepStart !== null && started - lastSweepStart < PARTY_SWEEP_INTERVAL_MS))
      return;
    sweepRunning = true;
    lastSweepStart = started;
    try {
      if (signedInUid() !== null) await PartyRoomClosing.sweep();
    } catch (error) {
      log('PARTY_PRESENCE', `sweep stopped: ${errorText(error)}`);
    } finally {
      sweepRunning = false;
    }
  }

  /** Forgets the sweep's spacing; for tests. */
  static resetSweepForTest(): void {
    sweepRunning = false;
    lastSweepStart = null;
  }
}

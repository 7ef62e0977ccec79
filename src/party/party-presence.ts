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
 * room page: started once, stopped once.
 */
export class PartyPresence {
  uid: string | null = null;
  stopped = false;
  private entering: Promise<void> | null = null;
  private stopRejoining: (() => void) | null = null;

  constructor(readonly roomId: string) {}

  private node(uid: string) {
    return ref(platform().database, `party_presence/${this.roomId}/${uid}`);
  }

  start(): Promise<void> {
    this.entering ??= this.enter();
    return this.entering;
  }

  private async enter(): Promise<void> {
    this.uid = signedInUid();
    if (this.uid === null) return;
    // The removal is registered first, so a node the backend writes never outlives this connection.
    await onDisconnect(this.node(this.uid)).remove();
    await PartyPresence.admit(this.roomId);
    // The node belongs to the connection that entered: a new connection enters again.
    if (!this.stopped)
      this.stopRejoining = onDeviceLinkOnline(platform().database, () => void this.reenter());
  }

  private async reenter(): Promise<void> {
    if (this.stopped || this.uid === null) return;
    try {
      await onDisconnect(this.node(this.uid)).remove();
      await PartyPresence.admit(this.roomId);
    } catch (error) {
      log('PARTY_PRESENCE', `re-entry failed: ${errorText(error)}`);
    }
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
    this.stopRejoining?.();
    if (this.uid === null) return;
    const node = this.node(this.uid);
    try {
      // A leave during the entry waits for it, or the backend's write would land after the removal.
      await this.entering?.catch(() => undefined);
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

import type { Subscription } from 'rxjs';
import { TavoSettingsService } from '../account/settings-service';
import { errorText, log } from '../../shared/core/log';
import { signedInUid } from '../data/signed-in-account';
import { doc, docSnapshots, type DocumentData, type Firestore } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import type { Database } from '../platform/rtdb/database';
import { get } from '../platform/rtdb/reads';
import { ref, type DatabaseReference } from '../platform/rtdb/reference';
import { runTransaction } from '../platform/rtdb/transaction';
import { push, remove, serverTimestamp, set } from '../platform/rtdb/writes';
import { tavoVipFlag } from '../../shared/vip/vip-levels';
import { heartbeatFreshness, type LiveFreshness } from '../../shared/live/live-fields';
import { RoomVisitHistory } from './room-visit-history';
import { keepWatching } from '../core/keep-watching';

export type UserActivityKind = 'live' | 'party';

/** Renewed this often while the user stays in a confirmed room. */
export const USER_ACTIVITY_PULSE_MS = 60_000;
/** Readers trust a node's heartbeat (the server's stamp) until this long after it: three missed pulses. */
export const USER_ACTIVITY_STALE_MS = 180_000;

type Data = Readonly<Record<string, unknown>>;

function isMap(value: unknown): value is Data {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function userActivityPath(uid: string): string {
  return `user_activity/${uid}`;
}

/** The document that tells whether the room is open: the party room, or the host's user document. */
export function userActivityTargetPath(kind: UserActivityKind, targetId: string): string {
  return kind === 'party' ? `party_rooms/${targetId}` : `users/${targetId}`;
}

/** What a reader makes of `user_activity/{uid}`. */
export class UserActivityLocation {
  private constructor(
    readonly kind: UserActivityKind,
    readonly targetId: string,
    /** The host's live session when publishing started; empty for a party room. */
    readonly liveSession: string,
    /** Server time in ms of the last pulse; 0 when missing. */
    readonly heartbeatAt: number,
  ) {
    Object.freeze(this);
  }

  /** A location, or null unless the node is a well-formed record of a live or party room. */
  static parse(map: unknown, heartbeatAt: number): UserActivityLocation | null {
    if (!isMap(map)) return null;
    const { kind, targetId, leaseId, liveSession } = map;
    if (kind !== 'party' && kind !== 'live') return null;
    if (typeof targetId !== 'string' || targetId === '' || targetId.includes('/')) return null;
    if (typeof leaseId !== 'string' || leaseId === '') return null;
    if (typeof liveSession !== 'string') return null;
    if (kind === 'live' && liveSession === '') return null;
    const at = Number.isFinite(heartbeatAt) ? Math.trunc(heartbeatAt) : 0;
    return new UserActivityLocation(kind, targetId, liveSession, at);
  }

  get isParty(): boolean {
    return this.kind === 'party';
  }

  /** Whether the room itself says it is still open (for a live: the same live session). */
  targetIsOpen(target: Data | null | undefined): boolean {
    if (!target) return false;
    if (this.isParty) return target.isActive === true;
    return target.isLive === true && this.liveSession !== '' && target.liveSessionId === this.liveSession;
  }

  /** What the user does there: "Host"/"Party" in a party room, "Dode" (hosting)/"Enjoy" (watching) in a live. */
  statusLabel(uid: string, target: Data | null | undefined): string {
    if (this.isParty) return target?.hostUid === uid ? 'Host' : 'Party';
    return this.targetId === uid ? 'Dode' : 'Enjoy';
  }
}

/** `heartbeatAt` of a node as readers take it: a number truncated, 0 otherwise. */
export function userActivityHeartbeat(map: unknown): number {
  const value = isMap(map) ? map.heartbeatAt : undefined;
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** Whether a heartbeat is fresh at server time `now` ± `errorBound`; 'unknown' where the error could tell. */
export function userActivityFreshness(heartbeatAt: number, now: number, errorBound = 0): LiveFreshness {
  return heartbeatFreshness(heartbeatAt, USER_ACTIVITY_STALE_MS, now, errorBound);
}

/** What the presence needs of the device; the default is the platform's. */
export interface UserActivityEnvironment {
  signedInUid(): string | null;
  /** Calls `next` with the signed-in uid now and on every sign-in change; returns the unsubscribe. */
  signInChanges(next: (uid: string | null) => void): () => void;
  database(): Database;
  firestore(): Firestore;
  recordVisit(uid: string, kind: UserActivityKind, id: string): Promise<void>;
}

const platformEnvironment: UserActivityEnvironment = {
  signedInUid,
  signInChanges: (next) => platform().auth.onAuthStateChanged((user) => next(user?.uid ?? null)),
  database: () => platform().database,
  firestore: () => platform().firestore,
  recordVisit: (uid, kind, id) => RoomVisitHistory.instance.record(uid, kind, id),
};

/** Decimal device time in microseconds, for when no push key can be made. */
function microsecondLease(): string {
  return String(Math.round((performance.timeOrigin + performance.now()) * 1000));
}

/**
 * Publishes which live or party room the signed-in user is in to `user_activity/{uid}`, renewed
 * every 60 s while the room stays open, and clears it when the user leaves. The node has no
 * removal on disconnect, so readers judge it by its heartbeat; each publication carries a lease
 * id, so a clear never deletes what a newer publication (another device, a later room) wrote.
 */
export class UserActivityPresence {
  private static current: UserActivityPresence | null = null;

  static get instance(): UserActivityPresence {
    return (UserActivityPresence.current ??= new UserActivityPresence());
  }

  /** Drops the instance and everything it runs; for tests. */
  static reset(): void {
    UserActivityPresence.current?.dispose();
    UserActivityPresence.current = null;
  }

  private uid: string | null = null;
  private kind: UserActivityKind | null = null;
  private targetId: string | null = null;
  private leaseId: string | null = null;
  private liveSession = '';
  private shareAllowed = false;
  private pulseTimer: ReturnType<typeof setInterval> | null = null;
  /** The live session the running pulse timer publishes. */
  private pulseSession: string | null = null;
  private targetWatch: Subscription | null = null;
  private settingsWatch: Subscription | null = null;
  private stopSignInWatch: (() => void) | null = null;
  // Every write and removal, one after another in call order; a failed step does not stop the next.
  private writeChain: Promise<void> = Promise.resolve();

  constructor(private readonly env: UserActivityEnvironment = platformEnvironment) {}

  /** The user is in the live of `hostUid` (their own uid while hosting). */
  live(hostUid: string): void {
    this.start('live', hostUid);
  }

  /** The user is in party room `roomId`. */
  party(roomId: string): void {
    this.start('party', roomId);
  }

  /**
   * Stops publishing, unless `kind` or `targetId` is given and is not the current one. Resolves
   * once the node is cleared (at once when there is nothing to clear).
   */
  stop(kind?: UserActivityKind, targetId?: string): Promise<void> {
    if (kind !== undefined && kind !== this.kind) return Promise.resolve();
    if (targetId !== undefined && targetId !== this.targetId) return Promise.resolve();
    const uid = this.uid;
    const leaseId = this.leaseId;
    this.cancelTimers();
    this.settingsWatch?.unsubscribe();
    this.settingsWatch = null;
    this.uid = this.kind = this.targetId = this.leaseId = null;
    this.liveSession = '';
    if (uid === null || leaseId === null) return Promise.resolve();
    return this.append(async () => {
      try {
        if (this.env.signedInUid() !== uid) return;
        await this.clearLease(uid, leaseId);
      } catch (error) {
        log('Activity clear', errorText(error));
      }
    });
  }

  /** The lease being published, or null when idle; for tests and diagnostics. */
  get currentLeaseId(): string | null {
    return this.leaseId;
  }

  private node(uid: string): DatabaseReference {
    return ref(this.env.database(), userActivityPath(uid));
  }

  private start(kind: UserActivityKind, targetId: string): void {
    const uid = this.env.signedInUid();
    if (!uid || !targetId) return;
    if (uid === this.uid && kind === this.kind && targetId === this.targetId) return;
    this.cancelTimers();
    this.uid = uid;
    this.kind = kind;
    this.targetId = targetId;
    const leaseId = this.newLease(uid);
    this.leaseId = leaseId;
    this.liveSession = '';

    try {
      this.settingsWatch?.unsubscribe();
      this.shareAllowed = false;
      this.settingsWatch = docSnapshots(doc(this.env.firestore(), 'users', uid))
        .pipe(keepWatching((error) => log('Activity preferences', errorText(error))))
        .subscribe((snapshot) => {
          if (this.leaseId !== leaseId) return;
          this.shareAllowed = UserActivityPresence.shareAllowedBy(snapshot.data());
          if (this.pulseTimer !== null) this.pulse(uid, kind, targetId, leaseId, this.liveSession);
        });

      this.stopSignInWatch ??= this.env.signInChanges((signedIn) => {
        if (this.uid !== null && signedIn !== this.uid) void this.stop();
      });

      this.targetWatch = docSnapshots(doc(this.env.firestore(), userActivityTargetPath(kind, targetId)), {
        includeMetadataChanges: true,
      })
        .pipe(keepWatching((error) => log('Activity target', errorText(error))))
        .subscribe((snapshot) => {
          if (this.leaseId !== leaseId || snapshot.metadata.fromCache) return;
          this.onTarget(uid, kind, targetId, leaseId, snapshot.data() ?? null);
        });
    } catch (error) {
      // Without its services the device simply publishes nothing.
      log('Activity target', errorText(error));
    }
  }

  /** Sharing is on unless switched off, and a VIP who hides their online state is not shown either. */
  static shareAllowedBy(user: DocumentData | undefined): boolean {
    const data = user ?? {};
    return (
      TavoSettingsService.flag(data, 'privacySettings', 'shareActivity') && !tavoVipFlag(data, 'hideOnline')
    );
  }

  private newLease(uid: string): string {
    try {
      const key = push(this.node(uid)).key;
      if (key) return key;
    } catch (error) {
      log('Activity publish', errorText(error));
    }
    return microsecondLease();
  }

  private onTarget(
    uid: string,
    kind: UserActivityKind,
    targetId: string,
    leaseId: string,
    target: Data | null,
  ): void {
    const open = kind === 'party' ? target?.isActive === true : target?.isLive === true;
    if (!open) {
      void this.stop(kind, targetId);
      return;
    }
    const session = kind === 'live' && typeof target?.liveSessionId === 'string' ? target.liveSessionId : '';
    // A live whose session is not set yet waits for a later snapshot.
    if (kind === 'live' && session === '') return;
    if (this.liveSession !== '' && this.liveSession !== session) {
      // The host started another live since the user joined.
      void this.stop(kind, targetId);
      return;
    }
    if (this.pulseTimer !== null && this.pulseSession === session) return;
    this.liveSession = session;
    void this.env.recordVisit(uid, kind, targetId).catch(() => {});
    this.pulse(uid, kind, targetId, leaseId, session);
    if (this.pulseTimer !== null) clearInterval(this.pulseTimer);
    this.pulseSession = session;
    this.pulseTimer = setInterval(
      () => this.pulse(uid, kind, targetId, leaseId, session),
      USER_ACTIVITY_PULSE_MS,
    );
  }

  private pulse(
    uid: string,
    kind: UserActivityKind,
    targetId: string,
    leaseId: string,
    session: string,
  ): void {
    void this.append(async () => {
      if (this.leaseId !== leaseId || this.env.signedInUid() !== uid) return;
      try {
        if (!this.shareAllowed) {
          await remove(this.node(uid));
          return;
        }
        await set(this.node(uid), {
          kind,
          targetId,
          leaseId,
          liveSession: kind === 'live' ? session : '',
          heartbeatAt: serverTimestamp(),
        });
      } catch (error) {
        log('Activity publish', errorText(error));
      }
    });
  }

  /** Removes the node only while it still carries `leaseId`, checked and removed in one step at the server. */
  private async clearLease(uid: string, leaseId: string): Promise<void> {
    const node = this.node(uid);
    const holdsLease = (value: unknown) => isMap(value) && value.leaseId === leaseId;
    // Reading first gives the transaction the stored value to start from, so it does not give up
    // on an empty local guess.
    if (!holdsLease((await get(node)).val())) return;
    await runTransaction(node, (current) => (holdsLease(current) ? null : undefined), {
      applyLocally: false,
    });
  }

  private append(step: () => Promise<void>): Promise<void> {
    const next = this.writeChain.then(step, step);
    this.writeChain = next.catch(() => {});
    return next;
  }

  private cancelTimers(): void {
    if (this.pulseTimer !== null) clearInterval(this.pulseTimer);
    this.pulseTimer = null;
    this.pulseSession = null;
    this.targetWatch?.unsubscribe();
    this.targetWatch = null;
  }

  private dispose(): void {
    this.cancelTimers();
    this.settingsWatch?.unsubscribe();
    this.settingsWatch = null;
    this.stopSignInWatch?.();
    this.stopSignInWatch = null;
    this.uid = this.kind = this.targetId = this.leaseId = null;
  }
}

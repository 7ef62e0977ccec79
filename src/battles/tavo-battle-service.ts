import { readingOfRequest } from '../core/server-time-estimate';
import { StateError } from '../../shared/core/errors';
import { LiveKitService } from '../room-media/livekit-service';
import {
  collection,
  doc,
  getDoc,
  getDocFromServer,
  getDocs,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  where,
  type DocumentData,
  type DocumentReference,
  type QueryDocumentSnapshot,
} from '../platform/firestore/firestore';
import { tavoSeatBusy } from '../../shared/battles/tavo-battle-seat';
import { httpsCallable } from '../platform/functions/functions';
import { platform } from '../platform/platform';

export const TAVO_BATTLE_SERVICE_TEXTS = {
  signedOut: 'Sign in to use Tavo.',
  noClock: 'Could not read the Tavo server clock.',
} as const;

const REFUSALS = ['failed-precondition', 'permission-denied', 'invalid-argument', 'not-found'];

/** How many hosts one opening of a candidate list offers. */
export const TAVO_CANDIDATE_BATCH = 15;

/** The candidate lists' rotation: each opening of a list offers the next hosts in turn. */
export class TavoHostRotation {
  readonly queues = new Map<string, string[]>();

  constructor(private readonly random: () => number = Math.random) {}

  next(key: string, ids: ReadonlySet<string>, matches: ReadonlyMap<string, number>): string[] {
    const queue = (this.queues.get(key) ?? []).filter((uid) => ids.has(uid));
    const fresh = [...ids].filter((uid) => !queue.includes(uid));
    for (let i = fresh.length - 1; i > 0; i--) {
      const j = Math.floor(this.random() * (i + 1));
      [fresh[i], fresh[j]] = [fresh[j], fresh[i]];
    }
    queue.push(...fresh);
    const picked = queue.splice(0, TAVO_CANDIDATE_BATCH);
    queue.push(...picked);
    this.queues.set(key, queue);
    // A stable sort: equal counts keep their turn.
    return [...picked].sort((a, b) => (matches.get(b) ?? 0) - (matches.get(a) ?? 0));
  }
}

export type TavoCandidate = Record<string, unknown> & { uid: string; matches: number };

export type TavoBattleAction =
  | { action: 'invite'; uid: string }
  | { action: 'accept'; sessionId: string; rematch?: boolean; expectedRound?: number | null }
  | { action: 'decline' | 'end' | 'settle'; sessionId: string };

/**
 * Host battles as the device sees them: the battle documents, the battle server clock, and the
 * server calls that invite, accept, restart, decline and end a battle. The server decides every
 * round's time and result; the device only reads.
 */
export class TavoBattleService {
  private static current: TavoBattleService | null = null;

  static get instance(): TavoBattleService {
    return (TavoBattleService.current ??= new TavoBattleService());
  }

  /** Battle server time minus device time, in ms; replaced by every `clock` call. */
  offsetMs = 0;
  readonly rotation = new TavoHostRotation();

  /** `server` stands in for the battle callable in tests. */
  constructor(private readonly server?: (payload: TavoBattleAction) => Promise<unknown>) {}

  /** A stored timestamp as ms since the epoch; anything else 0. */
  static millis(value: unknown): number {
    return value instanceof Timestamp ? Math.floor(value.seconds * 1000 + value.nanoseconds / 1e6) : 0;
  }

  static seat(uid: string): DocumentReference {
    return doc(platform().firestore, 'tavo_hosts', uid);
  }

  static session(sessionId: string): DocumentReference {
    return doc(platform().firestore, 'tavo_sessions', sessionId);
  }

  /** Server-corrected time in ms. */
  get now(): number {
    return Math.floor(Date.now()) + this.offsetMs;
  }

  seat(uid: string): DocumentReference {
    return TavoBattleService.seat(uid);
  }

  session(sessionId: string): DocumentReference {
    return TavoBattleService.session(sessionId);
  }

  private me(): string {
    const uid = platform().auth.currentUser?.uid;
    if (!uid) throw new Error(TAVO_BATTLE_SERVICE_TEXTS.signedOut);
    return uid;
  }

  /** The server's refusals arrive as state errors, so screens read "Bad state: " and the reason. */
  private async call<T>(payload: TavoBattleAction): Promise<T> {
    try {
      if (this.server) return (await this.server(payload)) as T;
      const { data } = await httpsCallable<TavoBattleAction, T>(platform().functions, 'tavoBattle')(payload);
      return data;
    } catch (e) {
      const code = (e as { code?: unknown }).code;
      if (typeof code === 'string' && REFUSALS.some((refusal) => code.endsWith(refusal))) {
        throw new StateError((e as Error).message);
      }
      throw e;
    }
  }

  /**
   * Measures the server clock with a write of the server's time, read back from the server. The
   * server stamped the write while it was under way: the offset is taken at the middle of the
   * write's round trip, whatever the read back takes.
   */
  async clock(): Promise<Timestamp> {
    const ref = doc(platform().firestore, 'tavo_clocks', this.me());
    const sent = Date.now();
    await setDoc(ref, { at: serverTimestamp() });
    const written = Date.now();
    const at: unknown = (await getDocFromServer(ref)).get('at');
    if (!(at instanceof Timestamp)) throw new Error(TAVO_BATTLE_SERVICE_TEXTS.noClock);
    const reading = readingOfRequest(TavoBattleService.millis(at), sent, written);
    this.offsetMs = Math.round(reading.serverMillis - reading.at);
    return at;
  }

  async invite(uid: string): Promise<string> {
    const me = this.me();
    const { sessionId } = await this.call<{ sessionId: string }>({ action: 'invite', uid });
    void LiveKitService.instance.warmTavoRoom(`tavo_${sessionId}`, me);
    return sessionId;
  }

  async accept(sessionId: string, options: { rematch?: boolean; expectedRound?: number | null } = {}) {
    this.me();
    await this.call({
      action: 'accept',
      sessionId,
      rematch: options.rematch === true,
      expectedRound: options.expectedRound ?? null,
    });
  }

  rematch(sessionId: string, expectedRound?: number | null): Promise<void> {
    return this.accept(sessionId, { rematch: true, expectedRound });
  }

  async decline(sessionId: string): Promise<void> {
    this.me();
    await this.call({ action: 'decline', sessionId });
    await LiveKitService.instance.discardWarmTavo(`tavo_${sessionId}`);
  }

  async end(sessionId: string): Promise<void> {
    this.me();
    await this.call({ action: 'end', sessionId });
  }

  /** Asks the server to decide a round whose fight is over; a decided round stays as it is. */
  async settle(sessionId: string): Promise<void> {
    this.me();
    await this.call({ action: 'settle', sessionId });
  }

  /** The hosts of `seats` (each written active) whose battle still runs; a crashed host's does not. */
  private async busyHosts(seats: readonly QueryDocumentSnapshot[]): Promise<Set<string>> {
    const db = platform().firestore;
    const sessions = new Map<string, Promise<DocumentData | undefined>>();
    for (const seat of seats) {
      const id: unknown = seat.get('sessionId');
      if (typeof id === 'string' && id !== '' && !id.includes('/') && !sessions.has(id)) {
        sessions.set(
          id,
          getDoc(doc(db, 'tavo_sessions', id)).then(
            (found) => found.data(),
            // An unreadable session keeps the host out of the list, as before.
            () => ({ status: 'connected', phaseEndsAt: null, unreadable: true }),
          ),
        );
      }
    }
    const now = this.now;
    const busy = new Set<string>();
    for (const seat of seats) {
      const session = await sessions.get(String(seat.get('sessionId')));
      const phaseEnds =
        session?.unreadable === true ? Infinity : TavoBattleService.millis(session?.phaseEndsAt);
      if (tavoSeatBusy(seat.data(), session, phaseEnds, now)) busy.add(seat.id);
    }
    return busy;
  }

  /** Hosts the signed-in host can invite: live, not busy, and for the friends list mutual follows. */
  async candidates(friends: boolean): Promise<TavoCandidate[]> {
    const me = this.me();
    const db = platform().firestore;
    const [live, seats, rounds, following, followers] = await Promise.all([
      getDocs(query(collection(db, 'users'), where('isLive', '==', true))),
      getDocs(collection(db, 'tavo_hosts')),
      getDocs(query(collection(db, 'tavo_rounds'), where('hosts', 'array-contains', me))),
      friends ? getDocs(collection(db, 'users', me, 'following')) : null,
      friends ? getDocs(collection(db, 'users', me, 'followers')) : null,
    ]);
    const busy = await this.busyHosts(seats.docs.filter((seat) => seat.get('active') === true));
    const followerIds = new Set(followers?.docs.map((d) => d.id) ?? []);
    const mutual = new Set(following?.docs.map((d) => d.id).filter((id) => followerIds.has(id)) ?? []);
    const pool = new Map<string, Record<string, unknown>>();
    for (const user of live.docs) {
      if (user.id === me || busy.has(user.id) || (friends && !mutual.has(user.id))) continue;
      pool.set(user.id, { ...user.data(), uid: user.id });
    }
    const matches = new Map<string, number>();
    for (const round of rounds.docs) {
      const hosts: unknown = round.get('hosts');
      if (!Array.isArray(hosts)) continue;
      for (const uid of hosts) {
        if (typeof uid === 'string' && uid !== me) matches.set(uid, (matches.get(uid) ?? 0) + 1);
      }
    }
    const ids = this.rotation.next(`${me}/${friends}`, new Set(pool.keys()), matches);
    return ids.map((uid) => ({ ...pool.get(uid), uid, matches: matches.get(uid) ?? 0 }));
  }
}

import { Subject, type Observable } from 'rxjs';
import { Timestamp } from '../platform/firestore/firestore';

/* VIP entrances: join rows of a room's messages turned into banners once each, and the app-wide
   bus on which a room screen announces its own user's entrance without waiting for the server. */

/** The room messages' query snapshot, as far as the entrance views read it. */
export interface RoomMessagesSnapshot {
  readonly metadata: { readonly fromCache: boolean };
  readonly docs: ReadonlyArray<{
    readonly id: string;
    readonly metadata: { readonly hasPendingWrites: boolean };
    data(): Readonly<Record<string, unknown>> | undefined;
  }>;
}

/** "party:" + the party room id, or "live:" + the host's uid. */
export type TavoRoomScope = string;

export class TavoVipEntranceEvent {
  constructor(
    readonly messageId: string,
    readonly displayName: string,
    readonly avatarUrl: string,
    readonly vipLevel: number,
  ) {}

  /** The entrance a join row stands for, or null for any other row or a level outside 4 to 20. */
  static fromData(
    messageId: string,
    data: Readonly<Record<string, unknown>>,
    party: boolean,
  ): TavoVipEntranceEvent | null {
    if (!isJoinRow(data, party)) return null;
    const level = data[party ? 'senderVipLevel' : 'vipLevel'];
    if (typeof level !== 'number' || !Number.isFinite(level)) return null;
    const whole = Math.trunc(level);
    if (whole < 4 || whole > 20) return null;
    const uid = data[party ? 'senderUid' : 'uid'];
    if (uid === undefined || uid === null || String(uid) === '') return null;
    const name = data[party ? 'senderName' : 'name'];
    const avatar = data[party ? 'senderAvatarUrl' : 'avatarUrl'];
    return new TavoVipEntranceEvent(
      messageId,
      name === undefined || name === null ? 'User' : String(name),
      avatar === undefined || avatar === null ? '' : String(avatar),
      whole,
    );
  }
}

/** Whether a room message is a join row: a "room_join" party message, or a live " joined" system row. */
export function isJoinRow(data: Readonly<Record<string, unknown>>, party: boolean): boolean {
  if (party) return data.type === 'room_join';
  return (
    data.isSystem === true &&
    data.isGift !== true &&
    typeof data.text === 'string' &&
    data.text.trim().endsWith(' joined')
  );
}

/** A row's server time in milliseconds, 0 when it is not a server timestamp. */
export function joinRowTime(data: Readonly<Record<string, unknown>>, party: boolean): number {
  const value = data[party ? 'createdAt' : 'timestamp'];
  return value instanceof Timestamp ? value.toMillis() : 0;
}

/** An insertion-ordered set of ids that keeps only its newest `limit` entries. */
export class BoundedIdSet {
  private readonly ids = new Set<string>();
  constructor(private readonly limit: number) {}

  has(id: string): boolean {
    return this.ids.has(id);
  }

  /** Adds the id; true when it was new. */
  add(id: string): boolean {
    if (this.ids.has(id)) return false;
    this.ids.add(id);
    this.trim(this.limit);
    return true;
  }

  get size(): number {
    return this.ids.size;
  }

  /** Drops the oldest ids until `keep` remain. */
  trim(keep: number): void {
    for (const id of this.ids) {
      if (this.ids.size <= keep) break;
      this.ids.delete(id);
    }
  }
}

/** Turns message snapshots into new entrances: the first confirmed snapshot only primes it. */
export class TavoVipEntranceTracker {
  private primed = false;
  private newest = 0;
  private readonly seen = new BoundedIdSet(256);
  private readonly claimed = new BoundedIdSet(256);

  ingest(snapshot: RoomMessagesSnapshot, party: boolean): TavoVipEntranceEvent[] {
    if (snapshot.metadata.fromCache) return [];
    const before = this.newest;
    let newest = this.newest;
    const found: Array<{ at: number; event: TavoVipEntranceEvent }> = [];
    for (const doc of snapshot.docs) {
      if (doc.metadata.hasPendingWrites) continue;
      const data = doc.data() ?? {};
      const at = joinRowTime(data, party);
      const isNew = this.seen.add(doc.id);
      newest = Math.max(newest, at);
      if (!this.primed || !isNew || at === 0 || at < before) continue;
      const event = TavoVipEntranceEvent.fromData(doc.id, data, party);
      if (event) found.push({ at, event });
    }
    this.newest = newest;
    this.primed = true;
    return found.sort((a, b) => a.at - b.at).map((entry) => entry.event);
  }

  /** True the first time an entrance is claimed for showing. */
  claim(messageId: string): boolean {
    return this.claimed.add(messageId);
  }
}

export interface TavoVipEntranceRecord {
  readonly event: TavoVipEntranceEvent;
  readonly scope: TavoRoomScope;
}

/** The app-wide broadcast of VIP entrances; a listener gets only records published after it joined. */
export class TavoVipEntranceBus {
  private static subject: Subject<TavoVipEntranceRecord> | null = null;

  private static get controller(): Subject<TavoVipEntranceRecord> {
    return (this.subject ??= new Subject());
  }

  static publish(scope: TavoRoomScope, event: TavoVipEntranceEvent): void {
    if (event.vipLevel < 4 || event.vipLevel > 20) return;
    this.controller.next({ event, scope });
  }

  static get stream(): Observable<TavoVipEntranceRecord> {
    return this.controller.asObservable();
  }
}

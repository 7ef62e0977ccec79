import { Observable, type Subscription } from 'rxjs';
import { ChangeNotifier } from '../core/change-notifier';
import { tavoDisplaySnapshots } from '../data/fast-display';
import { doc } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { RoomVisitHistory, roomVisitKey, type RoomVisit } from '../activity/room-visit-history';

type RoomData = Readonly<Record<string, unknown>>;

/** A watched room document: its fields, or null when it does not exist. */
export interface MineRoomDoc {
  readonly id: string;
  readonly data: RoomData | null;
}

export interface MineRoomsSources {
  /** Calls `next` with the signed-in uid (null when signed out) now and on every change. */
  signInChanges(next: (uid: string | null) => void): () => void;
  readonly history: Pick<RoomVisitHistory, 'load' | 'forUser' | 'addListener'>;
  /** The document of a visited room: `party_rooms/{id}` for a party, `users/{id}` for a live. */
  watchRoom(kind: RoomVisit['kind'], id: string): Observable<MineRoomDoc>;
}

export function mineRoomsSources(): MineRoomsSources {
  return {
    signInChanges: (next) => platform().auth.onAuthStateChanged((user) => next(user?.uid ?? null)),
    history: RoomVisitHistory.instance,
    watchRoom: (kind, id) =>
      new Observable<MineRoomDoc>((subscriber) =>
        tavoDisplaySnapshots(
          doc(platform().firestore, kind === 'party' ? 'party_rooms' : 'users', id),
        ).subscribe({
          next: (snapshot) =>
            subscriber.next({ id, data: snapshot.exists() ? (snapshot.data() ?? {}) : null }),
          error: (error: unknown) => subscriber.error(error),
        }),
      ),
  };
}

/** Whether a visited room is open: a party room by `isActive`, a live by `isLive`. */
export function tavoMineRoomIsActive(kind: string, data: RoomData): boolean {
  return kind === 'party' ? data.isActive === true : data.isLive === true;
}

/** One room the grid shows, in visit order. */
export interface MineRoom {
  readonly visit: RoomVisit;
  readonly room: MineRoomDoc & { readonly data: RoomData };
}

export type MineRoomsView =
  | { readonly kind: 'rooms'; readonly rooms: readonly MineRoom[] }
  | { readonly kind: 'loading' }
  | { readonly kind: 'empty'; readonly failed: boolean };

/**
 * The Home "Mine" grid's state: the signed-in account's most visited rooms, each watched so a room
 * shows only while it is open (and a live only while its host's heartbeat is fresh).
 */
export class MineRoomsModel extends ChangeNotifier {
  private uid = '';
  private loaded = false;
  private readonly watches = new Map<string, Subscription>();
  private readonly docs = new Map<string, MineRoomDoc>();
  private readonly failed = new Set<string>();
  private stops: Array<() => void> = [];

  constructor(private readonly sources: MineRoomsSources = mineRoomsSources()) {
    super();
  }

  start(): void {
    if (this.stops.length > 0 || this.isDisposed) return;
    this.stops.push(this.sources.history.addListener(() => this.historyChanged()));
    this.stops.push(this.sources.signInChanges((uid) => this.changeUser(uid)));
  }

  override dispose(): void {
    super.dispose();
    for (const stop of this.stops.splice(0)) stop();
    this.dropWatches();
  }

  /** What the grid shows; `isLiveFresh` tells whether a host's live is really on air. */
  view(isLiveFresh: (uid: string, data: RoomData) => boolean): MineRoomsView {
    const visits = this.uid ? this.sources.history.forUser(this.uid) : [];
    const rooms: MineRoom[] = [];
    let pending = !this.loaded && this.uid !== '';
    for (const visit of visits) {
      const key = roomVisitKey(visit.kind, visit.id);
      const room = this.docs.get(key);
      if (!room && !this.failed.has(key)) pending = true;
      if (!room?.data || !tavoMineRoomIsActive(visit.kind, room.data)) continue;
      if (visit.kind === 'live' && !isLiveFresh(visit.id, room.data)) continue;
      rooms.push({ visit, room: { id: room.id, data: room.data } });
    }
    if (rooms.length > 0) return { kind: 'rooms', rooms };
    if (pending) return { kind: 'loading' };
    return { kind: 'empty', failed: this.failed.size > 0 };
  }

  private changeUser(next: string | null): void {
    const id = next ?? '';
    if (this.isDisposed || (id === this.uid && this.loaded)) return;
    this.uid = id;
    this.loaded = false;
    this.dropWatches();
    if (id === '') {
      this.notifyListeners();
      return;
    }
    void this.sources.history.load(id).then(() => {
      if (this.isDisposed || this.uid !== id) return;
      this.loaded = true;
      this.historyChanged();
    });
  }

  private historyChanged(): void {
    if (this.isDisposed || this.uid === '') return;
    const uid = this.uid;
    const visits = this.sources.history.forUser(uid);
    const keys = new Set(visits.map((visit) => roomVisitKey(visit.kind, visit.id)));
    for (const [key, watch] of this.watches) {
      if (keys.has(key)) continue;
      watch.unsubscribe();
      this.watches.delete(key);
      this.docs.delete(key);
      this.failed.delete(key);
    }
    for (const visit of visits) {
      const key = roomVisitKey(visit.kind, visit.id);
      if (this.watches.has(key)) continue;
      const current = () => !this.isDisposed && this.uid === uid;
      this.watches.set(
        key,
        this.sources.watchRoom(visit.kind, visit.id).subscribe({
          next: (room) => {
            if (!current()) return;
            this.docs.set(key, room);
            this.failed.delete(key);
            this.notifyListeners();
          },
          error: () => {
            if (!current()) return;
            this.docs.delete(key);
            this.failed.add(key);
            this.notifyListeners();
          },
        }),
      );
    }
    this.notifyListeners();
  }

  private dropWatches(): void {
    for (const watch of this.watches.values()) watch.unsubscribe();
    this.watches.clear();
    this.docs.clear();
    this.failed.clear();
  }
}

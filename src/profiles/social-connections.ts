import { map, Subscription, type Observable } from 'rxjs';
import { ChangeNotifier, type Listener } from '../core/change-notifier';
import { errorText, log } from '../../shared/core/log';
import { signedInUid } from '../data/signed-in-account';
import { collection, doc, docSnapshots, querySnapshots } from '../platform/firestore/firestore';
import { httpsCallable } from '../platform/functions/functions';
import { platform } from '../platform/platform';
import {
  FOLLOW_LISTS,
  followEntryPath,
  followViews,
  type FollowListName,
} from '../../shared/profiles/follow-graph-document';

export const SOCIAL_CONNECTIONS_TEXTS = {
  loadFailed: 'Could not load connections. Reopen this page to retry.',
};

/** Quiet time before the signed-in user's counters are written back. */
export const COUNT_WRITE_DELAY_MS = 500;

/** What the graph listens to and how it writes the counters; tests hand in their own. */
export interface SocialConnectionsSources {
  /** The ids of `users/{uid}/{list}`, on every change. */
  listIds(uid: string, list: FollowListName): Observable<readonly string[]>;
  /** Whether `users/{id}/following/{uid}` exists, on every change. */
  followsBack(id: string, uid: string): Observable<boolean>;
  /** Sets the signed-in user's three counters to what the graph holds. */
  writeCounts(uid: string): Promise<void>;
  signedInUid(): string | null;
}

export const platformSocialSources: SocialConnectionsSources = {
  listIds: (uid, list) =>
    querySnapshots(collection(platform().firestore, 'users', uid, list)).pipe(
      map((snapshot) => snapshot.docs.map((d) => d.id)),
    ),
  followsBack: (id, uid) =>
    docSnapshots(doc(platform().firestore, followEntryPath(id, 'following', uid))).pipe(
      map((snapshot) => snapshot.exists()),
    ),
  async writeCounts() {
    // The backend recounts from the graph itself: a client may not set its own counters freely.
    await httpsCallable(platform().functions, 'tavoSyncFollowCounts')({});
  },
  signedInUid,
};

/**
 * The live follow graph of one user: the ids of their three lists, and for every id named in any
 * of them (a candidate) whether that user's own `following` holds them. Watches only while it has
 * listeners; the signed-in user's own graph writes its counters back after a quiet period.
 */
export class SocialConnectionsGraph extends ChangeNotifier {
  private ids = new Map<FollowListName, ReadonlySet<string>>();
  private listSubscriptions: Subscription[] = [];
  private followBackWatches = new Map<string, Subscription>();
  private followsBackById = new Map<string, boolean>();
  private countTimer: ReturnType<typeof setTimeout> | null = null;
  private lastCounts: string | null = null;
  private watching = false;
  private loadError: string | null = null;

  constructor(
    readonly uid: string,
    private readonly sources: SocialConnectionsSources = platformSocialSources,
  ) {
    super();
  }

  get error(): string | null {
    return this.loadError;
  }

  get following(): ReadonlySet<string> {
    return this.ids.get('following') ?? new Set();
  }

  get followers(): ReadonlySet<string> {
    return this.views().followers;
  }

  get friends(): ReadonlySet<string> {
    return this.views().friends;
  }

  get requests(): ReadonlySet<string> {
    return this.views().requests;
  }

  /** All three lists have arrived and every candidate's own edge is known. */
  get ready(): boolean {
    if (FOLLOW_LISTS.some((list) => !this.ids.has(list))) return false;
    for (const id of this.followBackWatches.keys()) if (!this.followsBackById.has(id)) return false;
    return true;
  }

  override addListener(fn: Listener): () => void {
    const remove = super.addListener(fn);
    if (!this.watching) this.start();
    return () => {
      remove();
      this.stopWhenUnheard();
    };
  }

  override removeListener(fn: Listener): void {
    super.removeListener(fn);
    this.stopWhenUnheard();
  }

  private views() {
    return followViews(this.following, this.followsBackById);
  }

  private start(): void {
    this.watching = true;
    this.loadError = null;
    for (const list of FOLLOW_LISTS) {
      try {
        this.listSubscriptions.push(
          this.sources.listIds(this.uid, list).subscribe({
            next: (ids) => this.receiveList(list, ids),
            error: () => this.fail(),
          }),
        );
      } catch {
        this.fail();
      }
    }
  }

  private receiveList(list: FollowListName, ids: readonly string[]): void {
    this.ids.set(list, new Set(ids.filter((id) => id !== this.uid)));
    const candidates = new Set<string>();
    for (const set of this.ids.values()) for (const id of set) candidates.add(id);
    for (const [id, watch] of this.followBackWatches) {
      if (candidates.has(id)) continue;
      watch.unsubscribe();
      this.followBackWatches.delete(id);
      this.followsBackById.delete(id);
    }
    for (const id of candidates) {
      if (this.followBackWatches.has(id)) continue;
      // Held before subscribing, so a watch that answers at once already counts as watched.
      const watch = new Subscription();
      this.followBackWatches.set(id, watch);
      try {
        watch.add(
          this.sources.followsBack(id, this.uid).subscribe({
            next: (follows) => {
              this.followsBackById.set(id, follows);
              this.changed();
            },
            error: () => this.fail(),
          }),
        );
      } catch {
        this.fail();
      }
    }
    this.changed();
  }

  private changed(): void {
    if (!this.watching) return;
    this.notifyListeners();
    if (!this.ready || this.loadError !== null || this.sources.signedInUid() !== this.uid) return;
    const signature = this.signature();
    if (signature === this.lastCounts) return;
    if (this.countTimer !== null) clearTimeout(this.countTimer);
    this.countTimer = setTimeout(() => {
      this.countTimer = null;
      void this.writeCounts(signature);
    }, COUNT_WRITE_DELAY_MS);
  }

  private signature(): string {
    const views = this.views();
    return `${views.following.size}/${views.followers.size}/${views.friends.size}`;
  }

  private async writeCounts(signature: string): Promise<void> {
    if (!this.hasListeners || !this.ready || this.sources.signedInUid() !== this.uid) return;
    try {
      await this.sources.writeCounts(this.uid);
      this.lastCounts = signature;
    } catch (error) {
      log('TAVO_SOCIAL', `Connection counts: ${errorText(error)}`);
    }
  }

  private fail(): void {
    this.loadError = SOCIAL_CONNECTIONS_TEXTS.loadFailed;
    this.notifyListeners();
  }

  private stopWhenUnheard(): void {
    if (this.hasListeners || !this.watching) return;
    this.watching = false;
    for (const subscription of this.listSubscriptions.splice(0)) subscription.unsubscribe();
    for (const watch of this.followBackWatches.values()) watch.unsubscribe();
    this.followBackWatches.clear();
    this.followsBackById.clear();
    this.ids.clear();
    if (this.countTimer !== null) clearTimeout(this.countTimer);
    this.countTimer = null;
    this.lastCounts = null;
  }
}

const instances = new Map<string, SocialConnectionsGraph>();
let sourcesForNew: SocialConnectionsSources = platformSocialSources;

/** The one follow graph of `uid` for the whole process, made on first use. */
export function SocialConnections(uid: string): SocialConnectionsGraph {
  let graph = instances.get(uid);
  if (!graph) {
    graph = new SocialConnectionsGraph(uid, sourcesForNew);
    instances.set(uid, graph);
  }
  return graph;
}

/** @internal for tests: forgets every graph; later ones use `sources`. */
export function resetSocialConnections(sources: SocialConnectionsSources = platformSocialSources): void {
  instances.clear();
  sourcesForNew = sources;
}

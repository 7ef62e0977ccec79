/*
 * Adds up four counts for one account and publishes the sum through a notifier. Three come from
 * live queries and are stored as the latest number of each; the fourth is worked out from the
 * follow graph at each update. Any change on either side ends in `updateBadge`, which recomputes
 * the whole sum. `start` opens the sources and `dispose` closes them for good.
 */
import type { Observable, Subscription } from 'rxjs';
import { ValueNotifier } from '../core/change-notifier';
import { errorText, logLine } from '../../shared/core/log';
import { tavoDisplaySnapshots } from '../data/fast-display';
import { chatUnread } from '../messages/chat-unread';
import { isPlazaNotification } from '../messages/plaza-notification';
import { collection, query, where } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { SocialConnections } from '../profiles/social-connections';
import { keepWatching } from '../core/keep-watching';

type Data = Readonly<Record<string, unknown>>;

/** What the badge reads of a query snapshot. */
export interface BadgeSnapshot {
  /**
   * `data()` may give undefined, so the counting code puts an empty object in its place.
   */
  readonly docs: ReadonlyArray<{ data(): Data | undefined }>;
}

/** The follow graph as the badge reads it. */
export interface BadgeFollowGraph {
  readonly followers: ReadonlySet<string>;
  readonly following: ReadonlySet<string>;
  addListener(listener: () => void): () => void;
  removeListener(listener: () => void): void;
}

export type BadgeSource = 'chats' | 'notifications' | 'visitors';

/**
 * The badge reaches its data only through these two functions, so a test can hand in streams and a
 * graph of its own.
 */
export interface MainNavBadgeSources {
  followGraph(uid: string): BadgeFollowGraph;
  snapshots(source: BadgeSource, uid: string): Observable<BadgeSnapshot>;
}

const platformSources: MainNavBadgeSources = {
  followGraph: (uid) => SocialConnections(uid),
  snapshots: (source, uid) => {
    const db = platform().firestore;
    switch (source) {
      case 'chats':
        return tavoDisplaySnapshots(
          query(collection(db, 'chats'), where('participants', 'array-contains', uid)),
        );
      case 'notifications':
        // The query already limits the items to unread ones; which of them concern posts is
        // decided later, when they are counted.
        return tavoDisplaySnapshots(
          query(collection(db, 'notifications', uid, 'items'), where('read', '==', false)),
        );
      case 'visitors':
        return tavoDisplaySnapshots(
          query(collection(db, 'users', uid, 'visitors'), where('read', '==', false)),
        );
    }
  },
};

const ERROR_PREFIX: Readonly<Record<BadgeSource, string>> = {
  chats: 'Inbox badge: ',
  notifications: 'Plaza badge: ',
  visitors: 'Visitor badge: ',
};

/** The Inbox tab's number: "99+" from 100 on, nothing for 0. */
export function badgeLabel(count: number): string | null {
  // Written as a negation so that NaN gives no label either, besides 0 and negative numbers. For
  // the rest, 99 gives "99" and 100 gives "99+".
  if (!(count > 0)) return null;
  return count > 99 ? '99+' : String(count);
}

/**
 * The Inbox tab's badge for one account: unread chat messages, unread post notifications, unread
 * visitors and follow requests (followers not followed back). A failing watch keeps its last part.
 */
export class MainNavBadge {
  /** The sum; notifies only when it changes. */
  readonly count = new ValueNotifier(0);
  /**
   * The last number each watch delivered. They are kept apart so that a snapshot of one source
   * replaces its own part without touching the others.
   */
  private unreadChats = 0;
  private unreadPlaza = 0;
  private unreadVisitors = 0;
  private readonly subscriptions: Subscription[] = [];
  private graph: BadgeFollowGraph | null = null;
  /**
   * Kept as a field because `removeListener` needs the very function that was passed to
   * `addListener`.
   */
  private readonly update = () => this.updateBadge();

  constructor(
    private readonly uid: string,
    private readonly sources: MainNavBadgeSources = platformSources,
  ) {}

  start(): void {
    // A second call while running would open the watches twice, and a disposed notifier can no
    // longer be used, so both cases do nothing.
    if (this.graph || this.count.isDisposed) return;
    this.graph = this.sources.followGraph(this.uid);
    this.graph.addListener(this.update);
    // Counts the follow requests the graph already knows, without waiting for its next change or
    // for a first snapshot.
    this.updateBadge();
    this.watch(
      'chats',
      (docs) => docs.reduce((sum, d) => sum + chatUnread(d.data() ?? {}, this.uid), 0),
      (n) => {
        this.unreadChats = n;
      },
    );
    this.watch(
      'notifications',
      (docs) => docs.filter((d) => isPlazaNotification(d.data() ?? {})).length,
      (n) => {
        this.unreadPlaza = n;
      },
    );
    this.watch(
      'visitors',
      (docs) => docs.length,
      (n) => {
        this.unreadVisitors = n;
      },
    );
  }

  dispose(): void {
    // `splice(0)` empties the list as it hands the subscriptions over, so a repeated call finds
    // none left to unsubscribe.
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
    this.graph?.removeListener(this.update);
    this.graph = null;
    this.count.dispose();
  }

  /**
   * Connects one source to its part of the sum: `countOf` turns the documents into a number, `set`
   * stores it, and the total is recomputed.
   */
  private watch(
    source: BadgeSource,
    countOf: (docs: BadgeSnapshot['docs']) => number,
    set: (count: number) => void,
  ): void {
    // The catch covers a source that throws while it is being set up; the failure is logged and
    // the remaining watches still start. Errors that arrive later through the stream go to
    // `keepWatching` instead.
    try {
      const subscription = this.sources
        .snapshots(source, this.uid)
        .pipe(keepWatching((error) => logLine(`${ERROR_PREFIX[source]}${errorText(error)}`)))
        .subscribe((snapshot) => {
          // The part must be stored first, because `updateBadge` reads the fields.
          set(countOf(snapshot.docs));
          this.updateBadge();
        });
      this.subscriptions.push(subscription);
    } catch (error) {
      logLine(`${ERROR_PREFIX[source]}${errorText(error)}`);
    }
  }

  private updateBadge(): void {
    // A late call from the graph or a stream must not write to a disposed notifier.
    if (this.count.isDisposed) return;
    const graph = this.graph;
    let followRequests = 0;
    // With followers a, b and c and only b followed back, this counts 2. Without a graph the part
    // stays 0.
    if (graph) for (const id of graph.followers) if (!graph.following.has(id)) followRequests++;
    this.count.value = this.unreadChats + this.unreadPlaza + this.unreadVisitors + followRequests;
  }
}

import { defer, type Observable, type Subscription } from 'rxjs';
import { ChangeNotifier } from '../core/change-notifier';
import { tavoDisplaySnapshots } from '../data/fast-display';
import {
  collection,
  orderBy,
  query,
  querySnapshots,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
} from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { PLAZA_POSTS } from '../../shared/posts/plaza-post-document';

export type PlazaFeedStatus = 'loading' | 'error' | 'ready';

/** Where the feed's snapshots come from: the shared read layer, or (after Retry) a watch of its own. */
export type PlazaFeedSource = (direct: boolean) => Observable<QuerySnapshot>;

/** Every post, newest first, through the read layer or directly. */
export const plazaFeedSource: PlazaFeedSource = (direct) =>
  defer(() => {
    const newest = query(collection(platform().firestore, PLAZA_POSTS), orderBy('createdAt', 'desc'));
    return direct ? querySnapshots(newest) : tavoDisplaySnapshots(newest);
  });

/**
 * The Post tab's feed: every post, newest first, through the shared read layer until Retry
 * replaces it with a watch of its own. A post document without `createdAt` never appears, since
 * the feed is ordered by it.
 */
export class PlazaFeed extends ChangeNotifier {
  private direct = false;
  private current: Subscription | null = null;
  private shownDocs: readonly QueryDocumentSnapshot[] = [];
  private state: PlazaFeedStatus = 'loading';
  private stopped = false;
  private disposedFeed = false;
  private generation = 0;

  constructor(private readonly source: PlazaFeedSource = plazaFeedSource) {
    super();
  }

  get status(): PlazaFeedStatus {
    return this.state;
  }

  get docs(): readonly QueryDocumentSnapshot[] {
    return this.shownDocs;
  }

  /** Watches the posts; once running, again only after `stop`. */
  start(): void {
    if (this.current || this.disposedFeed) return;
    this.stopped = false;
    this.watch();
  }

  /** Watches the same query again with a watch of its own, bypassing the shared read layer. */
  retry(): void {
    if (this.stopped) return;
    this.direct = true;
    this.state = 'loading';
    this.shownDocs = [];
    this.watch();
    this.notifyListeners();
  }

  stop(): void {
    this.stopped = true;
    this.generation++;
    this.current?.unsubscribe();
    this.current = null;
  }

  override dispose(): void {
    this.disposedFeed = true;
    this.stop();
    super.dispose();
  }

  private watch(): void {
    this.current?.unsubscribe();
    const generation = ++this.generation;
    const mine = () => generation === this.generation && !this.stopped;
    this.current = this.source(this.direct).subscribe({
      next: (snapshot) => {
        if (!mine()) return;
        this.shownDocs = snapshot.docs;
        this.state = 'ready';
        this.notifyListeners();
      },
      error: () => {
        if (!mine()) return;
        this.state = 'error';
        this.notifyListeners();
      },
    });
  }
}

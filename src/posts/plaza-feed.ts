import { defer, type Observable, type Subscription } from 'rxjs';
import { ChangeNotifier } from '../core/change-notifier';
import { tavoDisplaySnapshots } from '../data/fast-display';
import {
  collection,
  limit,
  orderBy,
  query,
  querySnapshots,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
} from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { PLAZA_POSTS } from './plaza-post-document';

/** Posts loaded per page of the feed. */
export const PLAZA_PAGE_SIZE = 20;

export type PlazaFeedStatus = 'loading' | 'error' | 'ready';

/** Where the feed's snapshots come from: the shared read layer, or (after Retry) a watch of its own. */
export type PlazaFeedSource = (pageLimit: number, direct: boolean) => Observable<QuerySnapshot>;

/** The newest posts first, `pageLimit` of them, through the read layer or directly. */
export const plazaFeedSource: PlazaFeedSource = (pageLimit, direct) =>
  defer(() => {
    const newest = query(
      collection(platform().firestore, PLAZA_POSTS),
      orderBy('createdAt', 'desc'),
      limit(pageLimit),
    );
    return direct ? querySnapshots(newest) : tavoDisplaySnapshots(newest);
  });

/**
 * The Post tab's feed, newest first, a page at a time: every loaded page stays live, and the next
 * page is one watch of the pages so far and one more. While a larger watch starts, the posts
 * already shown stay on screen. A posts document without `createdAt` never appears, since the
 * feed is ordered by it.
 */
export class PlazaFeed extends ChangeNotifier {
  private pageLimit = PLAZA_PAGE_SIZE;
  private direct = false;
  private current: Subscription | null = null;
  private shownDocs: readonly QueryDocumentSnapshot[] = [];
  private state: PlazaFeedStatus = 'loading';
  private growing = false;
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

  /** Whether another page may exist: the last one came back full. */
  get hasMore(): boolean {
    return this.state === 'ready' && this.shownDocs.length >= this.pageLimit;
  }

  /** Whether a larger page is being fetched. */
  get loadingMore(): boolean {
    return this.growing;
  }

  get limit(): number {
    return this.pageLimit;
  }

  /** Watches the pages asked for so far; once running, again only after `stop`. */
  start(): void {
    if (this.current || this.disposedFeed) return;
    this.stopped = false;
    this.watch();
  }

  /** Asks for one more page, once the current one is full and none is on its way. */
  loadMore(): void {
    if (this.stopped || !this.hasMore || this.growing) return;
    this.pageLimit += PLAZA_PAGE_SIZE;
    this.growing = true;
    this.watch();
    this.notifyListeners();
  }

  /** Watches the same pages again with a watch of its own, bypassing the shared read layer. */
  retry(): void {
    if (this.stopped) return;
    this.direct = true;
    this.state = 'loading';
    this.shownDocs = [];
    this.growing = false;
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
    // The posts already shown stay on screen until the new watch has its first snapshot.
    this.current = this.source(this.pageLimit, this.direct).subscribe({
      next: (snapshot) => {
        if (!mine()) return;
        this.shownDocs = snapshot.docs;
        this.state = 'ready';
        this.growing = false;
        this.notifyListeners();
      },
      error: () => {
        if (!mine()) return;
        this.state = 'error';
        this.growing = false;
        this.notifyListeners();
      },
    });
  }
}

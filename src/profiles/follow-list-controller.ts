/*
 * Turns the id sets of a follow graph into sorted rows of user data for one list. A graph change
 * copies the sets, derives the ids of this list and compares them with those last requested; a
 * different selection starts a fetch. Results pass through a generation counter, so the newest
 * request wins whatever order the reads finish in. Listeners hear of changes after attach and
 * until detach.
 */
import { ChangeNotifier } from '../core/change-notifier';
import { TavoDisplayReads } from '../data/display-reads';
import type { DocumentSnapshot } from '../platform/firestore/firestore';

export type FollowListType = 'following' | 'followers' | 'friends';

export const FOLLOW_LIST_TEXTS = {
  loadUsersFailed: 'Could not load users. Reopen the list to retry.',
} as const;

/** One listed user. */
export interface FollowListRow {
  readonly uid: string;
  readonly name: string;
  readonly avatar: string;
  readonly avatarUrl: string;
  readonly vipLevel: number;
}

/** What the list reads of the owner's graph. */
export interface FollowListGraph {
  readonly following: ReadonlySet<string>;
  readonly followers: ReadonlySet<string>;
  readonly ready: boolean;
  readonly error: string | null;
  addListener(listener: () => void): () => void;
}

export function followListRow(uid: string, data: Readonly<Record<string, unknown>>): FollowListRow {
  // Fractions are cut off, so 3.7 becomes 3; text, NaN and a missing value become 0.
  const vip = data.vipLevel;
  return {
    uid,
    name: data.name === undefined || data.name === null ? 'User' : String(data.name),
    avatar: data.avatar === undefined || data.avatar === null ? '🧑' : String(data.avatar),
    avatarUrl: data.avatarUrl === undefined || data.avatarUrl === null ? '' : String(data.avatarUrl),
    vipLevel: typeof vip === 'number' && Number.isFinite(vip) ? Math.trunc(vip) : 0,
  };
}

/**
 * The rows of one follow list of the owner: the ids of the graph's set for the list, looked up all
 * at once, missing users left out, sorted by name. A fetch that a newer change overtook is dropped.
 */
export class FollowListController extends ChangeNotifier {
  users: readonly FollowListRow[] = [];
  loading = true;
  error: string | null = null;

  private following: ReadonlySet<string> = new Set();
  private followers: ReadonlySet<string> = new Set();
  private setsReceived = false;
  /**
   * Key of the ids last requested. Null means nothing is held, which differs from the key of an
   * empty list, so a first empty list still ends the loading state.
   */
  private lastIds: string | null = null;
  private fetchGeneration = 0;
  private stop: (() => void) | null = null;
  private alive = true;

  constructor(
    readonly type: FollowListType,
    private readonly read: (uid: string) => Promise<DocumentSnapshot> = (uid) => TavoDisplayReads.user(uid),
  ) {
    super();
  }

  /** Follows the owner's graph; without one (someone else's list) there is nothing to load. */
  attach(graph: FollowListGraph | null): void {
    // Set again here so that a detached controller can be attached once more.
    this.alive = true;
    if (!graph) {
      this.loading = false;
      this.notifyListeners();
      return;
    }
    const listener = () => this.connectionsChanged(graph);
    this.stop = graph.addListener(listener);
    // Takes in what the graph already holds, instead of waiting for its next change.
    listener();
  }

  detach(): void {
    // A fetch may still be running; it sees this flag when it ends and changes nothing.
    this.alive = false;
    this.stop?.();
    this.stop = null;
  }

  private connectionsChanged(graph: FollowListGraph): void {
    if (!this.alive) return;
    if (graph.error !== null) {
      // Rows already loaded stay in place beside the error.
      this.error = graph.error;
      this.loading = false;
      this.notifyListeners();
      return;
    }
    // Loading stays true until the graph has delivered its sets.
    if (!graph.ready) return;
    this.error = null;
    this.following = new Set(graph.following);
    this.followers = new Set(graph.followers);
    this.setsReceived = true;
    void this.refresh();
  }

  private ids(): string[] {
    if (this.type === 'following') return [...this.following];
    if (this.type === 'followers') return [...this.followers];
    if (!this.setsReceived) return [];
    // Friends are the intersection: following bob and dee with followers dee and Cy leaves dee.
    return [...this.following].filter((id) => this.followers.has(id));
  }

  private async refresh(): Promise<void> {
    // Sorting makes the key independent of set order, so bob, dee and dee, bob both give bob/dee
    // and fetch once.
    const ids = this.ids().sort();
    const key = ids.join('/');
    if (key === this.lastIds) return;
    this.lastIds = key;
    if (ids.length === 0) {
      // Outdates a fetch still running, whose rows would otherwise refill the emptied list.
      this.fetchGeneration++;
      this.users = [];
      this.loading = false;
      this.notifyListeners();
      return;
    }
    await this.fetch(ids);
    if (!this.alive) return;
    this.loading = false;
    this.notifyListeners();
  }

  private async fetch(ids: readonly string[]): Promise<void> {
    const generation = ++this.fetchGeneration;
    try {
      // Results keep the order of the ids, which lets each row take its uid by index. One failed
      // read fails the whole fetch.
      const snapshots = await Promise.all(ids.map((id) => this.read(id)));
      // Names compare by code unit, so capitals come before small letters: Cy, Dee, bob.
      const rows = snapshots
        .map((snapshot, i) => (snapshot.exists() ? followListRow(ids[i], snapshot.data() ?? {}) : null))
        .filter((row): row is FollowListRow => row !== null)
        .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
      if (generation !== this.fetchGeneration || !this.alive) return;
      this.users = rows;
      this.notifyListeners();
    } catch {
      // Forgets the key, so the next graph change fetches again even for the same ids.
      this.lastIds = null;
      if (!this.alive) return;
      this.error = FOLLOW_LIST_TEXTS.loadUsersFailed;
      this.loading = false;
    }
  }
}

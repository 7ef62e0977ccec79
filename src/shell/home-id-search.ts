import { TavoSignupOtp } from '../account/signup-otp';
import { ChangeNotifier } from '../core/change-notifier';
import { errorText, logLine } from '../../shared/core/log';
import { doc, getDocFromServer } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { LiveUser } from './home-live-user';

type UserData = Readonly<Record<string, unknown>>;

export const SEARCH_DEBOUNCE_MS = 400;
export const SEARCH_CALLABLE = 'tavoSearchVisibleUsers';

/** A user document as the search reads it: null when it does not exist. */
export interface SearchedUser {
  readonly id: string;
  readonly data: UserData | null;
}

/** What the search asks the backend; the Home tab uses `homeIdSearchSources()`, tests pass fakes. */
export interface HomeIdSearchSources {
  /** Asks the server which accounts with this public ID the caller may see: their uids, best first. */
  visibleUserIds(userID: string): Promise<unknown>;
  /** Reads one user document from the server (not from the cache). */
  readUser(uid: string): Promise<SearchedUser>;
}

export function homeIdSearchSources(): HomeIdSearchSources {
  return {
    visibleUserIds: async (userID) => (await TavoSignupOtp.call(SEARCH_CALLABLE, { userID })).userIds,
    readUser: async (uid) => {
      const snapshot = await getDocFromServer(doc(platform().firestore, 'users', uid));
      return { id: uid, data: snapshot.exists() ? (snapshot.data() ?? {}) : null };
    },
  };
}

/** Where the name filter of the live grid goes: the live list narrows its hosts by name. */
export interface NameFilterTarget {
  setNameFilter(text: string): void;
}

/**
 * The Home tab's search mode: every change of the text narrows the live grid by name at once and,
 * 400 ms after the typing stops, looks the trimmed text up as a public user ID. Lookups overtaken
 * by typing, by a newer lookup or by leaving search mode leave no trace: each remembers the
 * generation it started in and applies its outcome only while that is still the current one.
 */
export class HomeIdSearch extends ChangeNotifier {
  searching = false;
  text = '';
  lookupRunning = false;
  /** The account found by the last lookup. */
  found: LiveUser | null = null;
  notFound = false;

  private generation = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly filter: NameFilterTarget,
    private readonly sources: HomeIdSearchSources = homeIdSearchSources(),
  ) {
    super();
  }

  /** Enters search mode, or leaves it and forgets everything the search held. */
  toggleSearch(): void {
    if (this.isDisposed) return;
    if (!this.searching) {
      this.searching = true;
      this.notifyListeners();
      return;
    }
    this.searching = false;
    this.generation++;
    this.cancelTimer();
    this.lookupRunning = false;
    this.text = '';
    this.found = null;
    this.notFound = false;
    this.filter.setNameFilter('');
    this.notifyListeners();
  }

  /** Every change of the search field. */
  onSearchChanged(text: string): void {
    if (this.isDisposed) return;
    this.text = text;
    this.filter.setNameFilter(text);
    this.cancelTimer();
    this.generation++;
    const trimmed = text.trim();
    if (trimmed !== '') {
      this.timer = setTimeout(() => {
        this.timer = null;
        void this.searchByUserId(trimmed);
      }, SEARCH_DEBOUNCE_MS);
    } else {
      this.found = null;
      this.notFound = false;
      this.lookupRunning = false;
    }
    this.notifyListeners();
  }

  /** Looks `text` up as a public user ID and shows the first visible account that still exists. */
  async searchByUserId(text: string): Promise<void> {
    if (this.isDisposed) return;
    const generation = ++this.generation;
    this.lookupRunning = true;
    this.found = null;
    this.notFound = false;
    this.notifyListeners();
    const current = () => !this.isDisposed && generation === this.generation;
    try {
      const answer = await this.sources.visibleUserIds(text);
      const ids = Array.isArray(answer) ? answer.filter((id): id is string => typeof id === 'string') : [];
      const users = await Promise.all(ids.map((id) => this.sources.readUser(id)));
      if (!current()) return;
      const first = users.find((user) => user.data !== null);
      this.found = first ? LiveUser.fromDoc(first.id, first.data, 0) : null;
      this.notFound = this.found === null;
    } catch (error) {
      logLine(`User ID search failed: ${errorText(error)}`);
      if (!current()) return;
      this.found = null;
      this.notFound = true;
    }
    this.lookupRunning = false;
    this.notifyListeners();
  }

  override dispose(): void {
    super.dispose();
    this.cancelTimer();
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

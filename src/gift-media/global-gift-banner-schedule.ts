import { ValueNotifier } from '../core/change-notifier';
import { errorText, logLine } from '../../shared/core/log';
import { LiveServerClock } from '../data/live-server-clock';
import { collection, orderBy, query, querySnapshots, where } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';

/** One banner document of `tavo_gift_banners`. */
export interface GiftBannerDoc {
  readonly id: string;
  readonly data: Readonly<Record<string, unknown>>;
}

/** The banners are asked for again this often, with the lower bound of the query moved to now. */
export const BANNER_RELISTEN_MS = 60_000;

const MAX_TIMER_MS = 2_147_483_647;

const numberOf = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/**
 * Which banner shows at `now`: of the banners still running, only the one that ends soonest is
 * considered, and it shows once its window has begun. Also when to look again: at the shown
 * banner's end, else at the first banner's start, else never.
 */
export function dueGiftBanner(
  banners: readonly GiftBannerDoc[],
  now: number,
): { running: GiftBannerDoc[]; due: GiftBannerDoc | null; nextCheckAt: number | null } {
  const running = banners.filter((b) => {
    const end = numberOf(b.data.endsAt);
    return end === null || end > now;
  });
  const first = running[0] ?? null;
  const start = first ? numberOf(first.data.startsAt) : null;
  const due = first && start !== null && start <= now ? first : null;
  const nextCheckAt = due ? numberOf(due.data.endsAt) : start;
  return { running, due, nextCheckAt };
}

/** Subscribes to the banners ending after `now`, by end; returns the unsubscribe. */
export type GiftBannerSource = (
  now: number,
  onList: (banners: GiftBannerDoc[]) => void,
  onError: (error: unknown) => void,
) => () => void;

const firestoreBanners: GiftBannerSource = (now, onList, onError) => {
  const subscription = querySnapshots(
    query(
      collection(platform().firestore, 'tavo_gift_banners'),
      where('endsAt', '>', now),
      orderBy('endsAt', 'asc'),
    ),
  ).subscribe({
    next: (snapshot) =>
      onList(snapshot.docs.map((d) => ({ id: d.id, data: d.data() as Record<string, unknown> }))),
    error: onError,
  });
  return () => subscription.unsubscribe();
};

/** The server time for banners: the live server clock when it has a reading, else the device clock. */
export const giftBannerNow = (): number => LiveServerClock.now ?? Date.now();

/**
 * The app-wide global banner's state for one room view: it listens to the running banners,
 * renewing the query every minute, and shows the banner that is due on the server clock, checked
 * again exactly when the shown banner ends or the next one begins.
 */
export class GlobalGiftBannerSchedule {
  /** The banner on screen, or none. */
  readonly shown = new ValueNotifier<GiftBannerDoc | null>(null);
  private banners: GiftBannerDoc[] = [];
  private stopQuery: (() => void) | null = null;
  private relisten: ReturnType<typeof setInterval> | null = null;
  private dueCheck: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  /** Raised by every start and dispose, so a listen of an earlier start gives way. */
  private generation = 0;

  constructor(
    private readonly source: GiftBannerSource = firestoreBanners,
    private readonly now: () => number = giftBannerNow,
    private readonly clockReady: () => Promise<void> = () => LiveServerClock.ready(),
  ) {}

  /** Starts listening; after `dispose` it may start again (a view mounted twice). */
  start(): void {
    this.disposed = false;
    this.generation++;
    void this.listen();
    this.relisten = setInterval(() => void this.listen(), BANNER_RELISTEN_MS);
  }

  dispose(): void {
    this.disposed = true;
    this.generation++;
    this.stopQuery?.();
    this.stopQuery = null;
    if (this.relisten !== null) clearInterval(this.relisten);
    if (this.dueCheck !== null) clearTimeout(this.dueCheck);
    this.relisten = this.dueCheck = null;
    this.banners = [];
    this.shown.value = null;
  }

  private async listen(): Promise<void> {
    const generation = this.generation;
    const gone = () => this.disposed || generation !== this.generation;
    try {
      await this.clockReady();
    } catch (error) {
      logLine(`Gift banner clock: ${errorText(error)}`);
    }
    if (gone()) return;
    this.stopQuery?.();
    this.stopQuery = null;
    await Promise.resolve();
    if (gone()) return;
    this.stopQuery = this.source(
      this.now(),
      (banners) => {
        this.banners = banners;
        this.update();
      },
      (error) => logLine(`Gift banners: ${errorText(error)}`),
    );
  }

  private update(): void {
    if (this.disposed) return;
    if (this.dueCheck !== null) clearTimeout(this.dueCheck);
    this.dueCheck = null;
    const now = this.now();
    const { running, due, nextCheckAt } = dueGiftBanner(this.banners, now);
    this.banners = running;
    if ((due?.id ?? null) !== (this.shown.value?.id ?? null)) this.shown.value = due;
    if (nextCheckAt === null) return;
    // A browser fires a longer timer at once; a check that comes early simply looks again.
    this.dueCheck = setTimeout(() => this.update(), Math.min(MAX_TIMER_MS, Math.max(1, nextCheckAt - now)));
  }
}

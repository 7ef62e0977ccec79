import { map as mapStream, type Observable, type Subscription } from 'rxjs';
import { ChangeNotifier } from '../core/change-notifier';
import { tavoDisplaySnapshots } from '../data/fast-display';
import { signedInUid } from '../data/signed-in-account';
import {
  collection,
  doc,
  docSnapshots,
  documentId,
  limit,
  orderBy,
  query,
  Timestamp,
  where,
  type DocumentSnapshot,
} from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { bdCallBusiness, businessError } from './bd-business-call';

/*
 * The BD Center's state, apart from its screen: the overview load with its guards against stale
 * answers, the live watches of the wallet, the configuration, the BD profile and its region and
 * the first page of the role's agencies, the further agency pages and the assignment request.
 */

type Fields = Record<string, unknown>;
export type BdRole = 'bd' | 'agency';
export type BdSection = 'dashboard' | 'business' | 'agencies';

export const BD_CENTER_MODEL_TEXTS = {
  signIn: 'Please sign in.',
  assignmentSent: 'Assignment request sent for admin review.',
};

/** The dashboard keeps this many recent commission rows. */
const RECENT_ROWS = 3;
/** Agencies per page, as the overview and the further pages give them. */
export const BD_AGENCY_PAGE = 20;

/** An agency document as the role's agency list reads it. */
export interface AgencyDocument {
  readonly id: string;
  readonly data: Fields;
}

export interface BdCenterState {
  readonly role: BdRole;
  readonly section: BdSection;
  readonly loading: boolean;
  readonly error: string | null;
  readonly profile: Fields | null;
  readonly config: Fields | null;
  readonly wallet: Fields | null;
  readonly user: Fields | null;
  readonly agencies: readonly Fields[];
  readonly next: string | null;
  readonly agencyCount: number | null;
  readonly hostCount: number | null;
  readonly hostCountExact: boolean;
  readonly regionActive: boolean;
  readonly recent: readonly Fields[];
  /** A short message for the bottom of the screen, with a number that changes with each one. */
  readonly message: { readonly text: string; readonly id: number } | null;
}

export interface BdCenterDeps {
  call(name: string, data: Fields): Promise<Fields>;
  watch(path: string): Observable<DocumentSnapshot>;
  /** The role's agencies in id order, one more than a page, as the backend holds them now. */
  agencies(role: BdRole, uid: string): Observable<readonly AgencyDocument[]>;
  uid(): string | null;
}

const defaultDeps: BdCenterDeps = {
  call: bdCallBusiness,
  watch: (path) => docSnapshots(doc(platform().firestore, path)),
  agencies: (role, uid) =>
    tavoDisplaySnapshots(
      query(
        collection(platform().firestore, 'agencies'),
        where(role === 'bd' ? 'assignedBdUid' : 'ownerUid', '==', uid),
        orderBy(documentId()),
        limit(BD_AGENCY_PAGE + 1),
      ),
    ).pipe(mapStream((snapshot) => snapshot.docs.map((agency) => ({ id: agency.id, data: agency.data() })))),
  uid: signedInUid,
};

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/** An agency card's fields, as the overview gives them. */
function agencyRow(agency: AgencyDocument): Fields {
  return { id: agency.id, name: textOf(agency.data.agencyName), status: textOf(agency.data.status) };
}

function isMap(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function map(value: unknown, name: string): Fields {
  if (!isMap(value)) throw new TypeError(`The overview has no ${name} map.`);
  return { ...value };
}

function maps(value: unknown, name: string): Fields[] {
  if (!Array.isArray(value)) throw new TypeError(`The overview has no ${name} list.`);
  return value.map((item) => map(item, name));
}

function count(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new TypeError(`The overview has no ${name}.`);
  return Math.trunc(value);
}

/** Commission counts as active only while the owner has it on under accounting version 3. */
export function bdCommissionActive(config: Fields | null): boolean {
  return config?.enabled === true && config.accountingVersion === 3;
}

/** The role's own share of a commission row. */
function withOwnShare(row: Fields, role: BdRole): Fields {
  return { ...row, ownMinor: role === 'bd' ? row.bdMinor : row.agencyMinor };
}

export class BdCenterModel extends ChangeNotifier {
  private current: BdCenterState;
  private generation = 0;
  private watchKey: string | null = null;
  private regionId: string | null = null;
  private subscriptions: Record<
    'wallet' | 'config' | 'profile' | 'region' | 'agencies',
    Subscription | null
  > = {
    wallet: null,
    config: null,
    profile: null,
    region: null,
    agencies: null,
  };
  /** The agency ids the live list last showed; a change asks the backend for the counts again. */
  private agencyIds: string | null = null;
  private countsGeneration = 0;
  private messages = 0;
  private closed = false;

  constructor(
    readonly agencyEntry: boolean,
    private readonly deps: BdCenterDeps = defaultDeps,
  ) {
    super();
    this.current = {
      role: agencyEntry ? 'agency' : 'bd',
      section: agencyEntry ? 'business' : 'dashboard',
      loading: true,
      error: null,
      profile: null,
      config: null,
      wallet: null,
      user: null,
      agencies: [],
      next: null,
      agencyCount: null,
      hostCount: null,
      hostCountExact: true,
      regionActive: true,
      recent: [],
      message: null,
    };
  }

  get state(): BdCenterState {
    return this.current;
  }

  private set(change: Partial<BdCenterState>): void {
    if (this.closed) return;
    this.current = { ...this.current, ...change };
    this.notifyListeners();
  }

  private say(text: string): void {
    this.set({ message: { text, id: ++this.messages } });
  }

  /** Loads the overview of the current role and restarts the live watches. */
  async load(): Promise<void> {
    const generation = ++this.generation;
    this.set({ loading: true, error: null });
    const uid = this.deps.uid();
    if (uid === null) {
      this.set({ loading: false, error: BD_CENTER_MODEL_TEXTS.signIn });
      return;
    }
    const role = this.current.role;
    try {
      const result = await this.deps.call('bdOverview', { role });
      if (this.closed || generation !== this.generation || this.deps.uid() !== uid) return;
      this.set({
        profile: isMap(result.profile) ? { ...result.profile } : null,
        config: map(result.config, 'config'),
        wallet: map(result.wallet, 'wallet'),
        user: map(result.user, 'user'),
        regionActive: result.regionActive === true,
        agencies: maps(result.agencies, 'agencies'),
        recent: maps(result.recent, 'recent').map((row) => withOwnShare(row, role)),
        agencyCount: count(result.agencyCount, 'agency count'),
        hostCount: count(result.hostCount, 'host count'),
        hostCountExact: result.hostCountExact === true,
        next: typeof result.next === 'string' ? result.next : null,
        loading: false,
      });
      this.watchKey = null;
      this.watchBusiness(uid);
    } catch (error) {
      if (this.closed || generation !== this.generation) return;
      this.set({ error: businessError(error), loading: false });
    }
  }

  /** Follows the wallet, configuration, BD profile and region of `uid` for the current role. */
  private watchBusiness(uid: string): void {
    const role = this.current.role;
    const key = `${uid}:${role}`;
    if (key === this.watchKey) return;
    this.watchKey = key;
    this.cancelWatches();
    this.regionId = null;
    const live = () => !this.closed && this.current.role === role && this.deps.uid() === uid;
    const failed = (error: unknown) => {
      if (!this.closed) this.set({ error: businessError(error) });
    };
    this.subscriptions.wallet = this.deps.watch(`business_wallets/${role}_${uid}`).subscribe({
      next: (snapshot) => {
        if (!live() || !snapshot.exists()) return;
        this.walletSnapshot(snapshot.data() ?? {});
      },
      error: failed,
    });
    this.subscriptions.config = this.deps.watch('business_config/main').subscribe({
      next: (snapshot) => {
        if (live()) this.set({ config: snapshot.exists() ? (snapshot.data() ?? {}) : null });
      },
      error: failed,
    });
    this.subscriptions.profile = this.deps.watch(`admin_bd_profiles/${uid}`).subscribe({
      next: (snapshot) => {
        if (!live()) return;
        const profile = snapshot.exists() ? (snapshot.data() ?? {}) : null;
        this.set({ profile });
        const regionId = profile?.regionId;
        if (typeof regionId !== 'string' || regionId === '' || regionId === this.regionId) return;
        this.regionId = regionId;
        this.subscriptions.region?.unsubscribe();
        this.subscriptions.region = this.deps.watch(`admin_bd_regions/${regionId}`).subscribe({
          next: (region) => {
            if (live()) this.set({ regionActive: region.get('status') === 'active' });
          },
          error: failed,
        });
      },
      error: failed,
    });
    this.agencyIds = null;
    this.subscriptions.agencies = this.deps.agencies(role, uid).subscribe({
      next: (agencies) => {
        if (live()) this.agencySnapshot(agencies, role, uid);
      },
      error: failed,
    });
  }

  /**
   * The first page of the role's agencies as the backend holds it now: an agency the owner just
   * assigned shows at once. Rows of further pages loaded by hand stay after it.
   */
  private agencySnapshot(agencies: readonly AgencyDocument[], role: BdRole, uid: string): void {
    const page = agencies.slice(0, BD_AGENCY_PAGE).map(agencyRow);
    const ids = page.map((row) => String(row.id)).join('/');
    const changed = this.agencyIds !== null && this.agencyIds !== ids;
    this.agencyIds = ids;
    if (agencies.length <= BD_AGENCY_PAGE) {
      this.set({ agencies: page, next: null, agencyCount: page.length });
    } else {
      const last = String(page[page.length - 1].id);
      const later = this.current.agencies.filter((row) => String(row.id) > last);
      this.set({ agencies: [...page, ...later], next: later.length > 0 ? this.current.next : last });
    }
    if (changed) void this.refreshCounts(role, uid);
  }

  /** The overview's totals again, without the loading state; the rest of the page is live. */
  private async refreshCounts(role: BdRole, uid: string): Promise<void> {
    const generation = ++this.countsGeneration;
    try {
      const result = await this.deps.call('bdOverview', { role });
      const current = () =>
        !this.closed &&
        generation === this.countsGeneration &&
        this.current.role === role &&
        this.deps.uid() === uid;
      if (!current()) return;
      this.set({
        hostCount: count(result.hostCount, 'host count'),
        hostCountExact: result.hostCountExact === true,
        // A list of one page counts itself; a longer one only the backend counts.
        ...(this.current.next !== null ? { agencyCount: count(result.agencyCount, 'agency count') } : {}),
      });
    } catch {
      // The figures stay as they were; the next load or refresh brings them.
    }
  }

  /** A wallet snapshot: the wallet, and its latest credit at the top of the recent rows once. */
  private walletSnapshot(wallet: Fields): void {
    const giftId = wallet.lastCommissionGiftId;
    let recent = this.current.recent;
    if (typeof giftId === 'string' && giftId !== '' && !recent.some((row) => row.id === giftId)) {
      const at = wallet.lastCommissionAt;
      recent = [
        {
          id: giftId,
          status: 'credited',
          ownMinor: wallet.lastCommissionMinor,
          createdAt: at instanceof Timestamp ? at.toMillis() : 0,
        },
        ...recent,
      ];
      if (recent.length > RECENT_ROWS) recent = recent.slice(0, -1);
    }
    this.set({ wallet, recent });
  }

  private cancelWatches(): void {
    for (const key of Object.keys(this.subscriptions) as Array<keyof typeof this.subscriptions>) {
      this.subscriptions[key]?.unsubscribe();
      this.subscriptions[key] = null;
    }
  }

  /** The next page of agencies, when there is one and nothing is loading. */
  async more(): Promise<void> {
    const cursor = this.current.next;
    if (cursor === null || this.current.loading) return;
    this.set({ loading: true });
    try {
      const result = await this.deps.call('bdTeam', { role: this.current.role, cursor });
      const agencies = Array.isArray(result.agencies)
        ? result.agencies.filter(isMap).map((a) => ({ ...a }))
        : [];
      this.set({
        agencies: [...this.current.agencies, ...agencies],
        next: typeof result.next === 'string' ? result.next : null,
      });
    } catch (error) {
      this.say(businessError(error));
    } finally {
      this.set({ loading: false });
    }
  }

  /** Switches the role (the BD entry's business section) and loads it. */
  setRole(role: BdRole): void {
    if (this.agencyEntry || role === this.current.role) return;
    this.set({ role });
    void this.load();
  }

  openSection(section: BdSection): void {
    this.set({ section });
  }

  /** Asks for an agency assignment by the typed id or invitation code. */
  async requestAgency(typed: string): Promise<void> {
    const agencyId = typed.trim();
    if (agencyId === '') return;
    try {
      await this.deps.call('bdRecruit', { agencyId });
      this.say(BD_CENTER_MODEL_TEXTS.assignmentSent);
    } catch (error) {
      this.say(businessError(error));
    }
  }

  /** Stops the watches and drops every answer still on its way. */
  close(): void {
    this.generation += 1;
    this.cancelWatches();
    this.regionId = null;
    this.closed = true;
    this.dispose();
  }
}

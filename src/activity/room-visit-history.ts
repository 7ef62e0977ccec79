import { ChangeNotifier } from '../core/change-notifier';
import { JsonFileStore } from '../platform/files/json-file-store';
import { errorText, log } from '../../shared/core/log';
import type { AppSupportFiles } from '../platform/files/app-support-files';
import { platform } from '../platform/platform';

export type RoomVisitKind = 'live' | 'party';

/** One room the account entered on this device: how often, and when last (device time, ms). */
export interface RoomVisit {
  readonly kind: RoomVisitKind;
  /** The host's uid for a live, the room id for a party room. */
  readonly id: string;
  readonly count: number;
  readonly lastAt: number;
}

/** Kept per account; older, rarer rooms beyond this are forgotten. */
export const ROOM_VISIT_LIMIT = 100;

const READ_TAG = 'Room visit history read';
const SAVE_TAG = 'Room visit history save';

export function roomVisitKey(kind: string, id: string): string {
  return `${kind}:${id}`;
}

/** The account's file; the uid is component-encoded, so any uid stays one plain file name. */
export function roomVisitsFileName(uid: string): string {
  return `tavo_room_visits_${encodeURIComponent(uid)}.json`;
}

/** Most visits first; among equals, the most recent first. */
export function rankRoomVisits(visits: Iterable<RoomVisit>): RoomVisit[] {
  return [...visits].sort((a, b) => b.count - a.count || b.lastAt - a.lastAt);
}

function isRoomVisitKind(value: unknown): value is RoomVisitKind {
  return value === 'live' || value === 'party';
}

/** The visits of a decoded file, skipping malformed entries one by one; anything but a list is empty. */
export function readRoomVisitList(raw: unknown): Map<string, RoomVisit> {
  const visits = new Map<string, RoomVisit>();
  if (!Array.isArray(raw)) return visits;
  for (const entry of raw) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
    const { kind, id, count, lastAt } = entry as Record<string, unknown>;
    if (!isRoomVisitKind(kind) || typeof id !== 'string' || id === '') continue;
    if (!Number.isInteger(count) || (count as number) < 1 || !Number.isInteger(lastAt)) continue;
    // A later duplicate replaces an earlier one.
    visits.set(roomVisitKey(kind, id), { kind, id, count: count as number, lastAt: lastAt as number });
  }
  return visits;
}

const stores = new WeakMap<AppSupportFiles, JsonFileStore>();

function store(): JsonFileStore {
  const files = platform().files;
  let found = stores.get(files);
  if (!found) {
    found = new JsonFileStore(files, READ_TAG);
    stores.set(files, found);
  }
  return found;
}

/** The account's decoded file, or null when there is none (or it cannot be read or decoded). */
export function readRoomVisits(uid: string): Promise<unknown> {
  return store().read(roomVisitsFileName(uid), (raw) => raw);
}

/** Replaces the account's file with `visits`, atomically: a torn write leaves the previous list. */
export function writeRoomVisits(uid: string, visits: readonly RoomVisit[]): Promise<void> {
  // Keys in the file's order, whatever order the record was built in.
  const list = visits.map(({ kind, id, count, lastAt }) => ({ kind, id, count, lastAt }));
  return store().write(roomVisitsFileName(uid), list);
}

export interface RoomVisitHistoryOptions {
  read?: (uid: string) => Promise<unknown>;
  write?: (uid: string, visits: readonly RoomVisit[]) => Promise<void>;
  /** Device time in ms. */
  now?: () => number;
}

/**
 * Per account and on this device only, how often and when the user entered each live and party
 * room. Each account's file is read at most once per run; after that the memory is what counts
 * and every change writes the whole ranked list again.
 */
export class RoomVisitHistory extends ChangeNotifier {
  private static current: RoomVisitHistory | null = null;

  static get instance(): RoomVisitHistory {
    return (RoomVisitHistory.current ??= new RoomVisitHistory());
  }

  /** Forgets the instance; for tests. */
  static reset(): void {
    RoomVisitHistory.current = null;
  }

  private readonly visits = new Map<string, Map<string, RoomVisit>>();
  private readonly loads = new Map<string, Promise<void>>();
  private writeChain: Promise<void> = Promise.resolve();
  private readonly read: (uid: string) => Promise<unknown>;
  private readonly write: (uid: string, visits: readonly RoomVisit[]) => Promise<void>;
  private readonly now: () => number;

  constructor(options: RoomVisitHistoryOptions = {}) {
    super();
    this.read = options.read ?? readRoomVisits;
    this.write = options.write ?? writeRoomVisits;
    this.now = options.now ?? Date.now;
  }

  /** Reads the account's file once per run; later calls get the same promise. */
  load(uid: string): Promise<void> {
    let loading = this.loads.get(uid);
    if (!loading) {
      loading = this.readFile(uid);
      this.loads.set(uid, loading);
    }
    return loading;
  }

  private async readFile(uid: string): Promise<void> {
    let visits = new Map<string, RoomVisit>();
    try {
      visits = readRoomVisitList(await this.read(uid));
    } catch (error) {
      log(READ_TAG, errorText(error));
    }
    this.visits.set(uid, visits);
    this.notifyListeners();
  }

  /** Counts one visit; resolves once the file write it queued has finished (or failed and been logged). */
  async record(uid: string, kind: string, id: string): Promise<void> {
    if (!uid || !id || !isRoomVisitKind(kind)) return;
    await this.load(uid);
    const visits = this.visits.get(uid)!;
    const key = roomVisitKey(kind, id);
    visits.set(key, { kind, id, count: (visits.get(key)?.count ?? 0) + 1, lastAt: this.now() });
    const kept = rankRoomVisits(visits.values()).slice(0, ROOM_VISIT_LIMIT);
    this.visits.set(uid, new Map(kept.map((visit) => [roomVisitKey(visit.kind, visit.id), visit])));
    this.notifyListeners();
    // One chain for all writes, so an older list never lands after a newer one.
    const written = this.writeChain
      .then(() => this.write(uid, kept))
      .catch((error: unknown) => log(SAVE_TAG, errorText(error)));
    this.writeChain = written;
    await written;
  }

  /** The account's visits, ranked; empty until its file was loaded. */
  forUser(uid: string): RoomVisit[] {
    return rankRoomVisits(this.visits.get(uid)?.values() ?? []);
  }
}

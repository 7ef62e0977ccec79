import { StorageRequestError } from './storage-route';

const MiB = 1024 * 1024;
const GiB = 1024 * MiB;

/**
 * What one account's unfinished uploads may hold together: two of the largest videos a member
 * sends, or the owner's largest file, at once. Each account has its own share, so nobody's
 * stalled uploads take room from another's.
 */
export const UNFINISHED_BYTES_PER_ACCOUNT = 128 * MiB;
/** What all unfinished uploads may hold together, a guard for the disk: 64 accounts' shares. */
export const UNFINISHED_BYTES_CAP = 64 * UNFINISHED_BYTES_PER_ACCOUNT;
/** An upload announced at most this large is small: every photo a member sends, a voice note, a poster. */
export const SMALL_UPLOAD_BYTES = 8 * MiB;
/**
 * The part of the disk guard that only small uploads fill, so photos are still taken while large
 * uploads hold all the rest.
 */
export const SMALL_UPLOAD_RESERVE = 1 * GiB;
/**
 * What one account's small uploads may hold inside that reserve: a photo at a time, so it takes
 * 128 accounts sending at once to fill it.
 */
export const SMALL_RESERVE_PER_ACCOUNT = 8 * MiB;
/**
 * An unfinished upload is kept while it stores this much more in every window (or reaches its
 * end): about 70 kbit/s, far below what a phone's upload within its two minutes needs. A trickle
 * of single bytes does not keep an upload, nor with it its share of the guard.
 */
export const MIN_PROGRESS_BYTES = 1 * MiB;
export const PROGRESS_WINDOW_MS = 2 * 60 * 1000;

export interface ProgressMark {
  readonly windowStart: number;
  readonly windowBytes: number;
}

/** One unfinished upload's place in the room. */
export interface Hold {
  readonly uid: string;
  /** The bytes the upload announced: what it keeps of the account's quota until it ends. */
  readonly size: number;
  readonly small: boolean;
  /** Bytes it holds on disk. */
  held: number;
  /** Bytes of the chunk under way that have arrived but are not held yet; they count as progress. */
  arriving: number;
  /** When its current window began, and the bytes it had then. */
  windowStart: number;
  windowBytes: number;
}

/** How many bytes, as a person reads them: "128 MiB", "1 GiB", "100 KiB", "1000 bytes". */
export function bytesInWords(bytes: number): string {
  if (bytes >= GiB && bytes % GiB === 0) return `${bytes / GiB} GiB`;
  if (bytes >= MiB) return `${Math.floor(bytes / MiB)} MiB`;
  return bytes >= 1024 && bytes % 1024 === 0 ? `${bytes / 1024} KiB` : `${bytes} bytes`;
}

/**
 * The room unfinished uploads take on the disk, filled by account: each account has its share, and
 * the guard over all of them keeps a reserve that only small uploads use, a photo's worth of it per
 * account, so accounts filling their shares with large uploads never take the room a photo needs.
 */
export class UploadRoom {
  /** Tests lower these. */
  perAccount = UNFINISHED_BYTES_PER_ACCOUNT;
  cap = UNFINISHED_BYTES_CAP;
  reserve = SMALL_UPLOAD_RESERVE;
  reservePerAccount = SMALL_RESERVE_PER_ACCOUNT;
  private readonly holds = new Set<Hold>();

  constructor(private readonly now: () => number) {}

  open(uid: string, size: number): Hold {
    const now = this.now();
    const hold: Hold = {
      uid,
      size,
      small: size <= SMALL_UPLOAD_BYTES,
      held: 0,
      arriving: 0,
      windowStart: now,
      windowBytes: 0,
    };
    this.holds.add(hold);
    return hold;
  }

  close(hold: Hold): void {
    this.holds.delete(hold);
  }

  /** What the account's unfinished uploads announced together: their part of its quota. */
  announcedBy(uid: string, except?: Hold): number {
    let total = 0;
    for (const hold of this.holds) if (hold.uid === uid && hold !== except) total += hold.size;
    return total;
  }

  /** What the account's unfinished uploads have received: the bytes held and those arriving. */
  receivedBy(uid: string): number {
    let total = 0;
    for (const hold of this.holds) if (hold.uid === uid) total += hold.held + hold.arriving;
    return total;
  }

  /**
   * Refuses, in words, `bytes` more for `hold` when its account's share, or the guard, has no room
   * for them; `extra` goes with the refusal.
   */
  check(hold: Hold, bytes: number, extra: Record<string, unknown> = {}): void {
    let own = 0;
    let ownSmall = 0;
    let all = 0;
    for (const other of this.holds) {
      all += other.held;
      if (other.uid !== hold.uid) continue;
      own += other.held;
      if (other.small) ownSmall += other.held;
    }
    if (own + bytes > this.perAccount) {
      throw new StorageRequestError(
        429,
        'upload-space-full',
        `Your unfinished uploads already hold all one account may (${bytesInWords(this.perAccount)}). Let one finish or cancel it, then try again.`,
        extra,
      );
    }
    const inReserve = all + bytes > this.cap - this.reserve;
    if (inReserve && (!hold.small || all + bytes > this.cap || ownSmall + bytes > this.reservePerAccount)) {
      throw new StorageRequestError(
        503,
        'storage-busy',
        hold.small
          ? 'The storage is busy with other members’ uploads. Send one photo at a time, or try again in a few minutes.'
          : 'The storage is busy with other members’ uploads. Photos still go through; try this larger file again in a few minutes.',
        extra,
      );
    }
  }

  /** Takes `bytes` more into `hold`, or refuses them as `check` does. */
  take(hold: Hold, bytes: number, extra: Record<string, unknown> = {}): void {
    this.check(hold, bytes, extra);
    hold.held += bytes;
    this.progressed(hold);
  }

  /**
   * A chunk begins to arrive. Its bytes count as progress while they come, so a slow but real
   * chunk keeps its upload; the answer is where the window stood, for `rewind`.
   */
  chunkStarted(hold: Hold): ProgressMark {
    return { windowStart: hold.windowStart, windowBytes: hold.windowBytes };
  }

  arrived(hold: Hold, bytes: number): void {
    hold.arriving += bytes;
    this.progressed(hold);
  }

  /** The chunk's bytes are all in, to be taken or refused next. */
  chunkEnded(hold: Hold): void {
    hold.arriving = 0;
  }

  /** A chunk refused or cut short is no progress: the window stands where it stood before it. */
  rewind(hold: Hold, mark: ProgressMark): void {
    hold.arriving = 0;
    hold.windowStart = mark.windowStart;
    hold.windowBytes = mark.windowBytes;
  }

  /** Whether the upload stored less than the least progress over its last window. */
  stalled(hold: Hold): boolean {
    return this.now() - hold.windowStart > PROGRESS_WINDOW_MS;
  }

  private progressed(hold: Hold): void {
    const total = hold.held + hold.arriving;
    if (total - hold.windowBytes >= MIN_PROGRESS_BYTES || total >= hold.size) {
      hold.windowStart = this.now();
      hold.windowBytes = total;
    }
  }
}

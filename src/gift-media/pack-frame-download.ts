import { tavoOriginalGiftBundle } from '../ui/original-gift-bundle';

/** Frame files of a picture-sequence gift are fetched this many at a time. */
const FRAME_WORKERS = 4;
/**
 * The share of the pace seen so far that the rest of a download is counted on: a loaded device's
 * downloads come in bursts, and a start that was just in time on the average stalls on a slow one.
 */
const PACE_MARGIN = 0.8;
/**
 * How far ahead a start must have its pictures coming in time. A device that fetches slower than
 * the gift plays would otherwise hold the gift back by most of its length, out of step with the
 * room; past this stretch it shows the pictures as they come, skipping those that came too late.
 */
export const PLAYABLE_HORIZON_MS = 2_000;

/** A frame list's entries, read as text; "frames" must be a list. */
export async function readPackFrameList(folder: string): Promise<Record<string, unknown>> {
  const bytes = await tavoOriginalGiftBundle.load(`${folder}/frames.json`);
  return parsePackFrameList(bytes);
}

function parsePackFrameList(bytes: Uint8Array): Record<string, unknown> {
  const root: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  const list = (root as Record<string, unknown> | null)?.frames;
  if (!Array.isArray(list)) throw new TypeError('The frame list has no frames.');
  return root as Record<string, unknown>;
}

const whole = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);

/**
 * Whether a picture sequence that is still downloading can start now: every picture of the first
 * `PLAYABLE_HORIZON_MS` not yet in, arriving one after another in download order at the pace the
 * download has kept so far, comes before its turn.
 * @param neededAt for each file in download order, the ms after the start at which it is first
 *   shown (`Infinity` for one that is not shown)
 * @param done for each file, whether it is in
 * @param elapsedMs how long the download has been running
 */
export function sequenceCanStart(
  neededAt: readonly number[],
  done: readonly boolean[],
  elapsedMs: number,
): boolean {
  let count = 0;
  let first = -1;
  for (let i = 0; i < neededAt.length; i++) {
    if (done[i]) count++;
    if (neededAt[i] !== Infinity && (first < 0 || neededAt[i] < neededAt[first])) first = i;
  }
  if (count === neededAt.length) return true;
  // The picture that shows first must be there to show.
  if (first < 0 || !done[first] || elapsedMs <= 0) return false;
  const perMs = (count / elapsedMs) * PACE_MARGIN;
  let ahead = 0;
  for (let i = 0; i < neededAt.length; i++) {
    if (done[i]) continue;
    ahead++;
    if (neededAt[i] <= PLAYABLE_HORIZON_MS && ahead / perMs > neededAt[i]) return false;
  }
  return true;
}

/**
 * The frame files of one picture-sequence gift on their way to this device: the frame list first,
 * then every file it names once, in play order, four at a time. Playback can start before the
 * last file is in, once the next ones are coming fast enough to be in before their turn.
 */
export class PackFrameDownload {
  private static readonly running = new Map<string, PackFrameDownload>();

  /** The download of `folder`'s frame files: the one running, else a new one. */
  static of(folder: string): PackFrameDownload {
    const running = PackFrameDownload.running;
    let download = running.get(folder);
    if (!download) {
      const made = new PackFrameDownload(folder);
      const forget = () => {
        if (running.get(folder) === made) running.delete(folder);
      };
      made.finished.then(forget, forget);
      running.set(folder, made);
      download = made;
    }
    return download;
  }

  /** Forgets the downloads running; for tests. */
  static reset(): void {
    PackFrameDownload.running.clear();
  }

  /** The frame list, once read. */
  private list: Record<string, unknown> | null = null;
  /** Each file the list names, in download order. */
  private files: string[] = [];
  /** Bytes of each file that is in, by name (the frame list under its own name). */
  readonly sizes = new Map<string, number>();
  private readonly changes = new Set<() => void>();
  private readonly startedAt: number;
  private failure: { error: unknown } | null = null;
  /** Every file is in; fails with the first failed load. */
  readonly finished: Promise<void>;

  /** A download of its own; the app shares one per folder through `of`. */
  constructor(
    readonly folder: string,
    private readonly load: (key: string) => Promise<Uint8Array> = (key) => tavoOriginalGiftBundle.load(key),
    private readonly now: () => number = () => performance.now(),
  ) {
    this.startedAt = now();
    this.finished = this.run();
    // Nobody need wait for the whole download; a failure reaches those who do.
    this.finished.catch(() => {});
  }

  /** Calls `listener` whenever a file comes in or the download fails; returns its removal. */
  onChange(listener: () => void): () => void {
    this.changes.add(listener);
    return () => this.changes.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.changes]) listener();
  }

  private async run(): Promise<void> {
    try {
      const listBytes = await this.load(`${this.folder}/frames.json`);
      this.list = parsePackFrameList(listBytes);
      this.sizes.set('frames.json', listBytes.length);
      this.files = [
        ...new Set(
          (this.list.frames as unknown[]).flatMap((entry) => {
            const file = (entry as Record<string, unknown> | null)?.file;
            return typeof file === 'string' ? [file] : [];
          }),
        ),
      ];
      this.changed();
      let next = 0;
      const worker = async () => {
        while (next < this.files.length && this.failure === null) {
          const file = this.files[next++];
          const bytes = await this.load(`${this.folder}/${file}`);
          this.sizes.set(file, bytes.length);
          this.changed();
        }
      };
      await Promise.all(Array.from({ length: FRAME_WORKERS }, () => worker().catch(this.fail)));
      if (this.failure) throw (this.failure as { error: unknown }).error;
    } catch (error) {
      this.fail(error);
      throw error;
    }
  }

  private readonly fail = (error: unknown): void => {
    if (this.failure) return;
    this.failure = { error };
    this.changed();
  };

  /**
   * Completes once playback starting `offsetMs` into the gift can go on without waiting for a
   * picture (at the latest when every file is in); fails when the download fails before that.
   */
  playable(offsetMs: number): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const check = () => {
        if (this.failure) {
          stop();
          reject(this.failure.error);
        } else if (this.list !== null && this.canStart(offsetMs)) {
          stop();
          resolve();
        }
      };
      const stop = this.onChange(check);
      check();
    });
  }

  private canStart(offsetMs: number): boolean {
    const frames = (this.list?.frames as unknown[]) ?? [];
    const needed = new Map<string, number>();
    let start = 0;
    for (const entry of frames) {
      const row = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<string, unknown>;
      const end = whole(row.end);
      const file = row.file;
      // A frame shows from the end of the one before it; one over before the offset is never shown.
      if (typeof file === 'string' && end > offsetMs) {
        const at = Math.max(0, start - offsetMs);
        needed.set(file, Math.min(needed.get(file) ?? Infinity, at));
      }
      start = end;
    }
    return sequenceCanStart(
      this.files.map((file) => needed.get(file) ?? Infinity),
      this.files.map((file) => this.sizes.has(file)),
      this.now() - this.startedAt,
    );
  }
}

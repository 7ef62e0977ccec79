import { useEffect, useRef, useState } from 'react';
import { errorText, logLine } from '../../shared/core/log';
import type { DecodedImage } from '../platform/image/decoded-image';
import { platform } from '../platform/platform';
import { CustomPaint } from '../ui/custom-paint';
import { FrameScheduler } from '../ui/frame-scheduler';
import { EMPTY_FRAME_RECT, FramePainter, type FrameRect } from './pack-frame-painter';
import { PACK_AREA, PACK_SQUARE } from './pack24-scene-player';
import { readPackFrameList } from './pack-frame-download';
import { TavoPack24Media } from './pack24-media';

/** Decoded frames kept at most; the least recently used that is not on screen goes first. */
const CACHED_FRAMES = 3;

interface PackFrame {
  /** When the frame stops showing, in ms from the gift's start. */
  readonly end: number;
  readonly file: string | null;
  readonly rect: FrameRect | null;
}

const whole = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);

function readFrame(raw: unknown): PackFrame {
  const entry = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
  const rect = entry.rect;
  const fits =
    Array.isArray(rect) &&
    rect.length === 4 &&
    rect.every((v) => typeof v === 'number' && Number.isFinite(v));
  return {
    end: whole(entry.end),
    file: typeof entry.file === 'string' ? entry.file : null,
    rect: fits ? (rect as unknown as FrameRect) : null,
  };
}

/**
 * One run of a picture-sequence pack gift, apart from any view: it starts once the frame files
 * that are still coming will each be in before its turn, then each frame shows for its slot on a
 * stopwatch, the next two decoded ahead and at most three kept. Timers re-read the stopwatch, so a late timer shows the frame of the real
 * time instead of every frame in turn.
 */
export class PackFramePlayback {
  image: DecodedImage | null = null;
  rect: FrameRect = EMPTY_FRAME_RECT;
  private frames: PackFrame[] = [];
  private durationMs = 0;
  private startOffset = 0;
  private startedAt = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private current = -1;
  private readonly cache = new Map<number, DecodedImage>();
  private readonly loads = new Map<number, Promise<DecodedImage | null>>();
  private finished = false;
  private removed = false;

  constructor(
    private readonly folder: string,
    private readonly elapsed: () => number,
    private readonly onDone: () => void,
    private readonly onChange: () => void,
  ) {}

  private get gone(): boolean {
    return this.finished || this.removed;
  }

  async start(): Promise<void> {
    try {
      const list = await readPackFrameList(this.folder);
      if (this.gone) return;
      this.frames = (list.frames as unknown[]).map(readFrame);
      this.durationMs = whole(list.durationMs);
      if (this.frames.length === 0 || this.durationMs < 1) throw new Error('Empty gift timeline');
      // Starts while the rest of the pictures still come in, once they come fast enough.
      await TavoPack24Media.framesPlayable(this.folder, this.offsetNow());
      if (this.gone) return;
      this.startOffset = this.offsetNow();
      await this.imageAt(this.indexAt(this.startOffset));
      if (this.gone) return;
      this.startedAt = performance.now();
      await this.tick();
    } catch (error) {
      this.fail(error);
    }
  }

  /** Where in the gift playback would start now: the room's elapsed time within the duration, else 0. */
  private offsetNow(): number {
    const offset = this.elapsed();
    return offset < 1 || offset >= this.durationMs ? 0 : offset;
  }

  /** The frame showing at `t` ms: the first whose end lies after it, else the last. */
  indexAt(t: number): number {
    let lo = 0;
    let hi = this.frames.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.frames[mid].end > t) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  }

  private readonly tick = async (): Promise<void> => {
    this.timer = null;
    if (this.gone) return;
    try {
      const t = this.startOffset + (performance.now() - this.startedAt);
      if (t >= this.durationMs) return this.finish();
      const i = this.indexAt(t);
      this.current = i;
      const image = await this.imageAt(i);
      if (this.gone) return;
      const rect = this.frames[i].rect;
      this.image = rect ? image : null;
      this.rect = rect ?? EMPTY_FRAME_RECT;
      this.onChange();
      void this.prefetch(i + 1);
      void this.prefetch(i + 2);
      const wait = this.frames[i].end - this.startOffset - (performance.now() - this.startedAt);
      this.timer = setTimeout(() => void this.tick(), Math.max(1, wait));
    } catch (error) {
      this.fail(error);
    }
  };

  private imageAt(i: number): Promise<DecodedImage | null> {
    const kept = this.cache.get(i);
    if (kept) {
      this.cache.delete(i);
      this.cache.set(i, kept);
      return Promise.resolve(kept);
    }
    const file = this.frames[i].file;
    if (file === null) return Promise.resolve(null);
    let load = this.loads.get(i);
    if (!load) {
      load = this.decode(i, file).finally(() => this.loads.delete(i));
      this.loads.set(i, load);
    }
    return load;
  }

  private async decode(i: number, file: string): Promise<DecodedImage | null> {
    const bytes = await TavoPack24Media.load(`${this.folder}/${file}`);
    if (this.gone) return null;
    const image = await platform().imageDecoder.decode(bytes);
    if (this.gone) {
      image.dispose();
      return null;
    }
    this.cache.set(i, image);
    this.trim();
    return image;
  }

  private trim(): void {
    for (const [i, image] of this.cache) {
      if (this.cache.size <= CACHED_FRAMES) return;
      if (i === this.current || image === this.image) continue;
      this.cache.delete(i);
      release(image);
    }
  }

  private async prefetch(i: number): Promise<void> {
    if (i >= this.frames.length || this.gone) return;
    try {
      await this.imageAt(i);
    } catch (error) {
      logLine(`Pack24 prefetch ${this.folder}: ${errorText(error)}`);
    }
  }

  private fail(error: unknown): void {
    if (this.gone) return;
    logLine(`Pack24 PNG playback ${this.folder}: ${errorText(error)}`);
    this.finish();
  }

  private finish(): void {
    if (this.gone) return;
    this.finished = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.onDone();
  }

  dispose(): void {
    this.removed = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    for (const image of this.cache.values()) release(image);
    this.cache.clear();
    this.image = null;
  }
}

/** Released once the next frame is drawn, so the screen never shows a released picture. */
const release = (image: DecodedImage) => FrameScheduler.instance.addPostFrameCallback(() => image.dispose());

/** A picture-sequence pack gift in the largest centred square the view holds. */
export function TavoPack24FramePlayer({
  folder,
  elapsed,
  onDone,
}: {
  readonly folder: string;
  readonly elapsed: () => number;
  readonly onDone: () => void;
}) {
  const done = useRef(onDone);
  done.current = onDone;
  const since = useRef(elapsed);
  since.current = elapsed;
  const [playback, setPlayback] = useState<PackFramePlayback | null>(null);
  const [, setVersion] = useState(0);
  useEffect(() => {
    const made = new PackFramePlayback(
      folder,
      () => since.current(),
      () => done.current(),
      () => setVersion((v) => v + 1),
    );
    setPlayback(made);
    void made.start();
    return () => made.dispose();
  }, [folder]);
  return (
    <div style={PACK_AREA} data-testid="pack-frame-gift">
      <div style={PACK_SQUARE}>
        <CustomPaint
          painter={new FramePainter(playback?.image ?? null, playback?.rect ?? EMPTY_FRAME_RECT)}
        />
      </div>
    </div>
  );
}

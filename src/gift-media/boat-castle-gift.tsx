/*
 * Plays the yacht gift: two pictures come from a static store that decodes them once, then a gift
 * clock drives the painter through the scene. The elapsed time is read only after the pictures are
 * ready, so time spent loading is skipped instead of shifting the scene. Completion, a late
 * arrival and a failed load all end in the same guarded call to the opener.
 */
import { useEffect, useRef, useState } from 'react';
import { errorText, logLine } from '../../shared/core/log';
import type { DecodedImage } from '../platform/image/decoded-image';
import { platform } from '../platform/platform';
import { CustomPaint } from '../ui/custom-paint';
import { TavoBoatCastlePainter, type TavoBoatCastleImages } from './boat-castle-painter';
import { useGiftClock } from './gift-clock';
import { tavoOriginalGiftBundle } from '../ui/original-gift-bundle';

export const BOAT_IMAGE = 'lib/assets/gifts/tavo_pack24/yacht/boat_castle_boat.png';
export const CASTLE_IMAGE = 'lib/assets/gifts/tavo_pack24/yacht/boat_castle_castle.png';
/** The boat castle plays 6 s; its scene time runs 0 to 7 over them. */
export const BOAT_CASTLE_MS = 6_000;
const DECODE_WIDTH = 1024;

const decode = async (key: string): Promise<DecodedImage> =>
  platform().imageDecoder.decode(await tavoOriginalGiftBundle.load(key), { targetWidth: DECODE_WIDTH });

/** The two pictures of the yacht gift, decoded once and kept for the rest of the run. */
export class TavoBoatCastleMedia {
  private static images: TavoBoatCastleImages | null = null;
  private static loading: Promise<TavoBoatCastleImages> | null = null;

  private constructor() {}

  static load(): Promise<TavoBoatCastleImages> {
    const M = TavoBoatCastleMedia;
    if (M.images) return Promise.resolve(M.images);
    // Callers that arrive during a decode share this promise. It is cleared when the work settles,
    // so a failure can be tried again, while a success is answered from the kept pictures.
    M.loading ??= (async () => {
      let boat: DecodedImage | null = null;
      try {
        boat = await decode(BOAT_IMAGE);
        const castle = await decode(CASTLE_IMAGE);
        M.images = { boat, castle };
        return M.images;
      } catch (error) {
        // If the castle fails, the boat is already decoded and nothing else holds it, so it is
        // released here.
        boat?.dispose();
        throw error;
      } finally {
        M.loading = null;
      }
    })();
    return M.loading;
  }

  static async warm(): Promise<void> {
    await TavoBoatCastleMedia.load();
  }

  /** Forgets the pictures; for tests. */
  static reset(): void {
    TavoBoatCastleMedia.images = null;
    TavoBoatCastleMedia.loading = null;
  }
}

/** The yacht pack gift: a boat that gives way to a castle over water, 6 s from where the room is. */
export function TavoBoatCastleGift({
  elapsed,
  onDone,
}: {
  readonly elapsed: () => number;
  readonly onDone: () => void;
}) {
  const latest = useRef(onDone);
  latest.current = onDone;
  const finished = useRef(false);
  // Several paths lead here; the flag lets only the first one through, and the ref makes it call
  // the newest callback.
  const done = useRef(() => {
    if (finished.current) return;
    finished.current = true;
    latest.current();
  });
  const since = useRef(elapsed);
  since.current = elapsed;
  const clock = useGiftClock();
  const [images, setImages] = useState<TavoBoatCastleImages | null>(null);
  useEffect(() => {
    clock.durationMs = BOAT_CASTLE_MS;
    let live = true;
    const stop = clock.addCompletionListener(() => done.current());
    void (async () => {
      try {
        const loaded = await TavoBoatCastleMedia.load();
        if (!live) return;
        const e = since.current();
        // At 6500 ms the gift is already over and ends without a frame. At 1500 ms the clock
        // starts from 0.25, which is scene time 1.75.
        if (e >= BOAT_CASTLE_MS) return done.current();
        setImages(loaded);
        clock.forward(Math.min(1, Math.max(0, e / BOAT_CASTLE_MS)));
      } catch (error) {
        if (!live) return;
        logLine(`Boat & Castle gift preparation: ${errorText(error)}`);
        done.current();
      }
    })();
    return () => {
      // A load that settles after unmounting then neither sets state nor reports the gift as done.
      live = false;
      stop();
    };
  }, [clock]);
  return (
    <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }} data-testid="boat-castle-gift">
      <CustomPaint painter={new TavoBoatCastlePainter(images, clock.value * 7)} />
    </div>
  );
}

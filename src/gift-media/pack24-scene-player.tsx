import { useEffect, useRef, useState } from 'react';
import { errorText, logLine } from '../../shared/core/log';
import { CustomPaint } from '../ui/custom-paint';
import { useGiftClock } from './gift-clock';
import { GiftMovie } from './pack-scene';
import { GiftPainter } from './pack-scene-painter';

/** The gift's art in the largest centred square the view holds; touches go through. */
export const PACK_SQUARE = {
  position: 'absolute',
  inset: 0,
  margin: 'auto',
  width: 'min(100cqw, 100cqh)',
  height: 'min(100cqw, 100cqh)',
  pointerEvents: 'none',
} as const;

export const PACK_AREA = {
  position: 'absolute',
  inset: 0,
  containerType: 'size',
  pointerEvents: 'none',
} as const;

/**
 * A vector pack gift: loads its scene, joins the room's gift at its synchronised offset and plays
 * to the scene's end frame, then calls `onDone`; a scene that cannot be loaded ends the gift.
 */
export function TavoPack24ScenePlayer({
  animation,
  onDone,
  elapsed,
}: {
  readonly animation: string;
  readonly onDone: () => void;
  /** Milliseconds since the gift's synchronised start, read when the scene is ready. */
  readonly elapsed: () => number;
}) {
  const done = useRef(onDone);
  done.current = onDone;
  const since = useRef(elapsed);
  since.current = elapsed;
  const clock = useGiftClock();
  const [movie, setMovie] = useState<GiftMovie | null>(null);
  useEffect(() => clock.addCompletionListener(() => done.current()), [clock]);
  useEffect(() => {
    let live = true;
    let loaded: GiftMovie | null = null;
    clock.stop();
    setMovie(null);
    void (async () => {
      try {
        loaded = await GiftMovie.load(animation);
        if (!live) return loaded.dispose();
        const duration = Math.round((loaded.endFrame / loaded.fps) * 1000);
        clock.durationMs = duration;
        setMovie(loaded);
        const offset = since.current();
        clock.forward(offset > 0 && offset < duration ? Math.min(0.999, offset / duration) : 0);
      } catch (error) {
        loaded?.dispose();
        loaded = null;
        if (!live) return;
        logLine(`TAVO gift pack: ${errorText(error)}`);
        done.current();
      }
    })();
    return () => {
      live = false;
      clock.stop();
      loaded?.dispose();
    };
  }, [animation, clock]);

  if (!movie) return <div style={PACK_AREA} />;
  return (
    <div style={PACK_AREA} data-testid="pack-scene-gift">
      <div style={PACK_SQUARE}>
        <CustomPaint painter={new GiftPainter(movie, clock.value * movie.endFrame)} />
      </div>
    </div>
  );
}

import { useEffect, useRef, useState } from 'react';
import type { ValueNotifier } from '../core/change-notifier';
import { useTickerModeEnabled } from '../ui/animation-ticker';
import { CustomPaint } from '../ui/custom-paint';
import { useRoute } from '../ui/navigator';
import { CatalogGiftPlayback, type CatalogGiftOptions } from './catalog-gift-playback';
import { GiftFramePainter } from './catalog-gift-frame-painter';
import { GiftFramePainter as TileFramePainter } from './tile-gift-frame-painter';
import { tavoDesignerGiftBottomCover, type TavoCatalogMovie } from './tavo-catalog-gift';

const FILL = { position: 'absolute', inset: 0, pointerEvents: 'none' } as const;

/**
 * One playback per mounted view, started when the view first shows and thrown away with it; the
 * view renders again whenever what the playback paints changes.
 */
function useCatalogPlayback(
  options: CatalogGiftOptions,
  onDone: () => void,
  tile: boolean,
): CatalogGiftPlayback | null {
  const done = useRef(onDone);
  done.current = onDone;
  const latest = useRef(options);
  latest.current = options;
  const ticker = useTickerModeEnabled();
  const route = useRoute();
  const view = useRef({ ticker, routeCurrent: true });
  view.current = { ticker, routeCurrent: route?.isCurrent ?? true };
  const [playback, setPlayback] = useState<CatalogGiftPlayback | null>(null);
  const [, setVersion] = useState(0);
  useEffect(() => {
    const made = new CatalogGiftPlayback(
      latest.current,
      () => done.current(),
      tile,
      () => view.current,
    );
    const stop = made.onRepaint(() => setVersion((v) => v + 1));
    setPlayback(made);
    made.start();
    return () => {
      stop();
      made.dispose();
    };
    // A run is made once per view; later parameters only move its sound (below).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const { followLiveEffects, isVehicle, withSound, muted, syncStart } = options;
  useEffect(() => {
    playback?.update(latest.current);
  }, [playback, followLiveEffects, isVehicle, withSound, muted, syncStart]);
  return playback;
}

export interface TavoCatalogGiftProps {
  readonly url?: string | null;
  readonly movie?: TavoCatalogMovie | null;
  readonly giftName: string;
  /** When the gift started for everybody, in server milliseconds. */
  readonly syncStart?: number | null;
  readonly onDone: () => void;
  readonly followLiveEffects?: boolean;
  readonly isVehicle?: boolean;
  readonly withSound?: boolean;
  readonly muted?: ValueNotifier<boolean> | null;
}

/** The full-screen player of a gift package: the frames fill the view, touches go through. */
export function TavoCatalogGift(props: TavoCatalogGiftProps) {
  const playback = useCatalogPlayback(props, props.onDone, false);
  const movie = playback?.movie ?? null;
  if (!playback || !movie || !playback.pictureVisible) return <div style={FILL} />;
  const bottomCover = movie.bottomCover || tavoDesignerGiftBottomCover(props.giftName);
  return (
    <div style={FILL} data-testid="catalog-gift">
      <CustomPaint
        painter={
          new GiftFramePainter(
            playback.shownImage,
            playback.shownFrame,
            { width: movie.width, height: movie.height },
            bottomCover,
          )
        }
      />
    </div>
  );
}

/**
 * The small silent player of a gift package, one run from its first frame: the movie's canvas
 * fitted into 96 % of the width and 90 % of the height, centred.
 */
export function TavoTileCatalogPlayer({
  url,
  onDone,
}: {
  readonly url: string;
  readonly onDone: () => void;
}) {
  const playback = useCatalogPlayback({ url }, onDone, true);
  const movie = playback?.movie ?? null;
  if (!playback || !movie) return <div style={FILL} />;
  return (
    <div
      style={{ ...FILL, display: 'grid', placeItems: 'center', containerType: 'size' }}
      data-testid="tile-catalog-gift"
    >
      <div
        style={{
          width: `min(96cqw, calc(90cqh * ${movie.width} / ${movie.height}))`,
          aspectRatio: `${movie.width} / ${movie.height}`,
          position: 'relative',
        }}
      >
        <TileCanvas movie={movie} playback={playback} />
      </div>
    </div>
  );
}

/** The movie's canvas at its own size, scaled as a whole to the box it sits in. */
function TileCanvas({ movie, playback }: { movie: TavoCatalogMovie; playback: CatalogGiftPlayback }) {
  const painter = new TileFramePainter(playback.shownImage, playback.shownFrame);
  return (
    <CustomPaint
      painter={(ctx, size) => {
        ctx.scale(size.width / movie.width, size.height / movie.height);
        painter.paint(ctx);
      }}
      deps={[playback.shownImage, playback.shownFrame, movie]}
    />
  );
}

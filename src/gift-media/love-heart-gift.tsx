import { useEffect, useRef, useState } from 'react';
import { errorText, logLine } from '../../shared/core/log';
import { LOVE_HEART_IMAGE } from '../../shared/gifts/gift-catalog-document';
import { LiveEffectPreferences } from './live-effect-preferences';
import { MusicClock } from '../party-engagement/music-clock';
import type { DecodedImage } from '../platform/image/decoded-image';
import { platform } from '../platform/platform';
import { useAnimationTicker } from '../ui/animation-ticker';
import { CustomPaint } from '../ui/custom-paint';
import { useAssetBundle } from '../ui/original-gift-bundle';
import {
  HeartSparkles,
  LOVE_HEART_FRAMES,
  LOVE_HEART_MS,
  loveHeartOpacity,
  paintLoveHeart,
} from './love-heart-painter';

/** Where a synchronised start lands on the 6 s clock: its age, unless unknown or out of range. */
export function loveHeartStartOffset(serverNow: number | null, syncStart: number | null | undefined): number {
  if (serverNow === null || syncStart === null || syncStart === undefined) return 0;
  const offset = serverNow - syncStart;
  return offset < 1 || offset > 5_999 ? 0 : offset;
}

/**
 * The Love Heart gift: one heart that pops up, beats four times and shrinks away among golden
 * sparkles, on a 6 s clock of 180 frames started where the room's synchronised start puts it.
 * It ends once (while shown) when the clock completes or when the heart cannot be loaded.
 */
export function TavoLoveHeartGift({
  onDone,
  syncStart = null,
  followLiveEffects = false,
}: {
  readonly onDone: () => void;
  /** The server time the gift started at, so every viewer sees the same moment. */
  readonly syncStart?: number | null;
  readonly followLiveEffects?: boolean;
}) {
  const bundle = useAssetBundle();
  const done = useRef(onDone);
  done.current = onDone;
  const finished = useRef(false);
  const [heart, setHeart] = useState<DecodedImage | null>(null);
  const [startOffset, setStartOffset] = useState(0);
  const [progress, setProgress] = useState(0);
  const [giftsOn, setGiftsOn] = useState(true);
  useEffect(() => {
    if (!followLiveEffects) return;
    const preferences = LiveEffectPreferences.instance;
    const update = () => setGiftsOn(preferences.gifts);
    update();
    return preferences.addListener(update);
  }, [followLiveEffects]);

  const finish = useRef(() => {});
  useEffect(() => {
    let shown = true;
    let image: DecodedImage | null = null;
    finish.current = () => {
      if (!shown || finished.current) return;
      finished.current = true;
      done.current();
    };
    (async () => {
      try {
        image = await platform().imageDecoder.decode(await bundle.load(LOVE_HEART_IMAGE));
      } catch (error) {
        if (!shown || finished.current) return;
        logLine(`Love Heart image: ${errorText(error)}`);
        finish.current();
        return;
      }
      if (!shown || finished.current) return image.dispose();
      setStartOffset(loveHeartStartOffset(MusicClock.now(), syncStart));
      setHeart(image);
    })();
    return () => {
      shown = false;
      image?.dispose();
    };
    // The start sequence runs once, when the gift first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useAnimationTicker(
    (elapsed) => {
      const value = Math.min(1, (startOffset + elapsed) / LOVE_HEART_MS);
      setProgress(value);
      if (value >= 1) finish.current();
    },
    { active: heart !== null && !finished.current, pauseWhenHidden: false },
  );

  const hidden = followLiveEffects && !giftsOn;
  if (!heart || hidden) return <div style={{ width: '100%', height: '100%' }} />;
  const f = progress * LOVE_HEART_FRAMES;
  return (
    <div
      style={{
        width: '100%',
        height: '100%',
        display: 'grid',
        placeItems: 'center',
        pointerEvents: 'none',
        containerType: 'size',
      }}
      data-testid="love-heart-gift"
    >
      <div
        style={{
          position: 'relative',
          width: '95cqmin',
          aspectRatio: '1',
          opacity: loveHeartOpacity(f),
        }}
      >
        <CustomPaint painter={(ctx, size) => paintLoveHeart(ctx, size, heart, f)} deps={[heart, f]} />
        <div style={{ position: 'absolute', inset: 0 }}>
          <CustomPaint painter={new HeartSparkles(f)} />
        </div>
      </div>
    </div>
  );
}

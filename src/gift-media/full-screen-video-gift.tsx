import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { Subscription } from 'rxjs';
import type { ValueNotifier } from '../core/change-notifier';
import { errorText, logLine } from '../../shared/core/log';
import { LOVE_HEART_URL } from '../../shared/gifts/gift-catalog-document';
import { tavoPack24GiftForUrl } from '../../shared/gifts/pack24-catalog';
import { LiveEffectPreferences } from './live-effect-preferences';
import { MusicClock } from '../party-engagement/music-clock';
import type { VideoPlayer } from '../platform/video/video-player';
import { GiftVideoPreloader } from './gift-downloads';
import { FullScreenGiftClose } from './gift-player-endings';
import { syncOffsetMs } from './gift-sync';
import { TavoGiftUiActivity } from './gift-ui-activity';
import { TavoLoveHeartGift } from './love-heart-gift';
import { TavoPack24Gift } from './pack24-gift';
import { TavoCatalogGift } from './tavo-catalog-gift-player';
import { isTavoCatalogGift, isTavoVapGift } from './tavo-catalog-gift';
import { TavoVapGift } from './tavo-vap-gift';

export type FullScreenGiftKind = 'vap' | 'package' | 'pack' | 'loveHeart' | 'video';

/** The player a media address gets, tested in this order. */
export function fullScreenGiftKind(url: string): FullScreenGiftKind {
  if (isTavoVapGift(url)) return 'vap';
  if (isTavoCatalogGift(url)) return 'package';
  if (tavoPack24GiftForUrl(url)) return 'pack';
  if (url === LOVE_HEART_URL) return 'loveHeart';
  return 'video';
}

/** The safety timer of each kind; a plain video is ended by its own length instead. */
export const FULL_SCREEN_SAFETY_MS: Readonly<Record<FullScreenGiftKind, number | null>> = {
  vap: 180_000,
  package: 65_000,
  pack: 25_000,
  loveHeart: 20_000,
  video: null,
};

/** A plain video ends this long after its last frame at the latest. */
const VIDEO_GRACE_MS = 500;

export interface FullScreenVideoGiftProps {
  readonly onDone: () => void;
  readonly url: string;
  /** When the gift started for everybody in the room (server ms); none to play from its start. */
  readonly syncStart?: number | null;
  readonly giftName?: string;
  readonly followLiveEffects?: boolean;
  readonly withSound?: boolean;
  readonly isVehicle?: boolean;
  readonly safeBottom?: boolean;
  readonly muted?: ValueNotifier<boolean> | null;
}

/** The plain video's volume: silent when the room mutes it or the viewer's sound switch is off. */
function videoVolume({ muted, followLiveEffects }: FullScreenVideoGiftProps): number {
  if (muted?.value === true) return 0;
  if (followLiveEffects && !LiveEffectPreferences.instance.sound) return 0;
  return 1;
}

/** Whether the viewer's switch for this gift (vehicles for a vehicle) lets its picture show. */
function pictureAllowed({ followLiveEffects, isVehicle }: FullScreenVideoGiftProps): boolean {
  if (!followLiveEffects) return true;
  const preferences = LiveEffectPreferences.instance;
  return isVehicle ? preferences.vehicles : preferences.gifts;
}

/**
 * Plays one gift over the whole room by the kind of its media address: an alpha video, a gift
 * package, a pack gift, the Love Heart or a plain video, which it plays itself. A safety timer
 * of the kind cuts off a player that never ends. `onDone` is called exactly once, when the gift
 * is over, and never after the component is removed. It draws nothing of its own.
 */
export function FullScreenVideoGift(props: FullScreenVideoGiftProps) {
  const latest = useRef(props);
  latest.current = props;
  const [kind] = useState(() => fullScreenGiftKind(props.url));
  const [close, setClose] = useState<FullScreenGiftClose | null>(null);
  const [, rebuild] = useState(0);
  const player = useRef<VideoPlayer | null>(null);
  const [video, setVideo] = useState<VideoPlayer | null>(null);

  useEffect(() => {
    const token = {};
    const closer = new FullScreenGiftClose(token, () => latest.current.onDone());
    setClose(closer);
    TavoGiftUiActivity.begin(token);
    let removed = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let completion: Subscription | null = null;
    const autoClose = () => closer.autoCloseVideo();
    const effectsChanged = () => {
      const current = player.current;
      if (current) {
        try {
          current.setVolume(videoVolume(latest.current));
        } catch {
          // A video that cannot change its volume keeps the one it has.
        }
      }
      if (!removed) rebuild((n) => n + 1);
    };
    const stopPreferences = latest.current.followLiveEffects
      ? LiveEffectPreferences.instance.addListener(effectsChanged)
      : null;
    const muted = latest.current.muted;
    const stopMuted = muted?.addListener(effectsChanged);
    const scheduleAutoClose = (controller: VideoPlayer) => {
      const duration = controller.durationMs;
      if (!duration) return;
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(autoClose, duration - controller.positionMs + VIDEO_GRACE_MS);
    };
    const safety = FULL_SCREEN_SAFETY_MS[kind];
    if (safety !== null) timer = setTimeout(autoClose, safety);
    else {
      void (async () => {
        try {
          const controller = await GiftVideoPreloader.take(latest.current.url);
          if (removed) return void controller.dispose().catch(() => {});
          player.current = controller;
          controller.setVolume(videoVolume(latest.current));
          const { syncStart } = latest.current;
          if (syncStart !== null && syncStart !== undefined && MusicClock.now() !== null) {
            const offset = syncOffsetMs(MusicClock.now(), syncStart);
            const duration = controller.durationMs ?? 0;
            if (duration > 0 && offset < duration) await controller.seek(offset);
          }
          if (removed) return;
          await controller.play();
          if (removed) return;
          setVideo(controller);
          scheduleAutoClose(controller);
          completion = controller.states.subscribe((state) => {
            if (state === 'completed') autoClose();
          });
        } catch (error) {
          logLine(`⚠️ Video error: ${errorText(error)}`);
          if (!removed) autoClose();
        }
      })();
    }
    return () => {
      removed = true;
      closer.dispose();
      stopPreferences?.();
      stopMuted?.();
      if (timer !== null) clearTimeout(timer);
      completion?.unsubscribe();
      const controller = player.current;
      player.current = null;
      void controller?.dispose().catch(() => {});
    };
    // The arguments are fixed for the life of the gift.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (!close) return <div style={FILL} />;
  const done = () => close.autoCloseVideo();
  const { url, syncStart = null, giftName = '', followLiveEffects = false, withSound = true } = props;
  const { isVehicle = false, muted = null, safeBottom = false } = props;
  let content: ReactNode;
  if (kind === 'vap') {
    content = (
      <TavoVapGift
        url={url}
        withSound={withSound}
        followLiveEffects={followLiveEffects}
        isVehicle={isVehicle}
        muted={muted}
        onDone={done}
      />
    );
  } else if (kind === 'package') {
    content = (
      <TavoCatalogGift
        url={url}
        giftName={giftName}
        syncStart={syncStart}
        followLiveEffects={followLiveEffects}
        isVehicle={isVehicle}
        withSound={withSound}
        muted={muted}
        onDone={done}
      />
    );
  } else if (kind === 'pack') {
    content = (
      <TavoPack24Gift
        gift={tavoPack24GiftForUrl(url)!}
        syncStart={syncStart}
        followLiveEffects={followLiveEffects}
        onDone={done}
      />
    );
  } else if (kind === 'loveHeart') {
    content = <TavoLoveHeartGift syncStart={syncStart} followLiveEffects={followLiveEffects} onDone={done} />;
  } else {
    content = (
      <div
        style={{
          ...FILL,
          display: 'flex',
          flexDirection: 'column',
          paddingBottom: safeBottom ? 'env(safe-area-inset-bottom)' : 0,
        }}
      >
        <div style={{ position: 'relative', flex: 1 }}>
          {video && pictureAllowed(props) ? <CoverVideo player={video} /> : null}
        </div>
      </div>
    );
  }
  return (
    <div style={FILL} data-testid="full-screen-gift" data-gift-kind={kind}>
      {content}
    </div>
  );
}

const FILL = { position: 'absolute', inset: 0, pointerEvents: 'none' } as const;

/** The video at its own shape, scaled to cover the whole area and cut to it. */
function CoverVideo({ player }: { readonly player: VideoPlayer }) {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (!host.current) return;
    player.attach(host.current);
    return () => player.detach();
  }, [player]);
  const ratio = player.width && player.height ? player.width / player.height : 9 / 16;
  return (
    <div style={{ position: 'absolute', inset: 0, overflow: 'hidden', containerType: 'size' }}>
      <div
        ref={host}
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          transform: 'translate(-50%, -50%)',
          width: `max(100cqw, calc(100cqh * ${ratio}))`,
          aspectRatio: String(ratio),
        }}
      />
    </div>
  );
}

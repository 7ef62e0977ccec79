import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { IMAGE_SEQUENCE_IDS, type TavoPackGift } from '../../shared/gifts/pack24-catalog';
import { LiveEffectPreferences } from './live-effect-preferences';
import { TavoBoatCastleGift } from './boat-castle-gift';
import { giftElapsedMs } from './gift-sync';
import { TavoPack24FramePlayer } from './pack24-frame-player';
import { TavoPack24ScenePlayer } from './pack24-scene-player';

/** Whether the viewer's gifts switch is on, followed while `follow` is set (always on otherwise). */
export function useGiftsSwitch(follow: boolean): boolean {
  const [on, setOn] = useState(() => !follow || LiveEffectPreferences.instance.gifts);
  useEffect(() => {
    if (!follow) return setOn(true);
    const preferences = LiveEffectPreferences.instance;
    const update = () => setOn(preferences.gifts);
    update();
    return preferences.addListener(update);
  }, [follow]);
  return on;
}

/**
 * One gift of the 24-gift pack: the boat castle for the yacht, the frame player for the three
 * picture sequences, the scene player for the others, started where the room's synchronised
 * start puts it. Pack gifts are silent; with the gifts switch off the gift plays unseen and still
 * ends on time. `onDone` is called once, while the gift is shown.
 */
export function TavoPack24Gift({
  gift,
  onDone,
  syncStart = null,
  followLiveEffects = false,
}: {
  readonly gift: TavoPackGift;
  readonly onDone: () => void;
  readonly syncStart?: number | null;
  readonly followLiveEffects?: boolean;
}) {
  const visible = useGiftsSwitch(followLiveEffects);
  const latest = useRef(onDone);
  latest.current = onDone;
  const finished = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const finish = useCallback(() => {
    if (!shown.current || finished.current) return;
    finished.current = true;
    latest.current();
  }, []);
  const start = useRef(syncStart);
  const elapsed = useCallback(() => giftElapsedMs(start.current), []);
  let player: ReactNode;
  if (gift.id === 'yacht') player = <TavoBoatCastleGift elapsed={elapsed} onDone={finish} />;
  else if (IMAGE_SEQUENCE_IDS.has(gift.id))
    player = <TavoPack24FramePlayer folder={gift.folder} elapsed={elapsed} onDone={finish} />;
  else player = <TavoPack24ScenePlayer animation={gift.animation} onDone={finish} elapsed={elapsed} />;
  return (
    <div
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none', opacity: visible ? 1 : 0 }}
      data-testid="pack24-gift"
    >
      {player}
    </div>
  );
}

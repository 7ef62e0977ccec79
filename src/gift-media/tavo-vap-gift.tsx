/*
 * Plays one alpha-video gift from its address to its end. A single mount effect works in order:
 * load and read the file, create the picture player, prepare the sound, put the player on the
 * page, play. What ends the gift goes through one ending object, and `gone` tells whether that has
 * happened or the view was removed; it is asked again after each await of the start, because
 * either may occur meanwhile. Refs carry the latest props and the audio player to callbacks that
 * outlive a render.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Subscription } from 'rxjs';
import type { ValueNotifier } from '../core/change-notifier';
import { errorText, logLine } from '../../shared/core/log';
import { withTimeout } from '../core/with-timeout';
import { LiveEffectPreferences } from './live-effect-preferences';
import type { AudioPlayer } from '../platform/audio/audio-player';
import { platform } from '../platform/platform';
import { AppLifecycle } from '../ui/app-lifecycle';
import { FrameScheduler } from '../ui/frame-scheduler';
import { TavoVapGiftEnding } from './gift-player-endings';
import { giftSoundAllowed } from './gift-sync';
import { loadTavoVapFile, readTavoVap } from './vap-file';
import { tavoVapControllers, type TavoVapController } from './vap-view';

/** A VAP gift that never reports its end is ended this long after it started. */
export const VAP_SAFETY_MS = 180_000;
const INITIALISE_MS = 20_000;
const AUDIO_MS = 5_000;
/** After play starts, the gift ends at the latest this long after its own duration. */
const END_GRACE_MS = 5_000;

/**
 * With withSound false no audio player is made at all; muted can change while the gift plays and
 * is listened to.
 */
export interface TavoVapGiftProps {
  readonly url: string;
  readonly onDone: () => void;
  readonly withSound?: boolean;
  readonly followLiveEffects?: boolean;
  readonly isVehicle?: boolean;
  readonly muted?: ValueNotifier<boolean> | null;
}

const nextFrame = () => new Promise<void>((resolve) => FrameScheduler.instance.addPostFrameCallback(resolve));

/**
 * A full-screen alpha-video gift: the checked file from the VAP cache, shown by the alpha-video
 * player and, when the file has sound, heard through an audio player of the same file that
 * starts with the picture. It ends once: at the player's end or error, when the app leaves the
 * foreground, when starting fails, or by its safety timer.
 */
export function TavoVapGift(props: TavoVapGiftProps) {
  // The mount effect runs once and reads the props through this ref, so a new onDone is honoured
  // but a new url does not load another file.
  const latest = useRef(props);
  latest.current = props;
  const host = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState<TavoVapController | null>(null);
  const audio = useRef<AudioPlayer | null>(null);
  const gone = useRef<() => boolean>(() => true);
  const soundChanged = useRef(() => {
    const player = audio.current;
    if (!player || gone.current()) return;
    try {
      player.setVolume(giftSoundAllowed(latest.current) ? 1 : 0);
    } catch {
      // The volume stays as it was.
    }
  });

  useEffect(() => {
    let removed = false;
    let vap: TavoVapController | null = null;
    let events: Subscription | null = null;
    const ending = new TavoVapGiftEnding(() => latest.current.onDone());
    gone.current = () => removed || ending.isFinished;
    const stop = () => gone.current();
    const lifecycle = AppLifecycle.instance.changes$.subscribe((state) =>
      ending.didChangeAppLifecycleState(state),
    );
    const stopPreferences = LiveEffectPreferences.instance.addListener(() => soundChanged.current());
    // Set before the download, so a load or start that hangs is limited too.
    ending.setTimer(VAP_SAFETY_MS);
    void (async () => {
      try {
        const file = await loadTavoVapFile(latest.current.url);
        if (stop()) return;
        const info = readTavoVap(new Uint8Array(await file.file.arrayBuffer()));
        if (stop()) return;
        if (!info) throw new Error('VAP metadata missing');
        vap = tavoVapControllers.create(file.file, info);
        ending.vap = vap;
        let audioStarted = false;
        // Subscribed before initialise, so that events sent during it are received.
        events = vap.events.subscribe({
          next: (event) => {
            if (event === 'started') {
              const player = audio.current;
              // A repeated started event must not start the sound twice.
              if (!player || audioStarted || stop()) return;
              audioStarted = true;
              player.play().catch(() => {});
            } else if (event === 'completed') {
              ending.finish();
            } else {
              logLine('VAP native player reported an error');
              ending.finish();
            }
          },
          error: () => {
            logLine('VAP event stream unavailable');
            ending.finish();
          },
        });
        // A failure here reaches the outer catch and ends the gift, while failing audio below only
        // costs the sound.
        await withTimeout(INITIALISE_MS, vap.initialise());
        if (stop()) return;
        if (info.hasAudio && latest.current.withSound !== false) {
          const player = platform().audio.create({ mixWithOthers: true });
          // Stored before the source is set, so a volume change or a removal meanwhile reaches
          // this player.
          audio.current = player;
          ending.audio = player;
          try {
            player.setVolume(giftSoundAllowed(latest.current) ? 1 : 0);
            await withTimeout(AUDIO_MS, player.setSource({ file: file.file, mimeType: 'audio/mp4' }));
          } catch {
            void player.dispose().catch(() => {});
            audio.current = null;
            ending.audio = null;
            logLine('VAP audio unavailable; animation can still play');
          }
          if (stop()) return;
        }
        // Showing the player renders the host, whose layout effect attaches it; waiting a frame
        // lets that happen before play.
        setShown(vap);
        await nextFrame();
        if (stop()) return;
        await vap.play();
        if (stop()) return;
        // For a movie of 2000 ms the limit is 7000 ms, counted from here.
        ending.setTimer(info.durationMs + END_GRACE_MS);
        logLine(`VAP gift playing ${info.width}x${info.height}, ${info.frameCount} frames`);
      } catch (error) {
        if (stop()) return;
        logLine(`VAP gift could not start: ${errorText(error)}`);
        ending.finish();
      }
    })();
    return () => {
      // Set first, so a start still awaiting something stops at its next check instead of going on
      // with disposed players.
      removed = true;
      ending.dispose();
      lifecycle.unsubscribe();
      stopPreferences();
      events?.unsubscribe();
      try {
        vap?.dispose();
      } catch {
        // A player that fails to close is gone with the view anyway.
      }
      const player = audio.current;
      audio.current = null;
      void player?.dispose().catch(() => {});
    };
  }, []);

  const muted = props.muted;
  // Also applies the volume when the notifier itself is swapped; the returned function takes the
  // listener off the old one.
  useEffect(() => {
    soundChanged.current();
    return muted?.addListener(() => soundChanged.current());
  }, [muted]);

  useLayoutEffect(() => {
    if (shown && host.current) shown.attach(host.current);
  }, [shown]);

  if (!shown) return <div style={{ width: 0, height: 0 }} />;
  return (
    <div
      ref={host}
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
      data-testid="vap-gift"
    />
  );
}

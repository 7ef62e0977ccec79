/*
 * Shows a feed video as a poster and creates a platform player only when the viewer taps. play()
 * is the single entry for the tap layer and both play buttons: it creates, prepares, attaches and
 * starts a player the first time, and toggles play and pause afterwards. The refs `current` and
 * `loadingRef` hold what asynchronous code must read fresh, while the matching state drives
 * rendering. The effect keyed on the address owns the clean-up, so a changed address or an unmount
 * disposes the player, and a preparation still running finds out by comparing itself with
 * `current`.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { PlayerState } from '../platform/audio/audio-player';
import { platform } from '../platform/platform';
import type { VideoPlayer } from '../platform/video/video-player';
import { useMountedRef } from '../ui/use-mounted-ref';
import { AppLifecycle } from '../ui/app-lifecycle';
import { PlazaIcon } from './plaza-icons';
import { plazaPosterAddress } from './plaza-texts';
import { videoPosterPath } from '../data/tavo-media-upload';
import { ref } from '../platform/storage/storage';
import { getDownloadURL } from '../platform/storage/storage-operations';

/**
 * These strings also serve as the accessible names of the controls, by which the tests find the
 * buttons.
 */
export const PLAZA_VIDEO_TEXTS = {
  failed: 'Could not play. Tap to retry.',
  play: 'Play video',
  pause: 'Pause video',
  mute: 'Mute',
  unmute: 'Unmute',
  seek: 'Video position',
} as const;

/**
 * The position is read from the player on a timer, so the slider moves about four times a second.
 */
const POSITION_POLL_MS = 250;

/** The video's own shape, kept between 0.6 and 2.0 so no video is too tall or too flat for the feed. */
export function plazaVideoAspect(width: number | null, height: number | null): number {
  // Null and zero both count as unknown, which also keeps a zero height out of the division.
  if (!width || !height) return 4 / 3;
  return Math.min(2, Math.max(0.6, width / height));
}

const roundButton: CSSProperties = {
  background: 'none',
  border: 'none',
  color: '#FFFFFF',
  padding: 4,
  display: 'flex',
  cursor: 'pointer',
};

/**
 * A post's video: a still poster until the first tap, then one player for the address. Leaving the
 * app pauses it; it never resumes by itself.
 */
export function PlazaVideo({ url }: { readonly url: string }) {
  const mounted = useMountedRef();
  const host = useRef<HTMLDivElement>(null);
  // The player that owns the component now, or null. Code resuming after an await compares its own
  // player with this one, because the `player` state it closed over may be out of date.
  const current = useRef<VideoPlayer | null>(null);
  const [player, setPlayer] = useState<VideoPlayer | null>(null);
  // True once the player is attached and its size can be read. It swaps the poster for the video
  // host and lets the box leave its 4 : 3 shape.
  const [prepared, setPrepared] = useState(false);
  const [loading, setLoading] = useState(false);
  // Mirrors `loading` as a ref, so a second tap sees the change at once without waiting for a
  // render.
  const loadingRef = useRef(false);
  const [error, setError] = useState<string | null>(null);
  const [state, setState] = useState<PlayerState>('idle');
  const [volume, setVolume] = useState(1);
  const [position, setPosition] = useState({ at: 0, length: 0 });
  const [posterFailed, setPosterFailed] = useState(false);
  // The poster's address for the video it belongs to; none while a stored poster is looked up.
  const [poster, setPoster] = useState<{ url: string; address: string } | null>(null);

  // A new address starts from its poster; the old player goes.
  useEffect(() => {
    setPosterFailed(false);
    // The render that first receives a new address still holds the old poster, and the comparison
    // of poster.url with url hides it until this reset takes effect.
    setPoster(null);
    // A video in a member's storage folder keeps its poster beside it, under a download address of its own.
    let live = true;
    const path = videoPosterPath(url);
    // A null path means there is no stored poster to look up, so the address is worked out from
    // the video's own and is available without waiting.
    if (path === null) setPoster({ url, address: plazaPosterAddress(url) });
    else {
      // `live` belongs to this run of the effect. An answer that arrives after the address changed
      // is ignored, so it cannot put the old video's poster, or its failure, on the new one. A
      // failed lookup shows the film icon.
      getDownloadURL(ref(platform().storage, path)).then(
        (address) => live && setPoster({ url, address }),
        () => live && setPosterFailed(true),
      );
    }
    return () => {
      live = false;
      const old = current.current;
      // Cleared before the player is disposed, so a play() still waiting on this player sees that
      // it no longer owns the component and does not attach or start it.
      current.current = null;
      loadingRef.current = false;
      setPlayer(null);
      setPrepared(false);
      setLoading(false);
      setError(null);
      setState('idle');
      if (old) void old.dispose().catch(() => {});
    };
  }, [url]);

  useEffect(() => {
    const subscription = AppLifecycle.instance.changes$.subscribe((lifecycle) => {
      // Every lifecycle value other than 'resumed' pauses. The subscription is made once for the
      // component's life, so it must reach the player through the ref and not through the `player`
      // state of the first render.
      if (lifecycle !== 'resumed') void current.current?.pause().catch(() => {});
    });
    return () => subscription.unsubscribe();
  }, []);

  // Follows the current player only: when `player` changes or becomes null, the clean-up ends the
  // old subscription and timer.
  useEffect(() => {
    if (!player) return;
    const subscription = player.states.subscribe(setState);
    const timer = setInterval(() => {
      // An unknown duration becomes 0. The slider then uses 1 as its maximum and caps its value
      // there, so position 300 with length 0 is drawn as 1 of 1.
      setPosition({ at: player.positionMs, length: player.durationMs ?? 0 });
    }, POSITION_POLL_MS);
    return () => {
      subscription.unsubscribe();
      clearInterval(timer);
    };
  }, [player]);

  const play = async () => {
    // Stays set until the first play() has settled, so a tap during start-up does not reach the
    // pause and play branch below with an unprepared player.
    if (loadingRef.current) return;
    const existing = current.current;
    if (existing) {
      if (state === 'playing') await existing.pause().catch(() => {});
      else await existing.play().catch(() => {});
      return;
    }
    loadingRef.current = true;
    setLoading(true);
    setError(null);
    const next = platform().video.create({ url });
    // Recorded before the first await, so that a change of address or an unmount during
    // preparation can find this player and dispose it.
    current.current = next;
    setPlayer(next);
    try {
      await next.prepare();
      if (!mounted.current) return;
      // The address changed while this player was preparing. The effect's clean-up has already
      // disposed it, so there is nothing left to release here.
      if (current.current !== next) return;
      if (host.current) next.attach(host.current);
      // The volume is kept by the component and not by the player, so a player created after an
      // earlier one was muted and dropped also starts muted.
      next.setVolume(volume);
      setPrepared(true);
      await next.play();
    } catch {
      // Only a player that is still current is disposed here; one that was replaced has been
      // disposed by the effect's clean-up. Clearing the ref makes the next tap create a new
      // player.
      if (current.current === next) {
        current.current = null;
        setPlayer(null);
        setPrepared(false);
        void next.dispose().catch(() => {});
      }
      if (mounted.current) setError(PLAZA_VIDEO_TEXTS.failed);
    } finally {
      // The flags are cleared when this player is still current or when there is none. If the
      // address changed and a tap already started another player, that one is now current and its
      // loading flag must stay set.
      if (current.current === next || current.current === null) {
        loadingRef.current = false;
        if (mounted.current) setLoading(false);
      }
    }
  };

  const toggleVolume = () => {
    // There are just two levels: any volume other than 0 goes to 0, and 0 goes back to 1.
    const next = volume === 0 ? 1 : 0;
    setVolume(next);
    current.current?.setVolume(next);
  };

  // The player's size counts only after preparation, so the box keeps its 4 : 3 shape while
  // loading and changes at most once per player.
  const aspect = prepared ? plazaVideoAspect(player?.width ?? null, player?.height ?? null) : 4 / 3;
  const playing = state === 'playing';
  return (
    <div
      data-testid="plaza-video"
      style={{
        position: 'relative',
        width: '100%',
        aspectRatio: String(aspect),
        background: '#000000',
        borderRadius: 12,
        overflow: 'hidden',
      }}
    >
      {!prepared &&
        (posterFailed ? (
          <div
            data-testid="plaza-video-film-icon"
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <PlazaIcon name="film" size={40} color="rgba(255, 255, 255, 0.6)" />
          </div>
        ) : (
          poster?.url === url && (
            <img
              src={poster.address}
              alt=""
              data-testid="plaza-video-poster"
              onError={() => setPosterFailed(true)}
              style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
            />
          )
        ))}
      <div
        ref={host}
        style={{ position: 'absolute', inset: 0, display: prepared ? 'flex' : 'none', alignItems: 'center' }}
      />
      <div
        data-testid="plaza-video-tap"
        onClick={() => void play()}
        style={{ position: 'absolute', inset: 0, cursor: 'pointer' }}
      />
      {loading && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <span className="tavo-spinner" role="progressbar" />
        </div>
      )}
      {!player && !loading && (
        <button
          type="button"
          aria-label={PLAZA_VIDEO_TEXTS.play}
          onClick={() => void play()}
          style={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            transform: 'translate(-50%, -50%)',
            width: 64,
            height: 64,
            borderRadius: '50%',
            border: 'none',
            background: 'rgba(0, 0, 0, 0.55)',
            color: '#FFFFFF',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <PlazaIcon name="play" size={40} />
        </button>
      )}
      {player && (
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            padding: '4px 8px',
            background: 'linear-gradient(to top, rgba(0, 0, 0, 0.7), rgba(0, 0, 0, 0))',
          }}
        >
          <button
            type="button"
            aria-label={playing ? PLAZA_VIDEO_TEXTS.pause : PLAZA_VIDEO_TEXTS.play}
            onClick={() => void play()}
            style={roundButton}
          >
            <PlazaIcon name={playing ? 'pause' : 'play'} size={22} />
          </button>
          <input
            type="range"
            aria-label={PLAZA_VIDEO_TEXTS.seek}
            min={0}
            max={Math.max(1, position.length)}
            value={Math.min(position.at, Math.max(1, position.length))}
            onChange={(event) => {
              const at = Number(event.target.value);
              // Moves the thumb at once, without waiting for the seek or for the next timer
              // reading.
              setPosition((p) => ({ ...p, at }));
              void current.current?.seek(at).catch(() => {});
            }}
            style={{ flex: 1, minWidth: 0, accentColor: '#FFD277' }}
          />
          <button
            type="button"
            aria-label={volume === 0 ? PLAZA_VIDEO_TEXTS.unmute : PLAZA_VIDEO_TEXTS.mute}
            onClick={toggleVolume}
            style={roundButton}
          >
            <PlazaIcon name={volume === 0 ? 'volumeOff' : 'volumeUp'} size={22} />
          </button>
        </div>
      )}
      {error && (
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 12,
            textAlign: 'center',
            color: '#FFFFFF',
            fontSize: 12,
            pointerEvents: 'none',
          }}
        >
          {error}
        </div>
      )}
    </div>
  );
}

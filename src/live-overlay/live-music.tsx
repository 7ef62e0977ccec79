/*
 * Plays a live host's shared music on this device and gives the host a sheet to choose and control
 * it. The two sides meet in the `liveMusic` field of the host's user document: the sheet writes
 * it, and `LiveMusicPlayer` watches it and passes each usable map to a `TimelineMusicPlayer`,
 * which places the song by server time. `LiveMusicPlayback` creates and disposes that player. The
 * sheet creates none; it borrows the running one from `musicPlayers`, so its direct actions on the
 * sound do nothing while no player runs for that host.
 */
import { useEffect, useMemo, useState, type CSSProperties } from 'react';
import { catchError, map, of } from 'rxjs';
import { errorText, logLine } from '../../shared/core/log';
import { withTimeout } from '../core/with-timeout';
import { signedInUid } from '../data/signed-in-account';
import { useUserDocument } from '../data/use-user-document';
import {
  DEVICE_MUSIC_TEXTS,
  DeviceMusicLibrary,
  importDeviceAudio,
  type DeviceSong,
} from '../party-engagement/device-music-library';
import { MusicClock } from '../party-engagement/music-clock';
import { MusicTimeline } from '../party-engagement/music-timeline';
import {
  DEFAULT_MUSIC_VOLUME,
  SharedMusicTiming,
  startedSongMap,
} from '../party-engagement/shared-music-timing';
import { MUSIC_PLAYBACK_TEXTS, TimelineMusicPlayer } from '../party-engagement/timeline-music-player';
import type { AudioPlayer } from '../platform/audio/audio-player';
import { doc, onSnapshot, serverTimestamp, Timestamp, updateDoc } from '../platform/firestore/firestore';
import { hasPlatformService, platform } from '../platform/platform';
import { useObservable } from '../ui/hooks';
import { OverlayIcon } from '../widgets/overlay-icon';

/**
 * Values are unknown because they come straight from a document; each reader checks the type of
 * the field it uses.
 */
type MusicMap = Readonly<Record<string, unknown>>;

/**
 * Several texts are joined to others as they stand, so the space at the start of `tapPlay` and at
 * the end of `starting`, `playFailed` and `listFailed` is needed.
 */
export const LIVE_MUSIC_TEXTS = {
  title: 'My music',
  add: 'Add songs',
  stop: 'Stop music',
  selectSong: 'Select a song',
  pause: 'Pause',
  play: 'Play',
  enableSound: 'Enable sound on this device',
  choosing: DEVICE_MUSIC_TEXTS.choosing,
  tapPlay: ' Tap Play to start.',
  addFailed: DEVICE_MUSIC_TEXTS.addFailed,
  preparing: 'Preparing song for everyone…',
  starting: 'Starting ',
  playFailed: 'Could not play: ',
  listFailed: 'Could not load music: ',
  empty: 'Add songs from your phone',
  unavailable: MUSIC_PLAYBACK_TEXTS.unavailable,
  moveToR2: MUSIC_PLAYBACK_TEXTS.moveToR2,
  notOurs: MUSIC_PLAYBACK_TEXTS.notOurs,
} as const;

const T = LIVE_MUSIC_TEXTS;
/**
 * The longest a song start waits for the music clock before it goes on without it.
 */
const CLOCK_LIMIT_MS = 10_000;

/** The running music player of each host on this device; the host's sheet reaches it here. */
export const musicPlayers = new Map<string, LiveMusicPlayer>();

/**
 * Null and arrays also have the type `object`, hence the two extra checks.
 */
function isMap(value: unknown): value is MusicMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** One host's music on this device, following the host's `liveMusic` in server time. */
export class LiveMusicPlayer {
  /**
   * Public because the sheet reads its position, pauses it and sets its volume directly, ahead of
   * the document change.
   */
  readonly player: AudioPlayer;
  /**
   * Set by the owner after construction; called when the follower reports a change, at which point
   * `failure` can be read again.
   */
  onChange: () => void = () => {};
  private readonly timing: SharedMusicTiming;
  private readonly follower: TimelineMusicPlayer;
  private readonly stopWatch: () => void;

  /**
   * Building a player already starts it: it registers itself and begins to watch the document. The
   * follower is made before the watch because the snapshot callback uses it.
   */
  constructor(readonly hostUid: string) {
    this.player = platform().audio.create({ mixWithOthers: true });
    const ref = doc(platform().firestore, 'users', hostUid);
    this.timing = new SharedMusicTiming(this.player, ref, 'liveMusic', { liveHost: hostUid });
    this.follower = new TimelineMusicPlayer({ player: this.player, timing: this.timing, clock: MusicClock });
    // The arrow looks up `onChange` at call time, so a callback assigned after construction is
    // still reached.
    this.follower.onChange = () => this.onChange();
    musicPlayers.set(hostUid, this);
    this.stopWatch = onSnapshot(
      ref,
      (snapshot) => {
        // A missing document is treated as an empty one, which ends as null below, just like a
        // host who is not live.
        const data = snapshot.data() ?? {};
        // Music counts only while the host is live and the field is a map; everything else becomes
        // null, which makes the follower stop.
        const map = data.isLive === true && isMap(data.liveMusic) ? { ...data.liveMusic } : null;
        // A start the server has not dated yet changes nothing.
        if (map && !(map.startedAt instanceof Timestamp)) return;
        this.follower.take(map);
      },
      (error) => logLine(`Dode music: ${errorText(error)}`),
    );
  }

  /** The text of the last failure, while the song could not play. */
  get failure(): string | null {
    return this.follower.blocked;
  }

  /** Loads the song again and puts it back on the timeline (after a browser blocked the sound). */
  resumeFromTap(): void {
    this.follower.retry();
  }

  /**
   * Ends the follower and its timing before the audio player they both use. The owner must call
   * this, or the document watch goes on.
   */
  dispose(): void {
    this.follower.dispose();
    this.timing.dispose();
    // A newer player for the same host may have taken the entry. If A is replaced by B and then
    // disposed, B stays registered.
    if (musicPlayers.get(this.hostUid) === this) musicPlayers.delete(this.hostUid);
    this.stopWatch();
    void this.player.dispose();
  }
}

/** Plays one host's music on this device; shows a retry button only when playback failed. */
export function LiveMusicPlayback({ hostUid }: { hostUid: string }) {
  // The player lives outside React, so its failure is copied into state through `onChange` to
  // cause a render.
  const [failure, setFailure] = useState<string | null>(null);
  const [player, setPlayer] = useState<LiveMusicPlayer | null>(null);
  // Bound to the host: when `hostUid` changes, the cleanup disposes the old player before a new
  // one is made.
  useEffect(() => {
    // A device without an audio player (a page under test) follows no music.
    if (!hasPlatformService('audio')) return;
    const made = new LiveMusicPlayer(hostUid);
    made.onChange = () => setFailure(made.failure);
    setPlayer(made);
    return () => made.dispose();
  }, [hostUid]);
  // Rendering nothing is the normal case; the effect above keeps the music going all the same.
  if (failure === null || !player) return null;
  return (
    <button
      type="button"
      title={`${T.unavailable}${failure}`}
      aria-label={`${T.unavailable}${failure}`}
      onClick={() => player.resumeFromTap()}
      style={{
        alignSelf: 'flex-start',
        marginLeft: 10,
        border: 'none',
        background: 'rgba(0, 0, 0, 0.35)',
        borderRadius: '50%',
        width: 28,
        height: 28,
        color: '#fff',
        padding: 0,
        cursor: 'pointer',
      }}
    >
      <OverlayIcon name="musicNote" size={18} />
    </button>
  );
}

function hostRef(hostUid: string) {
  return doc(platform().firestore, 'users', hostUid);
}

/** The host's music sheet: the song playing, its controls, and the songs of this device. */
export function LiveMusicLibrary({ hostUid }: { hostUid: string }) {
  const me = signedInUid() ?? '';
  const library = useMemo(() => DeviceMusicLibrary.of(me), [me]);
  // Memoized so that a render does not hand `useObservable` a new stream. An error is turned into
  // a value, after which the stream completes: the sheet shows the error and gets no further lists
  // until `library` changes.
  const listing = useMemo(
    () =>
      library.snapshots.pipe(
        map((list) => ({ list, error: null })),
        catchError((error: unknown) => of({ list: null, error: errorText(error) })),
      ),
    [library],
  );
  // Both fields null means the list is still loading, which the sheet shows as a spinner; an empty
  // array means there are no songs.
  const { list: songs, error: songsError } = useObservable<{
    list: readonly DeviceSong[] | null;
    error: string | null;
  }>(listing, { list: null, error: null });
  const host = useUserDocument(hostUid, 'Dode music');
  // Null while the document has not loaded or holds no music map; pause, volume and the sound
  // button are then disabled.
  const music = isMap(host?.liveMusic) ? host.liveMusic : null;
  // Shared by `add` and `play`, so neither can start while the other runs.
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState<string | null>(null);
  // The slider's own value from the first change until its write has ended; null means the stored
  // volume is shown.
  const [volume, setVolume] = useState<number | null>(null);
  // Held within the slider's range: a stored 1.4 shows as 1, and a missing or non-numeric volume
  // as 0.6.
  const stored = typeof music?.volume === 'number' ? Math.min(1, Math.max(0, music.volume)) : 0.6;
  const shownVolume = volume ?? stored;
  const player = musicPlayers.get(hostUid) ?? null;

  // For actions that have no status text of their own: a failure goes to the log instead of
  // becoming an unhandled rejection.
  const quiet = (work: Promise<unknown>) =>
    void work.catch((error: unknown) => logLine(`Dode music: ${errorText(error)}`));
  // Imports songs into this device's library without touching the shared document. The hint to tap
  // Play is added only when at least one song came in.
  const add = async () => {
    if (busy) return;
    setBusy(true);
    setStatus(T.choosing);
    try {
      const result = await importDeviceAudio(library);
      setStatus(result.count > 0 ? `${result.message}${T.tapPlay}` : result.message);
    } catch (error) {
      setStatus(`${T.addFailed}${errorText(error)}`);
    } finally {
      setBusy(false);
    }
  };
  // Gets a playable address first, then waits for the clock, then writes the document. If the
  // first step fails, the song that was playing is left as it was.
  const play = async (song: DeviceSong) => {
    if (busy) return;
    setBusy(true);
    setStatus(T.preparing);
    try {
      const { name, url } = await library.playable(song);
      // A failed or slow clock is ignored on purpose: the song is still written after at most
      // `CLOCK_LIMIT_MS`.
      await withTimeout(CLOCK_LIMIT_MS, MusicClock.ready()).catch(() => undefined);
      // Replaces the whole field, so the pause state, position and volume of the previous song do
      // not carry over; the new one starts at the default volume.
      await updateDoc(hostRef(hostUid), {
        liveMusic: startedSongMap({ name, url, songId: song.id }, me, DEFAULT_MUSIC_VOLUME),
      });
      setStatus(`${T.starting}${name}…`);
    } catch (error) {
      setStatus(`${T.playFailed}${errorText(error)}`);
    } finally {
      setBusy(false);
    }
  };
  // Stores where the song stands along with the new pause state, so that other devices can work
  // out the same position.
  const togglePause = async () => {
    if (!music) return;
    // Taken from this device's player before it is paused, and 0 when none is running.
    const position = Math.round(player?.player.positionMs ?? 0);
    // Pauses the local sound at once rather than after the round trip. Resuming is left to the
    // follower, once the document has changed.
    if (music.paused !== true) await player?.player.pause();
    // One update, so followers never see the new pause state with an old position. The dotted
    // paths leave the address and volume alone. `startedAt` is dated anew because elapsed time
    // counts from it: a song paused at 42 000 ms resumes from there, not from its first start.
    await updateDoc(hostRef(hostUid), {
      'liveMusic.paused': music.paused !== true,
      'liveMusic.positionMs': position,
      'liveMusic.startedAt': serverTimestamp(),
    });
  };

  return (
    <div
      style={{
        height: '58vh',
        display: 'flex',
        flexDirection: 'column',
        padding: 16,
        color: '#fff',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <h2 style={{ flex: 1, margin: 0, fontSize: 16 }}>{T.title}</h2>
        <button type="button" className="tavo-text-button" disabled={busy} onClick={() => void add()}>
          <OverlayIcon name="add" size={18} /> {T.add}
        </button>
        <button
          type="button"
          aria-label={T.stop}
          title={T.stop}
          style={iconButton}
          onClick={() => quiet(updateDoc(hostRef(hostUid), { liveMusic: null }))}
        >
          <OverlayIcon name="stop" />
        </button>
      </div>
      <div
        style={{ margin: '12px 0', padding: 12, borderRadius: 12, background: 'rgba(255, 255, 255, 0.06)' }}
      >
        <div style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {typeof music?.name === 'string' && music.name !== '' ? music.name : T.selectSong}
        </div>
        <MusicTimeline player={player?.player ?? null} documentRef={hostRef(hostUid)} fieldName="liveMusic" />
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 8 }}>
          <button
            type="button"
            disabled={!music}
            aria-label={music?.paused === true ? T.play : T.pause}
            title={music?.paused === true ? T.play : T.pause}
            style={iconButton}
            onClick={() => quiet(togglePause())}
          >
            <OverlayIcon name={music?.paused === true ? 'playArrow' : 'pause'} />
          </button>
          <OverlayIcon name="volumeDown" size={20} />
          <input
            type="range"
            min={0}
            max={1}
            step={0.01}
            disabled={!music}
            value={shownVolume}
            aria-label="Volume"
            onChange={(e) => {
              // A range input gives its value as a string.
              const v = Number(e.target.value);
              setVolume(v);
              // Heard on this device while dragging; the document is written on release, so one
              // drag costs one write instead of one for each step.
              player?.player.setVolume(v);
            }}
            onPointerUp={() => {
              // Null means the pointer was released without a change, so there is nothing to
              // write. Otherwise the slider returns to the stored volume when the write ends, even
              // if it failed; `finally` passes the error on to `quiet`.
              if (volume !== null)
                quiet(
                  updateDoc(hostRef(hostUid), { 'liveMusic.volume': volume }).finally(() => setVolume(null)),
                );
            }}
            style={{ flex: 1 }}
          />
          <span style={{ fontSize: 12, width: 36 }}>{`${Math.round(shownVolume * 100)}%`}</span>
          <button
            type="button"
            disabled={!music}
            aria-label={T.enableSound}
            title={T.enableSound}
            style={iconButton}
            onClick={() => player?.resumeFromTap()}
          >
            <OverlayIcon name="volumeUp" />
          </button>
        </div>
      </div>
      {busy ? <div role="progressbar" style={{ height: 2, background: '#00BFA5' }} /> : null}
      {status !== null ? <p style={{ margin: '8px 0', fontSize: 12 }}>{status}</p> : null}
      <ul style={{ listStyle: 'none', margin: 0, padding: 0, flex: 1, overflowY: 'auto' }}>
        {songsError !== null ? (
          <li role="alert" style={{ padding: 12 }}>{`${T.listFailed}${songsError}`}</li>
        ) : songs === null ? (
          <li className="tavo-spinner" role="progressbar" />
        ) : songs.length === 0 ? (
          <li style={{ color: 'rgba(255, 255, 255, 0.6)', padding: 12 }}>{T.empty}</li>
        ) : (
          songs.map((song) => (
            <li key={song.id} style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '6px 0' }}>
              <OverlayIcon name="musicNote" size={20} />
              <button type="button" style={{ ...rowText }} onClick={() => void play(song)}>
                {String(song.data.name ?? '')}
              </button>
              <button
                type="button"
                aria-label={T.play}
                title={T.play}
                style={iconButton}
                onClick={() => void play(song)}
              >
                <OverlayIcon name="playArrow" />
              </button>
            </li>
          ))
        )}
      </ul>
    </div>
  );
}

const iconButton: CSSProperties = {
  border: 'none',
  background: 'none',
  color: '#fff',
  padding: 4,
  cursor: 'pointer',
  display: 'flex',
};
/**
 * `minWidth: 0` lets the row's text shrink below its natural width, so a long name does not push
 * the play button out.
 */
const rowText: CSSProperties = {
  flex: 1,
  minWidth: 0,
  textAlign: 'left',
  border: 'none',
  background: 'none',
  color: '#fff',
  padding: 0,
  cursor: 'pointer',
};
